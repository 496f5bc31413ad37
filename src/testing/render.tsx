import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, render as renderTree, type RenderResult } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { AppProviders } from '../app-providers';
import { OneScreen, screenTree, type Screens } from './screen-tree';

export type { Screens };

/**
 * Loads the icon font before anything draws an icon, so that no icon sets its state
 * after the render (which React would report as an update outside `act`).
 */
async function iconFontLoaded(): Promise<void> {
  await act(async () => MaterialIcons.loadFont());
}

/** Renders the screen `ui` as the app shows a screen, with the icon font in place. */
export async function render(ui: ReactElement): Promise<RenderResult> {
  await iconFontLoaded();
  return renderTree(ui, { wrapper: OneScreen });
}

/**
 * Renders the app's navigation stack over the given screens, as a phone shows it (the
 * native stack), in the app's providers; the first screen is the one shown. The returned
 * `navigation` reaches the stack from the test.
 */
export async function renderScreens(screens: Screens) {
  const { navigation, tree } = screenTree(screens);
  await iconFontLoaded();
  const view = renderTree(tree, { wrapper: AppProviders });
  return { ...view, navigation };
}
