import {
  createNavigationContainerRef,
  DefaultTheme,
  NavigationContainer,
  type LinkingOptions,
  type Theme,
} from '@react-navigation/native';
import { createStackNavigator } from './navigation/stack';
import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { useLayoutEffect } from 'react';
import { LogBox, Platform } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { SplashPage } from './page/common/splash.page';
import { IndexPage } from './page/index.page';
import { LoginWechatScreen } from './page/on-demand-screens';
import type { RootRoutes } from './routes';
import { appTheme } from './theme';

/** The one locale the app declares: the toolkit's own texts follow US English. */
export const supportedLocales = [{ languageCode: 'en', countryCode: 'US' }] as const;

/** The application title, as the task switcher and the browser tab show it. */
const appTitle = '';

const Stack = createStackNavigator<RootRoutes>();

/** The app's navigation stack, reachable from outside the screen tree. */
export const navigationRef = createNavigationContainerRef<RootRoutes>();

const navigationTheme: Theme = {
  ...DefaultTheme,
  colors: {
    ...DefaultTheme.colors,
    primary: appTheme.primarySwatch[500],
    card: appTheme.primaryColor,
  },
};

/**
 * In a browser, the history follows the navigation stack, so that the browser's Back from
 * the WeChat screen returns to the login form instead of leaving the app. The address
 * stays the one the app was opened at, and an address never chooses a screen: every
 * start, a reload too, begins on the splash screen.
 */
const browserHistory: LinkingOptions<RootRoutes> | undefined =
  Platform.OS === 'web'
    ? {
        prefixes: [],
        getStateFromPath: () => undefined,
        getPathFromState: () => `${window.location.pathname}${window.location.search}`,
      }
    : undefined;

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
    <SafeAreaProvider>
      <NavigationContainer
        ref={navigationRef}
        linking={browserHistory}
        theme={navigationTheme}
        documentTitle={{ enabled: false }}
      >
        <StatusBar style="dark" />
        <Stack.Navigator initialRouteName="Splash" screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Splash" component={SplashPage} />
          <Stack.Screen name="Index" component={IndexPage} />
          <Stack.Screen name="/HomePage" component={IndexPage} />
          <Stack.Screen name="LoginWechat" component={LoginWechatScreen} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>
  );
}

/** The entry point: hands the root of the screen tree to the toolkit. */
export function main(): void {
  registerRootComponent(VellumoApp);
}
