/*
 * Renders the source through React Native's Image, with a style that fixes its size whatever the
 * source's dimensions.
 */
import { Image, StyleSheet, type ImageSourcePropType } from 'react-native';

/** A bar item's picture, 24 by 24. */
export function TabPicture({ source }: { source: ImageSourcePropType }) {
  return <Image source={source} style={styles.picture} />;
}

const styles = StyleSheet.create({
  picture: { width: 24, height: 24 },
});
