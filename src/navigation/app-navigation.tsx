import {
  DefaultTheme,
  NavigationContainer,
  type LinkingOptions,
  type NavigationContainerRefWithCurrent,
  type Theme,
} from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import type { ComponentType } from 'react';
import { Platform } from 'react-native';

import type { RootRoutes } from '../routes';
import { appTheme } from '../theme';
import { createStackNavigator } from './stack';

/** The screens of a navigation stack, by route. */
export type Screens = { readonly [Route in keyof RootRoutes]?: ComponentType };

const Stack = createStackNavigator<RootRoutes>();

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

export interface AppNavigationProps {
  readonly screens: Screens;
  /** The first screen; the first of `screens` when left out. */
  readonly initialRouteName?: keyof RootRoutes;
  readonly navigationRef: NavigationContainerRefWithCurrent<RootRoutes>;
}

/**
 * The app's navigation stack over `screens`, as the app's root shows it and the tests
 * render it: the platform's stack (stack.tsx, stack.web.tsx), no headers, the app's theme
 * and, in a browser, the history in step with the stack.
 */
export function AppNavigation({ screens, initialRouteName, navigationRef }: AppNavigationProps) {
  const routes = Object.entries(screens) as [keyof RootRoutes, ComponentType][];
  return (
    <NavigationContainer
      ref={navigationRef}
      linking={browserHistory}
      theme={navigationTheme}
      documentTitle={{ enabled: false }}
    >
      <StatusBar style="dark" />
      <Stack.Navigator initialRouteName={initialRouteName} screenOptions={{ headerShown: false }}>
        {routes.map(([name, component]) => (
          <Stack.Screen key={name} name={name} component={component} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}
