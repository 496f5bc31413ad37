import type { ImageSourcePropType } from 'react-native';

/** The address of a picture as the web export bundles it: an object with its uri. */
function addressOf(source: ImageSourcePropType): string {
  if (typeof source === 'string') return source;
  const first = Array.isArray(source) ? source[0] : source;
  return typeof first === 'object' && first !== null ? (first.uri ?? '') : '';
}

/**
 * A bar item's picture, 24 by 24, as the browser's own <img>: react-native-web's Image runs
 * its loader, a layout observer and a state change on each mount and change of source,
 * which a tap on the bar would pay for two items.
 */
export function TabPicture({ source }: { source: ImageSourcePropType }) {
  return <img alt="" draggable={false} src={addressOf(source)} style={style} />;
}

const style = { display: 'block', width: 24, height: 24 } as const;
