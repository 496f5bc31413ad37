import type { ComponentProps } from 'react';
import type { WebView as NativeWebView, WebViewNavigation } from 'react-native-webview';
import type {
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewNavigationEvent,
  WebViewOpenWindowEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { evaluationScript } from './agent/native-script';
import { channelHandler } from './channels';
import { parsePageMessage } from './protocol';
import type { WebViewController, WebViewProps } from './types';
import { ViewState, type PhoneLifeOptions } from './view-state';

type NativeProps = ComponentProps<typeof NativeWebView>;

/** The handlers of react-native-webview's reports that each phone platform reads its own way. */
export type BranchHandlers = Pick<
  NativeProps,
  | 'onShouldStartLoadWithRequest'
  | 'onLoadStart'
  | 'onLoadEnd'
  | 'onMessage'
  | 'onRenderProcessGone'
  | 'onContentProcessDidTerminate'
>;

/** What one phone platform's web view does its own way: android-view.ts, ios-view.ts. */
export interface PhoneBranch {
  /** The app's own script at the start of every document, before the agent. */
  readonly documentStartScript: string;
  readonly life: PhoneLifeOptions;
  handlers(view: PhoneView): BranchHandlers;
}

/** Where the phone view's commands and props come from, owned by the component. */
export interface PhoneViewHost {
  /** The latest props: handlers change with every render. */
  readonly latest: { readonly current: WebViewProps };
  /** The mounted native view, if any. */
  readonly native: { readonly current: NativeWebView | null };
  /** Replaces the native view with a fresh one created on `url`. */
  remount(url: string): void;
}

/**
 * The web view on a phone, between the component and react-native-webview: one per mounted
 * view, with what both platforms do alike; each platform's own reading of the library's
 * reports is its branch's.
 */
export class PhoneView {
  readonly state: ViewState;
  readonly controller: WebViewController;
  /** Every handler of the library's reports, the platform's own and the shared ones. */
  readonly handlers: Partial<NativeProps>;

  constructor(
    private readonly branch: PhoneBranch,
    initialUrl: string,
    private readonly host: PhoneViewHost,
  ) {
    const { latest } = host;
    this.state = new ViewState(
      initialUrl,
      {
        finished: (url) => latest.current.onPageFinished?.(url),
        loading: (url) => latest.current.onPageLoading?.(url),
      },
      branch.life,
    );
    const state = this.state;
    this.controller = {
      loadUrl: async (url) => {
        // The page object keeps the controller after its view has gone.
        if (state.ended) return;
        state.appLoads();
        this.load(url);
      },
      evaluateJavascript: async (expression) => {
        const live = host.native.current;
        if (state.ended || live === null) throw new Error('The web view is gone');
        if (state.dead) throw new Error('The web content process is gone');
        return state.evaluations.ask((id) =>
          live.injectJavaScript(evaluationScript(id, expression)),
        );
      },
      goBack: () => {
        const live = host.native.current;
        if (state.ended || state.dead || live === null || !state.canGoBack) return false;
        live.goBack();
        return true;
      },
    };
    this.handlers = {
      ...branch.handlers(this),
      onOpenWindow: (event) => this.openWindow(event),
      onError: (event) => this.loadFailed(event),
      onLoadProgress: (event) => state.track(event.nativeEvent),
      onNavigationStateChange: (navigation: WebViewNavigation) => state.track(navigation),
    };
  }

  load(url: string): void {
    // A view whose content process is gone takes no script: only a fresh one loads.
    if (this.state.dead) this.loadAfresh(url);
    else this.state.loadInPage(url, this.host.native.current, (fresh) => this.loadAfresh(fresh));
  }

  /** Replaces the native view with a fresh one on `fresh`; false when that is prevented. */
  loadAfresh(fresh: string): boolean {
    // A platform that does not submit the fresh view's first load for decision (Android
    // submits no load the app starts) has the app ask itself, as for any other navigation.
    if (!this.branch.life.asksFirstLoad && !this.decide(fresh, true, false)) return false;
    this.state.remounted(fresh);
    this.host.remount(fresh);
    return true;
  }

  decide(url: string, isMainFrame: boolean, isUserInitiated: boolean): boolean {
    const allowed = this.ask(url, isMainFrame, isUserInitiated);
    // The page shows its ring from here; the page's life says when it goes. The platform
    // asks each navigation itself: no page can fake one.
    if (allowed && isMainFrame) this.state.life.requested(url, 'platform');
    else if (isMainFrame) this.state.life.prevented(url);
    return allowed;
  }

  private ask(url: string, isMainFrame: boolean, isUserInitiated: boolean): boolean {
    const handler = this.host.latest.current.onNavigationRequest;
    if (!handler) return true;
    try {
      // One tap lets one address out of the app: the handler says when it hands one out.
      const useUserTap = () => this.state.tapUsed();
      return handler({ url, isMainFrame, isUserInitiated, useUserTap }) === 'allow';
    } catch (error) {
      // A failing handler prevents; the failure goes to the runtime's handler, as any
      // uncaught one does, without holding the view's navigation.
      setTimeout(() => {
        throw error;
      }, 0);
      return false;
    }
  }

  /**
   * A navigation the platform submits for decision. The user's tap: a touch on the web view,
   * as the app's own touch system saw it, just before, and, where the platform tells how
   * the navigation came about, one it says came of a click. Nothing in the page's realm
   * reaches that.
   */
  navigationSubmitted(request: ShouldStartLoadRequest, byClick: boolean): boolean {
    const state = this.state;
    // Android reports no frame and asks for inner frames too: all count as main frame.
    const isMainFrame = request.isTopFrame ?? true;
    if (isMainFrame && state.takeApproved(request.url)) return true;
    if (isMainFrame) state.reached(request.url);
    const tapped = isMainFrame && state.tappedRecently(Date.now()) && byClick;
    return this.decide(request.url, isMainFrame, tapped);
  }

  // A new window (a `target="_blank"` link, `window.open`) is decided like a main-frame
  // navigation, and an allowed one opens in this view: the app has no second window.
  private openWindow(event: WebViewOpenWindowEvent): void {
    const url = event.nativeEvent.targetUrl;
    if (!this.decide(url, true, false)) return;
    this.state.approve(url);
    // The page's own load: a revived view that opens a window is still waiting for a page.
    this.load(url);
  }

  /** A load started, of any frame: what was pending is gone with the page it was sent to. */
  loadStarted(event: WebViewNavigationEvent): void {
    this.state.track(event.nativeEvent);
    this.state.loadStarted();
  }

  /** A load of the main frame ended, finished or failed. */
  loadEnded(event: WebViewNavigationEvent | WebViewErrorEvent): void {
    const state = this.state;
    state.track(event.nativeEvent);
    state.pageEnded(event.nativeEvent.url);
    const failed = 'code' in event.nativeEvent;
    if (state.isSecondEndOfLoad(event.nativeEvent.url, failed)) return;
    state.life.ended(event.nativeEvent.url, failed);
  }

  // A failed load shows what the platform's web view shows for it: preventing the event
  // keeps react-native-webview's own English error overlay off the page, and handling it
  // keeps its console warning out.
  private loadFailed(event: WebViewErrorEvent): void {
    event.preventDefault();
    this.state.pageGone('The page failed to load');
  }

  // Android ends the render process and iOS the content process under memory pressure or
  // when a page crashes it; the native view shows nothing from then on. It comes back
  // once, afresh, on what it last showed, and not again before a page of it has finished,
  // so that a page which kills its process at once cannot keep it reviving.
  processGone(): void {
    if (this.state.ended) return;
    const address = this.state.died();
    if (address !== undefined && this.loadAfresh(address)) this.state.revived();
  }

  /**
   * A message of the page: an evaluation's answer, or a channel's message, which reaches
   * its handler with the sender's origin (`origin()`; undefined when it cannot be told).
   */
  message(data: string, origin: () => string | undefined): void {
    const message = parsePageMessage(data);
    if (message === undefined) return;
    if (message.kind === 'evaluation') {
      this.state.evaluations.answer(message.id, message.ok, message.value);
      return;
    }
    // The web's own messages of the agent; a phone's view decides navigations natively.
    if (message.kind !== 'channel') return;
    const from = origin();
    if (from === undefined) return;
    channelHandler(this.host.latest.current.javascriptChannels, message.channel)?.(
      message.message,
      { origin: from },
    );
  }
}

/**
 * The origin of the frame that posted a message to the native web view, as
 * react-native-webview reports it, or undefined when the frame cannot be identified.
 *
 * - Android, with the WebView's message-listener API: the posting frame's origin
 *   (scheme, host and port, nothing after it); "null" for an opaque origin.
 * - Android WebViews without that API fall back to a script interface that reports the
 *   main frame's full address for every frame: such a message cannot be told apart from
 *   one of a foreign inner frame.
 * - iOS: the address of the posting frame's request.
 */
export function senderOrigin(platform: string, reported: string | undefined): string | undefined {
  if (typeof reported !== 'string' || reported === '') return undefined;
  let origin: string;
  try {
    origin = new URL(reported).origin;
  } catch {
    return undefined;
  }
  if (origin === 'null') return undefined;
  if (platform === 'android' && reported !== origin) return undefined;
  return origin;
}
