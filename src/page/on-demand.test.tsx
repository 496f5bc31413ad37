import { screen } from '@testing-library/react-native';

import { render } from '../testing/render';
import type * as Screens from './on-demand';
import { loadOnDemandScreens, OnDemandTabPage } from './on-demand';

jest.mock('../platform/webview/WebView');
jest.mock('../platform/connectivity');

// The chunk is loaded once per run, so each test starts from a fresh module registry.
function freshScreens(): typeof Screens {
  let screens!: typeof Screens;
  jest.isolateModules(() => {
    screens = require('./on-demand');
  });
  return screens;
}

describe('the screens loaded on demand', () => {
  it('loads the chunk once, however many ask for it', async () => {
    const screens = freshScreens();
    const first = screens.loadOnDemandScreens();
    expect(screens.loadOnDemandScreens()).toBe(first);
    const loaded = await first;
    expect(typeof loaded.LoginPage).toBe('function');
  });

  it('shows a page at once in the render that builds it, once the code is there', async () => {
    // Rendered with this file's own React, so this test uses the module as imported above.
    // (A screen whose code is still on its way is checked in the browser: e2e/on-demand.)
    await loadOnDemandScreens();
    const page = new OnDemandTabPage((loaded) => new loaded.ProfilePage());
    await render(page.build());
    expect(screen.getByText('编辑资料')).toBeTruthy();
  });
});
