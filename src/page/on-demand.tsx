import { Suspense, use, type ReactElement } from 'react';

import { connectivity, type Connectivity } from '../platform/connectivity';
import type { TabPage } from './common/tab-page';

/** The screens the shipped start never shows: the login form, the WeChat screen, the profile page. */
export type OnDemandScreens = typeof import('./on-demand.chunk');

/**
 * The pauses before each new try of a load that failed: a few quick tries, then one every
 * half minute for as long as it keeps failing.
 */
const RETRY_PAUSES_MS = [500, 1_000, 2_000, 4_000, 8_000, 16_000, 30_000] as const;

/**
 * Runs `load` until it succeeds, and settles with its result: it never fails. After a
 * failure the next try waits for the next pause (the last one repeats), or comes at once
 * when the connection comes back.
 */
function loadUntilLoaded<T>(load: () => Promise<T>, connection: Connectivity): Promise<T> {
  return new Promise((resolve) => {
    let failures = 0;
    const tryAgainLater = () => {
      const pause = RETRY_PAUSES_MS[Math.min(failures, RETRY_PAUSES_MS.length - 1)];
      failures += 1;
      const again = () => {
        clearTimeout(timer);
        unsubscribe();
        attempt();
      };
      const timer = setTimeout(again, pause);
      const unsubscribe = connection.onConnectivityChanged((kind) => {
        if (kind !== 'none') again();
      });
    };
    // A chunk that cannot be fetched now (no network, a server that fails) is the
    // expected case here, handled by trying again; the browser reports each failed fetch.
    const attempt = () => void load().then(resolve, tryAgainLater);
    attempt();
  });
}

let screens: OnDemandScreens | undefined;
let loading: Promise<OnDemandScreens> | undefined;

/**
 * Loads the chunk of the screens the shipped start never shows, once: the screens that
 * need it wait, with nothing on screen, until it has come, however often it fails first.
 */
export function loadOnDemandScreens(): Promise<OnDemandScreens> {
  loading ??= loadUntilLoaded(() => import('./on-demand.chunk'), connectivity).then(
    (loaded) => (screens = loaded),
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
