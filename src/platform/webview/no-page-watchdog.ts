/**
 * How long an allowed main-frame navigation may go without its next page before the web
 * view counts it as one that loads no page: a 204 answer, a download, a redirect to
 * another scheme, or (on Android, which reports every frame as the main one) an inner
 * frame's navigation. No platform tells the app about any of these.
 */
export const NO_PAGE_AFTER_MS = 5000;

/**
 * Ends the wait for a page that never comes: `onNoPage` runs once when an allowed
 * navigation has had no next page for `delayMs`, so that the page still shown can be
 * reported as finished and the loading ring goes. The timer lives in the app; nothing a
 * page posts reaches it.
 */
export class NoPageWatchdog {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private stopped = false;

  constructor(
    private readonly onNoPage: () => void,
    private readonly delayMs: number = NO_PAGE_AFTER_MS,
  ) {}

  /** True while a navigation waits for its page. */
  get waiting(): boolean {
    return this.timer !== undefined;
  }

  /** A main-frame navigation was allowed: its page has the whole delay from now. */
  navigationAllowed(): void {
    if (this.stopped) return;
    this.cancel();
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.onNoPage();
    }, this.delayMs);
  }

  /** The next page came (and reports itself): nothing is left to wait for. */
  pageCame(): void {
    this.cancel();
  }

  /** The view is gone: nothing fires from now on, whatever is called later. */
  stop(): void {
    this.stopped = true;
    this.cancel();
  }

  private cancel(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}
