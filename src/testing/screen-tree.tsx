import { createNavigationContainerRef } from '@react-navigation/native';
import type { ComponentType, ReactNode } from 'react';

import { AppProviders } from '../app-providers';
import { AppNavigation, type Screens } from '../navigation/app-navigation';
import { PaperTheme } from '../paper-theme';
import type { RootRoutes } from '../routes';

export type { Screens };

/**
 * One screen as the tests show it: in the app's providers, and in the Material theme that
 * the app's screens built from Material widgets bring along (src/page/on-demand.tsx); the
 * other screens draw nothing from it.
 */
export function OneScreen({ children }: { children: ReactNode }) {
  return (
    <AppProviders>
      <PaperTheme>{children}</PaperTheme>
    </AppProviders>
  );
}

function inTheme(Screen: ComponentType): ComponentType {
  return function ThemedScreen() {
    return (
      <PaperTheme>
        <Screen />
      </PaperTheme>
    );
  };
}

/**
 * The app's navigation stack over the given screens, each in the Material theme, to be
 * rendered in the app's providers; the first screen is the one shown. `navigation`
 * reaches the stack from the test.
 */
export function screenTree(screens: Screens) {
  const navigation = createNavigationContainerRef<RootRoutes>();
  const themed: Screens = Object.fromEntries(
    Object.entries(screens).map(([name, screen]) => [name, inTheme(screen)]),
  );
  return { navigation, tree: <AppNavigation screens={themed} navigationRef={navigation} /> };
}
