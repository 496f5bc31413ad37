import type { WebViewController } from '../../platform/webview/types';

/**
 * A browser has no back button of the app's own: its Back goes through the browser's
 * history, which the navigation stack follows. Nothing is listened to here.
 */
export function useBackWalksWebHistory(_page: {
  readonly _webViewController: WebViewController | undefined;
}): void {}
