import { Suspense, use, type ReactElement } from 'react';

import type { TabPage } from './common/tab-page';

/** The screens the shipped start never shows: the login form, the WeChat screen, the profile page. */
export type OnDemandScreens = typeof import('./on-demand.chunk');

let screens: OnDemandScreens | undefined;
let loading: Promise<OnDemandScreens> | undefined;

/**
 * Loads the chunk of the screens the shipped start never shows. Started once; a failed
 * load is tried again by the next screen that needs it.
 */
export function loadOnDemandScreens(): Promise<OnDemandScreens> {
  loading ??= import('./on-demand.chunk').then(
    (loaded) => (screens = loaded),
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/**
 * Shows what `render` makes of the chunk, in the Material theme: at once once the chunk
 * is there, else when it comes.
 */
function OnDemand({ render }: { render: (loaded: OnDemandScreens) => ReactElement }) {
  const loaded = screens ?? use(loadOnDemandScreens());
  return <loaded.PaperTheme>{render(loaded)}</loaded.PaperTheme>;
}

function onDemand(render: (loaded: OnDemandScreens) => ReactElement): ReactElement {
  return (
    <Suspense fallback={null}>
      <OnDemand render={render} />
    </Suspense>
  );
}

/** The login form, as the tab shell shows it in place of the tabs. */
export function LoginScreen() {
  return onDemand((loaded) => <loaded.LoginPage />);
}

/** The WeChat authorization screen, as the navigation stack shows it. */
export function LoginWechatScreen() {
  return onDemand((loaded) => <loaded.LoginWechatPage />);
}

/**
 * A tab page whose code comes with the chunk: the page itself is made when it is first
 * built, and is the same page from then on.
 */
export class OnDemandTabPage implements TabPage {
  private made: TabPage | undefined;

  constructor(private readonly create: (loaded: OnDemandScreens) => TabPage) {}

  build(): ReactElement {
    return onDemand((loaded) => (this.made ??= this.create(loaded)).build());
  }
}
