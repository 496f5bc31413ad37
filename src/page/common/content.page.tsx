import { memo, useState, type ReactElement } from 'react';
import { Linking, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type {
  NavigationDecision,
  NavigationRequest,
  WebViewController,
} from '../../platform/webview/types';
import { WebView } from '../../platform/webview/WebView';
import { appTheme } from '../../theme';
import { ProgressRing } from '../../widgets/progress-ring';
import { useBackWalksWebHistory } from './back-button';
import { decideContentNavigation } from './content-navigation';
import type { TabPage } from './tab-page';

/**
 * A page of the content site in a tab: the home, domestic and foreign pages are this one
 * design with different start addresses.
 */
export class ContentPage implements TabPage {
  /** Controller of the page's latest web view; kept after that view has gone. */
  _webViewController: WebViewController | undefined = undefined;

  constructor(readonly pageUrl: string) {}

  reloadWebView(): void {
    const controller = this._webViewController;
    if (controller === undefined) return;
    // Not awaited: a failed load request is the runtime's to report.
    void controller.loadUrl(this.pageUrl);
  }

  build(): ReactElement {
    return <ContentPageState page={this} />;
  }
}

/**
 * A navigation that loads a page shows the indicator until the next finished page; one
 * for the dialer, mail or messages goes to the operating system.
 */
export function onContentNavigation(
  request: NavigationRequest,
  setLoading: (loading: boolean) => void,
  openOutside: (url: string) => Promise<unknown> = (url) => Linking.openURL(url),
): NavigationDecision {
  const outcome = decideContentNavigation(request);
  if (outcome.showsLoading) setLoading(true);
  if (outcome.opensOutside) {
    // Not awaited: an address no app takes is the runtime's to report. The tap is spent
    // after the address went out: in a browser, opening it needs the tap still on hand.
    void openOutside(request.url);
    request.useUserTap?.();
  }
  return outcome.decision;
}

// Re-renders of the shell leave the page alone; only its own loading state re-renders it.
const ContentPageState = memo(function ContentPageState({ page }: { page: ContentPage }) {
  const [isLoading, setIsLoading] = useState(true);
  const insets = useSafeAreaInsets();
  useBackWalksWebHistory(page);
  return (
    <View style={[styles.frame, { paddingTop: insets.top }]}>
      <View style={styles.body}>
        <WebView
          initialUrl={page.pageUrl}
          onWebViewCreated={(controller) => {
            page._webViewController = controller;
          }}
          onNavigationRequest={(request) => onContentNavigation(request, setIsLoading)}
          onPageFinished={() => setIsLoading(false)}
          onPageLoading={() => setIsLoading(true)}
          style={StyleSheet.absoluteFill}
          testID="content-web-view"
        />
        <View style={styles.overlay} pointerEvents="box-none">
          {isLoading ? <ProgressRing strokeWidth={4} /> : null}
        </View>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  // The page's empty top bar takes the status bar area in the app bar colour.
  frame: { flex: 1, backgroundColor: appTheme.primaryColor },
  body: { flex: 1 },
  overlay: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
