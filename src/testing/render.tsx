import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render as renderTree, type RenderResult } from '@testing-library/react-native';
import type { ComponentType, ReactElement } from 'react';

import { AppProviders } from '../app-providers';
import type { RootRoutes } from '../routes';

/**
 * Loads the icon font before anything draws an icon, so that no icon sets its state
 * after the render (which React would report as an update outside `act`).
 */
async function iconFontLoaded(): Promise<void> {
  await act(async () => MaterialIcons.loadFont());
}

/** Renders `ui` inside the app's providers, with the icon font in place. */
export async function render(ui: ReactElement): Promise<RenderResult> {
  await iconFontLoaded();
  return renderTree(ui, { wrapper: AppProviders });
}

export type Screens = { readonly [Route in keyof RootRoutes]?: ComponentType };

/**
 * Renders a navigation stack over the given screens, in the app's providers; the first
 * screen is the one shown. The returned `navigation` reaches the stack from the test.
 */
export async function renderScreens(screens: Screens) {
  const Stack = createNativeStackNavigator<RootRoutes>();
  const navigation = createNavigationContainerRef<RootRoutes>();
  const routes = Object.entries(screens) as [keyof RootRoutes, ComponentType][];
  const view = await render(
    <NavigationContainer ref={navigation}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        {routes.map(([name, component]) => (
          <Stack.Screen key={name} name={name} component={component} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>,
  );
  return { ...view, navigation };
}
