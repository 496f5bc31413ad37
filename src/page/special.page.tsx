import { Component, type ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { config } from '../config';
import { originOf } from '../platform/webview/address';
import { debugLog } from '../platform/debug-log';
import type {
  JavaScriptChannelHandler,
  NavigationDecision,
  NavigationRequest,
  WebViewController,
} from '../platform/webview/types';
import { WebView } from '../platform/webview/WebView';
import type { TabPage } from './common/tab-page';
import { CONTENT_PAGE_PATHS } from './content-pages';

const SPECIAL_PAGE_PATH = CONTENT_PAGE_PATHS.special;

/** Addresses of the app itself, which the site's pages open through the app, not the web. */
const APP_ADDRESS_PREFIX = 'myapp://';

/** An app address is logged and not followed; every other navigation is allowed. */
export function onSpecialNavigation(
  request: NavigationRequest,
  log: (line: string) => void = debugLog,
): NavigationDecision {
  if (!request.url.startsWith(APP_ADDRESS_PREFIX)) return 'allow';
  log(`即将打开 ${request.url}`);
  return 'prevent';
}

/**
 * The "share" channel: the message is logged when a page of the content site sent it.
 * Messages from frames of any other origin are dropped without a trace.
 */
export function onShareMessage(
  message: string,
  sender: { readonly origin: string },
  contentOrigin: string,
  log: (line: string) => void = debugLog,
): void {
  if (contentOrigin === '' || sender.origin !== contentOrigin) return;
  log(`参数： ${message}`);
}

/**
 * After a finished page: one evaluation of the title, then one re-render when the page is
 * still on screen. The title itself is not kept; a failed evaluation rejects.
 */
export function readTitle(
  controller: WebViewController,
  stillShown: () => boolean,
  rebuild: () => void,
): Promise<void> {
  return controller.evaluateJavascript('document.title').then(() => {
    if (stillShown()) rebuild();
  });
}

/** The special-topics page of the content site, with its "share" channel to the app. */
export class SpecialPage implements TabPage {
  build(): ReactElement {
    return <_SpecialPageState />;
  }
}

class _SpecialPageState extends Component {
  _controller: WebViewController | undefined = undefined;
  private gone = false;
  private readonly startUrl = `${config.contentBaseUrl}${SPECIAL_PAGE_PATH}`;
  private readonly contentOrigin = originOf(config.contentBaseUrl);
  private readonly channels: Readonly<Record<string, JavaScriptChannelHandler>> = {
    share: (message, sender) => onShareMessage(message, sender, this.contentOrigin),
  };

  override componentWillUnmount(): void {
    this.gone = true;
  }

  private readonly onWebViewCreated = (controller: WebViewController) => {
    this._controller = controller;
  };

  private readonly onPageFinished = () => {
    const controller = this._controller;
    if (this.gone || controller === undefined) return;
    // Not awaited: a failed evaluation is the runtime's to report.
    void readTitle(
      controller,
      () => !this.gone,
      () => this.forceUpdate(),
    );
  };

  override render(): ReactElement {
    return (
      <SafeAreaView edges={['top', 'right', 'bottom', 'left']} style={styles.frame}>
        <WebView
          initialUrl={this.startUrl}
          javascriptChannels={this.channels}
          onWebViewCreated={this.onWebViewCreated}
          onNavigationRequest={(request) => onSpecialNavigation(request)}
          onPageFinished={this.onPageFinished}
          style={styles.webView}
          testID="special-web-view"
        />
      </SafeAreaView>
    );
  }
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  webView: { flex: 1 },
});
