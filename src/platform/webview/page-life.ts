/**
 * How long an allowed main-frame navigation may go without any sign of its next document
 * before the web view counts it as one that loads no page: a 204 answer, a download, a
 * redirect to another scheme, or (on Android, which reports every frame as the main one)
 * an inner frame's navigation. No platform says that a navigation brought nothing.
 */
export const NO_PAGE_AFTER_MS = 5000;

/**
 * How long a new document known only from the page's own word (the agent's start message
 * in a browser, the start script's report on iOS) keeps the ring without its load's end.
 * The page's word can be forged, so it cannot hold the ring for ever; a real page ends its
 * load long before this on any network a person waits on, and reports finished even later.
 */
export const CLAIMED_PAGE_BOUND_MS = 30_000;

/**
 * Who says a navigation or a new document is coming. `platform`: the web view itself, the
 * app, or the person's tap, which no page can fake. `page`: only the page's own scripts,
 * which can say anything.
 */
export type Witness = 'platform' | 'page';

/** What the page life tells the page about its ring. */
export interface PageLifeReports {
  /** A page finished, or nothing more is to be waited for: the ring goes. */
  finished(url: string): void;
  /** A page is on its way after the last finished report after all: the ring comes back. */
  loading(url: string): void;
}

export interface PageLifeOptions {
  /**
   * The platform writes the address of the navigation asked for on its sign of the new
   * document (phones): a sign with another address is not that navigation's.
   */
  readonly startsCarryAddress?: boolean;
  /**
   * The platform ends a navigation that brought no document with an end of load of its
   * address (Android: a 204, a cancelled navigation), not only loaded documents.
   */
  readonly endsNavigationsWithoutDocument?: boolean;
  /** The platform asks for the view's first load too (iOS): until then nothing is loading. */
  readonly asksFirstLoad?: boolean;
}

type Phase =
  /** Nothing asked for is under way. */
  | 'idle'
  /** An allowed navigation waits for a sign of its document. */
  | 'waiting'
  /** A document of the view is loading: the one asked for, or the first one. */
  | 'loading'
  /** The wait for a document ran out: the ring went, and comes back if one starts after all. */
  | 'gaveUp';

/**
 * The life of the web view's main-frame page as the ring follows it, the same on every
 * platform: from each allowed navigation until the next page has finished. The wait for a
 * page that never comes covers only the time until its document is known to have started;
 * from then on the ring stays until that page's load has ended. The page's own word counts
 * once between two loads: a navigation it asks for again, or a new document it claims again,
 * with no load in between, neither restarts a wait nor keeps the ring.
 */
export class PageLife {
  private phase: Phase = 'loading';
  private shown: string;
  /** The address of the latest allowed navigation. */
  private asked: string | undefined;
  /** A main-frame navigation prevented since (a redirect of the one asked for, to another scheme). */
  private stoppedAt: string | undefined;
  /** A document was loading when the latest navigation was asked for: its end is still to come. */
  private owedEnd = false;
  /** Since the last end of a load: the page's word has had its wait, its claim. */
  private pageAsked = false;
  private pageClaimed = false;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private stopped = false;

  constructor(
    initialUrl: string,
    private readonly reports: PageLifeReports,
    private readonly options: PageLifeOptions = {},
  ) {
    this.shown = initialUrl;
    if (options.asksFirstLoad) this.phase = 'idle';
  }

  /** The view shows `url` now, without a load (a view made afresh on it). */
  showing(url: string): void {
    this.shown = url;
  }

