import { StackActions, useNavigation, type NavigationProp } from '@react-navigation/native';
import { useEffect } from 'react';
import { ImageBackground, StyleSheet } from 'react-native';

import { splashPicture } from '../../assets';
import { config } from '../../config';
import type { RootRoutes } from '../../routes';
import { ShellPreload } from '../shell-preload';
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
    const loadData = async () => setTimeout(() => void onDoneLoading(), config.splashDurationMs);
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
    >
      <ShellPreload />
    </ImageBackground>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  picture: { width: '100%', height: '100%' },
});
