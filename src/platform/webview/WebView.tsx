import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import {
  WebView as NativeWebView,
  type WebViewMessageEvent,
  type WebViewNavigation,
} from 'react-native-webview';
import type {
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewNativeEvent,
  WebViewNavigationEvent,
  WebViewOpenWindowEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { originOf } from './address';
import { evaluationScript, nativeAgentScript } from './agent/native-script';
import { channelHandler, senderOrigin } from './channels';
import { IN_PAGE_LOAD_TIMEOUT_MS } from './in-page-load';
import { DOCUMENT_START_MESSAGE, DOCUMENT_START_SCRIPT } from './document-start';
import { PendingEvaluations } from './evaluations';
import { PageLife, sameAddress, type PageLifeReports } from './page-life';
import { parsePageMessage } from './protocol';
import { TAP_WINDOW_MS } from './user-tap';
import type { WebViewComponent, WebViewController, WebViewProps } from './types';

// Everything passes the library's own origin check, so it never hands an address to the
// operating system; our decision handler is the only one that decides.
const ALL_ORIGINS = ['*'];

/** What one mount of the native view was created with. */
interface Mount {
  readonly key: number;
  readonly source: { readonly uri: string };
}

/** The embedded web view on Android and iOS, over react-native-webview. */
export const WebView = function WebView(props: WebViewProps) {
  const view = useRef<NativeWebView>(null);
  // Handlers change with every render; the view reads the latest ones through this ref,
  // so a re-render never touches the native view.
  const latest = useRef(props);
  latest.current = props;

  // What the view is created with is fixed at creation, like the initial address. Only a
  // load that cannot be made from inside the page replaces the native view (a new key).
  const [mount, setMount] = useState<Mount>(() => ({ key: 0, source: { uri: props.initialUrl } }));
  const [state] = useState(
    () =>
      new ViewState(props.initialUrl, {
        finished: (url) => latest.current.onPageFinished?.(url),
        loading: (url) => latest.current.onPageLoading?.(url),
      }),
  );
  const [bootstrap] = useState(
    () =>
      (Platform.OS === 'ios' ? DOCUMENT_START_SCRIPT : '') +
      nativeAgentScript({
        channels: Object.keys(props.javascriptChannels ?? {}),
        origin: originOf(props.initialUrl),
      }),
  );

  const [controller] = useState<WebViewController>(() => ({
    async loadUrl(url) {
      // The page object keeps the controller after its view has gone.
      if (state.ended) return;
      state.appLoads();
      load(url);
    },
    async evaluateJavascript(expression) {
      const live = view.current;
      if (state.ended || live === null) throw new Error('The web view is gone');
      if (state.dead) throw new Error('The web content process is gone');
      return state.evaluations.ask((id) => live.injectJavaScript(evaluationScript(id, expression)));
    },
    goBack() {
      const live = view.current;
      if (state.ended || state.dead || live === null || !state.canGoBack) return false;
      live.goBack();
      return true;
    },
  }));

  useLayoutEffect(() => {
    latest.current.onWebViewCreated?.(controller);
  }, [controller]);

  // Nothing pending outlives the view.
  useEffect(() => () => state.end(), [state]);

  // The fresh native view is in place: the dead one is no longer what commands reach.
  useLayoutEffect(() => state.viewMounted(), [state, mount.key]);

  const load = (url: string) => {
    // A view whose content process is gone takes no script: only a fresh one loads.
    if (state.dead) loadAfresh(url);
    else state.loadInPage(url, view.current, loadAfresh);
  };

  /** Replaces the native view with a fresh one on `fresh`; false when that is prevented. */
  const loadAfresh = (fresh: string): boolean => {
    // iOS submits the fresh view's first load for decision; Android submits no load the
    // app starts, so the app asks itself, as it would for any other navigation.
    if (Platform.OS !== 'ios' && !decide(fresh, true, false)) return false;
    state.remounted(fresh);
    setMount((current) => ({ key: current.key + 1, source: { uri: fresh } }));
    return true;
  };

  const decide = (url: string, isMainFrame: boolean, isUserInitiated: boolean): boolean => {
    const allowed = ask(url, isMainFrame, isUserInitiated);
    // The page shows its ring from here; the page's life says when it goes. The platform
    // asks each navigation itself: no page can fake one.
    if (allowed && isMainFrame) state.life.requested(url, 'platform');
    else if (isMainFrame) state.life.prevented(url);
    return allowed;
  };

  const ask = (url: string, isMainFrame: boolean, isUserInitiated: boolean): boolean => {
    const handler = latest.current.onNavigationRequest;
    if (!handler) return true;
    try {
      // One tap lets one address out of the app: the handler says when it hands one out.
      const useUserTap = () => state.tapUsed();
      return handler({ url, isMainFrame, isUserInitiated, useUserTap }) === 'allow';
    } catch (error) {
      // A failing handler prevents; the failure goes to the runtime's handler, as any
      // uncaught one does, without holding the view's navigation.
      setTimeout(() => {
        throw error;
      }, 0);
      return false;
    }
  };

  const onShouldStartLoadWithRequest = (request: ShouldStartLoadRequest): boolean => {
    // Android reports no frame and asks for inner frames too: all count as main frame.
    const isMainFrame = request.isTopFrame ?? true;
    if (isMainFrame && state.takeApproved(request.url)) return true;
    if (isMainFrame) state.reached(request.url);
    return decide(request.url, isMainFrame, isMainFrame && isTapped(request));
  };

  // The user's tap: a touch on the web view, as the app's own touch system saw it, just
  // before. Nothing in the page's realm reaches that. iOS also says how the navigation came
  // about, and a script's navigation is no tap even right after one; Android says nothing.
  const isTapped = (request: ShouldStartLoadRequest): boolean =>
    state.tappedRecently(Date.now()) &&
    (Platform.OS !== 'ios' || request.navigationType === 'click');

  // A new window (a `target="_blank"` link, `window.open`) is decided like a main-frame
  // navigation, and an allowed one opens in this view: the app has no second window.
  const onOpenWindow = (event: WebViewOpenWindowEvent) => {
    const url = event.nativeEvent.targetUrl;
    if (!decide(url, true, false)) return;
    state.approve(url);
    // The page's own load: a revived view that opens a window is still waiting for a page.
    load(url);
  };

  // Which new document has started: on Android the load start, which the library sends
  // from the web view's history update, made for main-frame navigations that committed
  // (a 204, a download and a stopped one commit nothing); while the page is still loading,
  // since a page's own pushState makes one too. On iOS the library sends its load start
  // with the decision, before any answer, so the app's own script at the start of each
  // document reports instead (DOCUMENT_START_SCRIPT). Progress moves with any frame's loads.
  const onLoadStart = (event: WebViewNavigationEvent) => {
    state.track(event.nativeEvent);
    state.loadStarted();
    if (Platform.OS === 'ios') return;
    // Android's start is the main frame's new entry in the history: that page is on show.
    state.showing(event.nativeEvent.url);
    if (event.nativeEvent.loading) state.life.started(event.nativeEvent.url, 'platform');
  };

  const onLoadEnd = (event: WebViewNavigationEvent | WebViewErrorEvent) => {
    state.track(event.nativeEvent);
    // iOS's library ends a load for each history change a page's scripts make (its
    // history shim, which says how); the page's own word ends nothing.
    if (Platform.OS === 'ios' && 'navigationType' in event.nativeEvent) return;
    state.pageEnded(event.nativeEvent.url);
    const failed = 'code' in event.nativeEvent;
    if (state.isSecondEndOfLoad(event.nativeEvent.url, failed)) return;
    state.life.ended(event.nativeEvent.url, failed);
  };

  // A failed load shows what the platform's web view shows for it: preventing the event
  // keeps react-native-webview's own English error overlay off the page, and handling it
  // keeps its console warning out.
  const onError = (event: WebViewErrorEvent) => {
    event.preventDefault();
    state.pageGone('The page failed to load');
  };

  // Android ends the render process and iOS the content process under memory pressure or
  // when a page crashes it; the native view shows nothing from then on. It comes back
  // once, afresh, on what it last showed, and not again before a page of it has finished,
  // so that a page which kills its process at once cannot keep it reviving.
  const onProcessGone = () => {
    if (state.ended) return;
    const address = state.died();
    if (address !== undefined && loadAfresh(address)) state.revived();
  };

  const onMessage = (event: WebViewMessageEvent) => {
    if (Platform.OS === 'ios' && event.nativeEvent.data === DOCUMENT_START_MESSAGE) {
      // The frame's address is WebKit's; the message itself is any script's to post.
      state.life.started(event.nativeEvent.url, 'page');
      return;
    }
    const message = parsePageMessage(event.nativeEvent.data);
    if (message === undefined) return;
    if (message.kind === 'evaluation') {
      state.evaluations.answer(message.id, message.ok, message.value);
      return;
    }
    // The web's own messages of the agent; a phone's view decides navigations natively.
    if (message.kind !== 'channel') return;
    const origin = senderOrigin(Platform.OS, event.nativeEvent.url);
    if (origin === undefined) return;
    channelHandler(latest.current.javascriptChannels, message.channel)?.(message.message, {
      origin,
    });
  };

  return (
    // Every touch on the native view passes through React Native's own touch handling on
    // its way there, and reaches this wrapper before the page sees it.
    <View style={props.style} onTouchStart={() => state.touched(Date.now())}>
      <NativeWebView
        key={mount.key}
        ref={view}
        testID={props.testID}
        style={styles.fill}
        source={mount.source}
        originWhitelist={ALL_ORIGINS}
        javaScriptEnabled
        webviewDebuggingEnabled={false}
        allowsBackForwardNavigationGestures={false}
        mediaPlaybackRequiresUserAction
        allowFileAccess={false}
        allowFileAccessFromFileURLs={false}
        allowUniversalAccessFromFileURLs={false}
        mixedContentMode="never"
        // iOS runs this at the start of every document, in every frame of every origin (the
        // script itself keeps to the frames of the start page's origin). Android ignores the
        // frame setting: it runs the script in the main frame only, when the page starts
        // (react-native-webview 13.16 sends it with evaluateJavascript from onPageStarted,
        // once the document has committed, and adds no document-start script), which is not
        // guaranteed to come before the page's first scripts.
        injectedJavaScriptBeforeContentLoaded={bootstrap}
        injectedJavaScriptBeforeContentLoadedForMainFrameOnly={false}
        onShouldStartLoadWithRequest={onShouldStartLoadWithRequest}
        onOpenWindow={onOpenWindow}
        onLoadStart={onLoadStart}
        onLoadEnd={onLoadEnd}
        onError={onError}
        onLoadProgress={(event) => state.track(event.nativeEvent)}
        onNavigationStateChange={(navigation: WebViewNavigation) => state.track(navigation)}
        onRenderProcessGone={onProcessGone}
        onContentProcessDidTerminate={onProcessGone}
        onMessage={onMessage}
      />
    </View>
  );
} satisfies WebViewComponent;

const styles = StyleSheet.create({ fill: { flex: 1 } });

/** The view's bookkeeping between the native reports; one per mounted web view. */
class ViewState {
  ended = false;
  canGoBack = false;
  /** The content process is gone: the native view takes no command until it is replaced. */
  dead = false;
  /** Revived after a death, and no page of it has ended since. */
  private awaitingRevivedPage = false;
  /** The address of the page on show, or the one the native view was made with. */
  private shownUrl: string;
  readonly life: PageLife;
  /**
   * Any frame of the page can post what the evaluation script posts (iOS hands inner frames
   * the same handler), so an answer's id is hard to guess.
   */
  readonly evaluations = new PendingEvaluations(
    (count) => `${count}-${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`,
  );
  /** The end of the latest load reported since it started: its address and kind. */
  private lastEnd: { readonly url: string; readonly failed: boolean } | undefined;
  /** A load sent from inside the page that has not reached the decision yet. */
  private inPageLoad:
    { readonly url: string; readonly timer: ReturnType<typeof setTimeout> } | undefined;
  /** A new window's address, decided already: its navigation is not asked about again. */
  private approved: string | undefined;
  /** When the user last touched the view (`Date.now()`); undefined when not since used. */
  private lastTap: number | undefined;

  constructor(initialUrl: string, reports: PageLifeReports) {
    this.shownUrl = initialUrl;
    // Both platforms write the address asked for on their sign of its document; iOS asks
    // for the first load too, and Android ends a navigation that brought none (a 204) as
    // a load.
    this.life = new PageLife(initialUrl, reports, {
      startsCarryAddress: true,
      asksFirstLoad: Platform.OS === 'ios',
      endsNavigationsWithoutDocument: Platform.OS !== 'ios',
    });
  }

  touched(now: number): void {
    this.lastTap = now;
  }

  tappedRecently(now: number): boolean {
    return (
      this.lastTap !== undefined && now - this.lastTap >= 0 && now - this.lastTap <= TAP_WINDOW_MS
    );
  }

  tapUsed(): void {
    this.lastTap = undefined;
  }

  track(event: Pick<WebViewNativeEvent, 'canGoBack'>): void {
    if (typeof event.canGoBack === 'boolean') this.canGoBack = event.canGoBack;
  }

  /** The native view was replaced by a fresh one on `url`, without the old one's history. */
  remounted(url: string): void {
    this.shownUrl = url;
    this.life.showing(url);
    this.canGoBack = false;
    this.lastEnd = undefined;
    this.approved = undefined;
    this.pageGone('The web view was loaded afresh');
  }

  viewMounted(): void {
    this.dead = false;
  }

  showing(url: string): void {
    this.shownUrl = url;
  }

  /** A load of the main frame ended, finished or failed: that page is on show. */
  pageEnded(url: string): void {
    this.shownUrl = url;
    this.awaitingRevivedPage = false;
  }

  /** The app loads an address itself: a view it makes afresh for that is no revival. */
  appLoads(): void {
    this.awaitingRevivedPage = false;
  }

  /**
   * The content process is gone. Settles what was pending and says where the view is to
   * come back: the address the app was loading, else the page on show; undefined when it
   * died again before a page of its revival had ended.
   */
  died(): string | undefined {
    this.dead = true;
    const loading = this.inPageLoad?.url;
    this.cancelInPageLoad();
    this.pageGone('The web content process is gone');
    if (this.awaitingRevivedPage) return undefined;
    return loading ?? this.shownUrl;
  }

  revived(): void {
    this.awaitingRevivedPage = true;
  }

  loadStarted(): void {
    this.lastEnd = undefined;
    this.pageGone('The page navigated away');
  }

  /**
   * Android ends a failed load twice: a finished report and then the error for the same
   * address. Every load is reported once; on iOS a failed load has the error only.
   */
  isSecondEndOfLoad(url: string, failed: boolean): boolean {
    const previous = this.lastEnd;
    this.lastEnd = { url, failed };
    return failed && previous !== undefined && !previous.failed && previous.url === url;
  }

  /** Settles every pending evaluation: the page they were sent to is gone. */
  pageGone(reason: string): void {
    this.evaluations.failAll(reason);
  }

  /** Only while the view is up: taking it down cancels what this starts. */
  loadInPage(url: string, live: NativeWebView | null, loadAfresh: (url: string) => void): void {
    this.cancelInPageLoad();
    const timer = setTimeout(() => {
      this.inPageLoad = undefined;
      loadAfresh(url);
    }, IN_PAGE_LOAD_TIMEOUT_MS);
    this.inPageLoad = { url, timer };
    // react-native-webview has no public "load this address" call; a navigation from
    // inside the page also goes through the decision handler, as every other one does.
    live?.injectJavaScript(`window.location.assign(${JSON.stringify(url)}); true;`);
  }

  /** A main-frame navigation to `url` reached the decision: the in-page load worked. */
  reached(url: string): void {
    if (this.inPageLoad !== undefined && sameAddress(this.inPageLoad.url, url)) {
      this.cancelInPageLoad();
    }
  }

  approve(url: string): void {
    this.approved = url;
  }

  takeApproved(url: string): boolean {
    if (this.approved === undefined || !sameAddress(this.approved, url)) return false;
    this.approved = undefined;
    this.reached(url);
    return true;
  }

  end(): void {
    this.ended = true;
    this.life.stop();
    this.cancelInPageLoad();
    this.pageGone('The web view is gone');
  }

  private cancelInPageLoad(): void {
    if (this.inPageLoad !== undefined) clearTimeout(this.inPageLoad.timer);
    this.inPageLoad = undefined;
  }
}