  /**
   * An allowed main-frame navigation to `url`, after the page's decision handler has shown
   * its ring for it.
   */
  requested(url: string, witness: Witness): void {
    if (this.stopped) return;
    if (witness === 'page') {
      if (this.pageAsked) {
        // Asked again with no load since: the wait already given runs on, and where it
        // ran out the ring the page just showed goes again at once.
        if (this.phase === 'idle' || this.phase === 'gaveUp') this.reports.finished(this.shown);
        return;
      }
      this.pageAsked = true;
    } else {
      // A navigation the page cannot fake starts afresh, with the page's word unspent.
      this.pageAsked = false;
      this.pageClaimed = false;
    }
    if (this.phase === 'loading') this.owedEnd = true;
    else if (this.phase === 'idle') this.owedEnd = false;
    this.asked = url;
    this.stoppedAt = undefined;
    this.phase = 'waiting';
    this.startTimer(NO_PAGE_AFTER_MS, () => this.giveUp());
  }

  /** A main-frame navigation to `url` was prevented. */
  prevented(url: string): void {
    if (this.phase === 'waiting') this.stoppedAt = url;
  }

  /** A new document started in the main frame at `url`. */
  started(url: string, witness: Witness): void {
    if (this.stopped) return;
    if (this.phase !== 'waiting' && this.phase !== 'gaveUp') {
      // No navigation the app allowed is under way: the ring has nothing to do with it.
      if (witness === 'platform') this.shown = url;
      return;
    }
    if (this.options.startsCarryAddress && !sameAddress(url, this.asked)) return;
    if (witness === 'page') {
      if (this.pageClaimed) return;
      this.pageClaimed = true;
    }
    const cameBack = this.phase === 'gaveUp';
    this.phase = 'loading';
    this.owedEnd = false;
    this.shown = url;
    this.clearTimer();
    if (witness === 'page') {
      this.startTimer(CLAIMED_PAGE_BOUND_MS, () => {
        this.phase = 'idle';
        this.reports.finished(this.shown);
      });
    }
    if (cameBack) this.reports.loading(url);
  }

  /**
   * The main frame's load ended at `url`, finished or `failed`: every end is reported once,
   * and the ring stays when the navigation asked for is still to come.
   */
  ended(url: string, failed = false): void {
    if (this.stopped) return;
    this.pageAsked = false;
    this.pageClaimed = false;
    if (this.phase === 'idle' || this.phase === 'loading' || failed) {
      this.settle(url);
      return;
    }
    // No sign of the asked-for document yet: whose end is this?
    if (this.owedEnd) {
      // The page that was loading when the navigation was asked for; the next one comes.
      this.owedEnd = false;
      this.shown = url;
      this.reports.finished(url);
      if (this.phase === 'waiting') this.reports.loading(this.asked ?? url);
      return;
    }
    if (this.options.endsNavigationsWithoutDocument) {
      // A navigation that brought no document: one of the asked-for address, or one
      // stopped at its redirect, ends the wait as its running out would, and a document
      // that starts after all still brings the ring back (the same address asked for twice,
      // the first replaced). An earlier navigation that the asked one replaced ends nothing.
      const ours = sameAddress(url, this.asked) || sameAddress(url, this.stoppedAt);
      if (this.phase === 'waiting' && ours) this.giveUp();
      return;
    }
    // Its document said nothing of its start (a page without the agent): it is this one.
    this.settle(url);
  }

  /** The view is gone: nothing is reported from now on, whatever is called later. */
  stop(): void {
    this.stopped = true;
    this.clearTimer();
  }

  private giveUp(): void {
    this.phase = 'gaveUp';
    this.clearTimer();
    // The page asked for has not come; the one on show is still all there is.
    this.reports.finished(this.shown);
  }

  private settle(url: string): void {
    this.phase = 'idle';
    this.owedEnd = false;
    this.shown = url;
    this.clearTimer();
    this.reports.finished(url);
  }

  private startTimer(ms: number, fire: () => void): void {
    this.clearTimer();
    this.timer = setTimeout(() => {
      this.timer = undefined;
      if (!this.stopped) fire();
    }, ms);
  }

  private clearTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}

/** The web view reports addresses as the engine writes them (escapes, a host's slash). */
export function sameAddress(a: string, b: string | undefined): boolean {
  if (b === undefined) return false;
  if (a === b) return true;
  try {
    return new URL(a).href === new URL(b).href;
  } catch {
    return false;
  }
}
