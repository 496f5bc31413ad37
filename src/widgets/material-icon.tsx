import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';

type MaterialIconProps = ComponentProps<typeof MaterialIcons>;
type MaterialIconName = MaterialIconProps['name'];

/** An icon of the Material set, by its Material name; what Paper's widgets draw icons with. */
export function MaterialIcon({
  name,
  ...rest
}: Omit<MaterialIconProps, 'name'> & { name: string }) {
  return <MaterialIcons name={name as MaterialIconName} {...rest} />;
}

/**
 * The Material icons that stand in for the Material Community icons Paper's widgets name
 * themselves (a back arrow, a clear button, a search field, list and table chevrons).
 */
export const paperCommunityIcons: Readonly<Record<string, MaterialIconName>> = {
  'arrow-left': 'arrow-back',
  'arrow-up': 'arrow-upward',
  check: 'check',
  'checkbox-blank-outline': 'check-box-outline-blank',
  'checkbox-marked': 'check-box',
  'chevron-down': 'expand-more',
  'chevron-left': 'chevron-left',
  'chevron-right': 'chevron-right',
  'chevron-up': 'expand-less',
  close: 'close',
  magnify: 'search',
  'menu-down': 'arrow-drop-down',
  'minus-box': 'indeterminate-check-box',
  'page-first': 'first-page',
  'page-last': 'last-page',
};

/**
 * Stands in for `@expo/vector-icons/MaterialCommunityIcons` inside react-native-paper (the
 * bundler points Paper's import here), so that the app ships one icon font and glyph map.
 */
export default function PaperCommunityIcon({
  name,
  ...rest
}: Omit<MaterialIconProps, 'name'> & { name: string }) {
  return <MaterialIcons name={paperCommunityIcons[name] ?? (name as MaterialIconName)} {...rest} />;
}
