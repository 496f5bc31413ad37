import { useEffect } from 'react';
import { Image, type ImageSourcePropType } from 'react-native';

import { config } from '../config';
import { loginGateApplies } from './common/login-gate';
import { loadOnDemandScreens } from './on-demand';
import { BAR_ITEM_COUNT, tabTable } from './tab-table';

/** The address of a picture, as the web build gives it. */
const addressOf = (source: ImageSourcePropType) =>
  typeof source === 'object' && source !== null && 'uri' in source ? source.uri : undefined;

/**
 * Called at the app's start: fetches, during the splash's three seconds, what the screen
 * after it shows first. The bar's pictures become the document's own, so that the bar
 * is drawn with them in its first frame, and the first tab's page is prefetched; a
 * build that asks for a login fetches the login form's code instead.
 */
export function useShellPreload(): void {
  useEffect(() => {
    if (loginGateApplies()) {
      void loadOnDemandScreens();
      return;
    }
    const rows = tabTable(config.contentBaseUrl).slice(0, BAR_ITEM_COUNT);
    for (const source of rows.flatMap((row) => [row.picture, row.selectedPicture])) {
      const address = addressOf(source);
      // A picture that fails here is fetched again, and reported, where the bar shows it.
      if (address) Image.prefetch(address).catch(() => undefined);
    }
    const hint = document.createElement('link');
    hint.rel = 'prefetch';
    hint.as = 'document';
    hint.href = `${config.contentBaseUrl}${rows[0]?.startPath ?? ''}`;
    document.head.append(hint);
    return () => hint.remove();
  }, []);
}
