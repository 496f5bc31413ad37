import { useEffect } from 'react';

import { loginGateApplies } from './common/login-gate';
import { loadOnDemandScreens } from './on-demand';

/**
 * Called at the app's start: fetches, during the splash's three seconds, what the screen
 * after it shows first. On a phone the pictures ship inside the app and a web view cannot
 * load ahead, so only a build that asks for a login has something to fetch: the login
 * form's code.
 */
export function useShellPreload(): void {
  useEffect(() => {
    if (loginGateApplies()) void loadOnDemandScreens();
  }, []);
}
