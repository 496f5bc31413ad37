import { createNavigationContainerRef } from '@react-navigation/native';
import { registerRootComponent } from 'expo';
import { useLayoutEffect } from 'react';
import { LogBox, Platform } from 'react-native';

import { AppProviders } from './app-providers';
import { AppNavigation, type Screens } from './navigation/app-navigation';
import { SplashPage } from './page/common/splash.page';
import { IndexPage } from './page/index.page';
import { LoginWechatScreen } from './page/on-demand-screens';
import type { RootRoutes } from './routes';

/** The one locale the app declares: the toolkit's own texts follow US English. */
export const supportedLocales = [{ languageCode: 'en', countryCode: 'US' }] as const;

/** The application title, as the task switcher and the browser tab show it. */
const appTitle = '';

/** The app's navigation stack, reachable from outside the screen tree. */
export const navigationRef = createNavigationContainerRef<RootRoutes>();

/** The named routes; the app opens on the splash screen. */
const screens: Screens = {
  Splash: SplashPage,
  Index: IndexPage,
  '/HomePage': IndexPage,
  LoginWechat: LoginWechatScreen,
};

function applyRootConfiguration(): void {
  // No development overlays over the app's screens, in any build.
  LogBox.ignoreAllLogs();
  if (Platform.OS === 'web') {
    // The document keeps the language index.html gives it, its screens' (Simplified
    // Chinese): the declared locale is the toolkit's, not that of the app's own texts.
    document.title = appTitle;
  }
}

/** The root of the app: theme, locale, the first screen and the named routes. */
export function VellumoApp() {
  useLayoutEffect(applyRootConfiguration, []);
  return (
    <AppProviders>
      <AppNavigation screens={screens} initialRouteName="Splash" navigationRef={navigationRef} />
    </AppProviders>
  );
}

/** The entry point: hands the root of the screen tree to the toolkit. */
export function main(): void {
  registerRootComponent(VellumoApp);
}
