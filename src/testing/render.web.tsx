import { render as renderTree } from '@testing-library/react';
import type { ReactElement } from 'react';

import { AppProviders } from '../app-providers';
import { OneScreen, screenTree, type Screens } from './screen-tree';

export type { Screens };

/**
 * Renders the screen `ui` as the app shows a screen in a browser. Asynchronous, as the
 * phone's kit is, so that a test reads the same in both.
 */
export async function render(ui: ReactElement) {
  return renderTree(ui, { wrapper: OneScreen });
}

/**
 * Renders the app's navigation stack over the given screens, as a browser shows it (the
 * app's own web stack), in the app's providers; the first screen is the one shown. The
 * returned `navigation` reaches the stack from the test.
 */
export async function renderScreens(screens: Screens) {
  const { navigation, tree } = screenTree(screens);
  const view = renderTree(tree, { wrapper: AppProviders });
  return { ...view, navigation };
}
