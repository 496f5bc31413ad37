import type * as SplashScreen from 'expo-splash-screen';

import type { DocumentSplash } from './document-splash.types';

type LaunchScreen = Pick<typeof SplashScreen, 'preventAutoHideAsync' | 'hideAsync'>;
type RuntimeErrors = Pick<typeof ErrorUtils, 'getGlobalHandler' | 'setGlobalHandler'>;

// Where the platform shows no launch screen of its own (Expo Go after a reload), there is
// nothing to hold or hide; that is no failure of the app.
const ignoreMissingLaunchScreen = () => undefined;

/**
 * Holds the phone's launch screen from now until the app's splash screen has painted its
 * picture, so that no blank frame shows between the two.
 */
export function holdLaunchScreen(
  launchScreen: LaunchScreen,
  runtimeErrors: RuntimeErrors,
  nextFrame: (callback: () => void) => void = (callback) => requestAnimationFrame(callback),
): DocumentSplash {
  let hidden = false;
  const remove = () => {
    if (hidden) return;
    hidden = true;
    launchScreen.hideAsync().catch(ignoreMissingLaunchScreen);
  };

  launchScreen.preventAutoHideAsync().catch(ignoreMissingLaunchScreen);

  // A start that fails must show its error, not the launch screen for good. The runtime's
  // own handler still gets every error.
  const runtimeHandler = runtimeErrors.getGlobalHandler();
  runtimeErrors.setGlobalHandler((error, isFatal) => {
    remove();
    runtimeHandler(error, isFatal);
  });

  return {
    // The launch screen shows the picture's colours, not the picture: the splash screen's
    // seconds start with its own.
    shownForMs: () => 0,
    // The loaded picture is painted in the next frame; the launch screen goes in the frame after it.
    onPictureLoaded: () => nextFrame(() => nextFrame(remove)),
    remove,
  };
}
