import type { WebView as NativeWebView } from 'react-native-webview';
import type { WebViewNativeEvent } from 'react-native-webview/lib/WebViewTypes';

import { PendingEvaluations } from './evaluations';
import { IN_PAGE_LOAD_TIMEOUT_MS } from './in-page-load';
import { PageLife, sameAddress, type PageLifeOptions, type PageLifeReports } from './page-life';
import { TAP_WINDOW_MS } from './user-tap';

/** How a phone platform's reports tell a page's life, beyond what both share. */
export type PhoneLifeOptions = Required<
  Pick<PageLifeOptions, 'asksFirstLoad' | 'endsNavigationsWithoutDocument'>
>;

/** The view's bookkeeping between the native reports; one per mounted web view. */
export class ViewState {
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

  constructor(initialUrl: string, reports: PageLifeReports, platform: PhoneLifeOptions) {
    this.shownUrl = initialUrl;
    // Both platforms write the address asked for on their sign of its document; the rest is
    // the platform's (android-view.ts, ios-view.ts).
    this.life = new PageLife(initialUrl, reports, { startsCarryAddress: true, ...platform });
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
