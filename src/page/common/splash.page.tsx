import { StackActions, useNavigation, type NavigationProp } from '@react-navigation/native';
import { useEffect } from 'react';
import { ImageBackground, StyleSheet } from 'react-native';

import { splashPicture } from '../../assets';
import { config } from '../../config';
import type { RootRoutes } from '../../routes';
import { documentSplash } from './document-splash';

/** The splash screen: one full-screen picture, then the tab shell for good. */
export function SplashPage() {
  return <SplashPageState />;
}

function SplashPageState() {
  const navigation = useNavigation<NavigationProp<RootRoutes>>();

  useEffect(() => {
    const onDoneLoading = async (): Promise<void> => {
      navigation.dispatch(StackActions.replace('Index'));
    };
    // The seconds run from when a person first saw the picture, which the platform may have
    // painted before this screen was created; never from later than this screen's creation.
    const duration = config.splashDurationMs;
    const shownFor = Math.min(Math.max(documentSplash.shownForMs(), 0), duration);
    const loadData = async () => setTimeout(() => void onDoneLoading(), duration - shownFor);
    const timer = loadData();
    // A splash screen that has gone has no place on the stack to replace: its timer goes
    // with it. The timer is handed over a microtask later, always before it can fire.
    return () => void timer.then(clearTimeout);
  }, [navigation]);

  // Whatever happens to the picture, an earlier copy must not outlive this screen.
  useEffect(() => documentSplash.remove, []);

  return (
    <ImageBackground
      source={splashPicture}
      resizeMode="stretch"
      style={styles.screen}
      imageStyle={styles.picture}
      onLoad={documentSplash.onPictureLoaded}
      onError={documentSplash.remove}
      testID="splash"
    />
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  picture: { width: '100%', height: '100%' },
});
