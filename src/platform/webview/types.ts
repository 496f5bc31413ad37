import type React from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** A navigation the web view is about to make, submitted to the page for a decision. */
export interface NavigationRequest {
  readonly url: string;
  /** False for navigations of an inner frame of the page. */
  readonly isMainFrame: boolean;
  /**
   * True when the person's tap on the page, as the app itself witnessed it, came just
   * before and has let no address out of the app yet; false or absent when a script made
   * the navigation on its own, the tap was on the app's own controls, or the platform
   * cannot tell.
   */
  readonly isUserInitiated?: boolean;
  /**
   * Says that this navigation's address goes out of the app (to the dialer, mail or
   * messages): the tap behind it lets no second one out. A tap that hands nothing out
   * spends nothing.
   */
  readonly useUserTap?: () => void;
}

export type NavigationDecision = 'allow' | 'prevent';

/** Handle on one live web view, handed over once when the view is created. */
export interface WebViewController {
  /**
   * Starts loading `url` in the view, from whatever document it shows; resolves once the
   * request is made, not when it has loaded.
   */
  loadUrl(url: string): Promise<void>;
  /**
   * Evaluates a JavaScript expression in the current page; yields its result as text.
   * Fails when the page goes away (or the view is taken down) before the result came.
   */
  evaluateJavascript(expression: string): Promise<string>;
  /** Goes one step back in the view's history; false, doing nothing, at its start. */
  goBack(): boolean;
}

/**
 * Receives the text that a page script posted to a JavaScript channel, with the origin
 * (scheme, host and port) of the document that posted it. Messages whose sender cannot
 * be identified never arrive.
 */
export type JavaScriptChannelHandler = (
  message: string,
  sender: { readonly origin: string },
) => void;

/**
 * The embedded web view. The initial address is opened once, when the view is created:
 * later renders with other props replace only the handlers and keep the live page and
 * its history.
 */
export interface WebViewProps {
  readonly initialUrl: string;
  /**
   * Channel name → handler. Each channel appears to page scripts as `name.postMessage(text)`,
   * in the frames whose origin is the initial address's origin, and in no others.
   */
  readonly javascriptChannels?: Readonly<Record<string, JavaScriptChannelHandler>>;
  /** Called once per created view, before any page event of that view. */
  readonly onWebViewCreated?: (controller: WebViewController) => void;
  /**
   * Decides each navigation, new windows included (an allowed one opens in this view);
   * setting it is what makes the view submit navigations.
   */
  readonly onNavigationRequest?: (request: NavigationRequest) => NavigationDecision;
  /**
   * Called once per load with the page's address, when it has finished or failed; and,
   * with the address still shown, when an allowed main-frame navigation has brought no
   * sign of a page within a few seconds (a 204 answer, a download), or a page known only
   * from its own word has not finished within a bound.
   */
  readonly onPageFinished?: (url: string) => void;
  /**
   * Called when a main-frame page of an allowed navigation is on its way after the last
   * page-finished report after all: its document started after the wait for it ran out, or
   * the page that finished was the one before the navigation. A page-finished report
   * follows.
   */
  readonly onPageLoading?: (url: string) => void;
  readonly style?: StyleProp<ViewStyle>;
  readonly testID?: string;
}

/** The shape both platform implementations must have. */
export type WebViewComponent = (props: WebViewProps) => React.ReactElement;
