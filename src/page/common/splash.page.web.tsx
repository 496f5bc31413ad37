import { StackActions, useNavigation, type NavigationProp } from '@react-navigation/native';
import { useEffect, useRef } from 'react';
import { ImageBackground, StyleSheet } from 'react-native';

import { config } from '../../config';
import type { RootRoutes } from '../../routes';

export const splashPicture = require('../../../assets/images/splash/splash.jpg');

// The element in which index.html paints the picture before the app's script has loaded.
const DOCUMENT_SPLASH_ID = 'document-splash';

/**
 * The splash screen in a browser: one full-screen picture, then the tab shell for good.
 * index.html shows the same picture from the start; this screen takes over from it once
 * its own picture is on screen, so the hand-over cannot be seen.
 */
export function SplashPage() {
  return <SplashPageState />;
}

function SplashPageState() {
  const navigation = useNavigation<NavigationProp<RootRoutes>>();
  const shown = useRef(true);

  useEffect(() => {
    shown.current = true;
    const onDoneLoading = async (): Promise<void> => {
      // A splash screen that has gone already has no place on the stack to replace.
      if (!shown.current) return;
      navigation.dispatch(StackActions.replace('Index'));
    };
    const loadData = async () => setTimeout(() => void onDoneLoading(), config.splashDurationMs);
    const timer = loadData();
    return () => {
      shown.current = false;
      void timer.then(clearTimeout);
    };
  }, [navigation]);

  // Whatever happens to the picture, the document's copy must not outlive this screen.
  useEffect(() => removeDocumentSplash, []);

  return (
    <ImageBackground
      source={splashPicture}
      resizeMode="stretch"
      style={styles.screen}
      imageStyle={styles.picture}
      onLoad={removeDocumentSplashAfterPaint}
      onError={removeDocumentSplash}
      testID="splash"
    />
  );
}

function removeDocumentSplash(): void {
  document.getElementById(DOCUMENT_SPLASH_ID)?.remove();
}

// The loaded picture is painted in the next frame; the copy goes in the frame after it.
function removeDocumentSplashAfterPaint(): void {
  requestAnimationFrame(() => requestAnimationFrame(removeDocumentSplash));
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  picture: { width: '100%', height: '100%' },
});
