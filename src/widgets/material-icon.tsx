import createIconSet from '@expo/vector-icons/createIconSet';
import type { ComponentProps } from 'react';

import { materialGlyphs, type MaterialIconName } from './material-glyphs';

/** The Material icon font, with the glyphs the app draws. */
const MaterialIcons = createIconSet(
  materialGlyphs,
  'material',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf'),
);

type MaterialIconProps = ComponentProps<typeof MaterialIcons>;
type IconProps = Omit<MaterialIconProps, 'name'> & { name: string };

/**
 * The Material icons that stand in for the Material Community icons Paper's widgets name
 * themselves (a back arrow, clear buttons, a search field, chevrons, check boxes).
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
  'close-circle': 'cancel',
  'close-circle-outline': 'highlight-off',
  magnify: 'search',
  'menu-down': 'arrow-drop-down',
  'minus-box': 'indeterminate-check-box',
  'page-first': 'first-page',
  'page-last': 'last-page',
};

const isMaterialName = (name: string): name is MaterialIconName =>
  Object.prototype.hasOwnProperty.call(materialGlyphs, name);

/**
 * An icon of the Material set by its Material name, the icon that Paper's widgets get
 * from the provider. A name Paper's widgets pass on their own (say "magnify" for a search
 * field) is drawn with its Material stand-in.
 */
export function MaterialIcon({ name, ...rest }: IconProps) {
  const material = isMaterialName(name) ? name : (paperCommunityIcons[name] ?? 'help-outline');
  return <MaterialIcons name={material} {...rest} />;
}

/**
 * Stands in for `@expo/vector-icons/MaterialCommunityIcons` inside react-native-paper (the
 * bundler points Paper's import here), so that the app ships one icon font and glyph map.
 * Paper's names mean Community icons here, even where the Material set has the same name.
 */
export default function PaperCommunityIcon({ name, ...rest }: IconProps) {
  return (
    <MaterialIcons
      name={paperCommunityIcons[name] ?? 'help-outline'}
      {...rest}
      // Paper marks its icons "not focusable", which on the web still makes each one a
      // focus target (tabindex -1) that screen readers list; they are pictures inside
      // labelled controls and take no focus.
      focusable={undefined}
    />
  );
}
