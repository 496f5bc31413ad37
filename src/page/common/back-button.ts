import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect } from 'react';
import { BackHandler } from 'react-native';

import type { WebViewController } from '../../platform/webview/types';

/**
 * Android's back button and gesture walk the page's web history first, while the page's
 * screen is the one on top; at the start of its history the press goes on (to the
 * navigation stack, and then out of the app). The page's controller is read at each
 * press, so it is the one of the page's latest web view. Elsewhere there is no such press.
 */
export function useBackWalksWebHistory(page: {
  readonly _webViewController: WebViewController | undefined;
}): void {
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      // A screen pushed over this one takes the press: back pops it, as everywhere.
      if (navigation !== undefined && !navigation.isFocused()) return false;
      return page._webViewController?.goBack() ?? false;
    });
    return () => subscription.remove();
  }, [navigation, page]);
}
