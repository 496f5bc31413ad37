import { useLayoutEffect, type RefObject } from 'react';
import type { View } from 'react-native';

import { FRAME_PAGE_EVENT, framePageOf, type FramePage } from '../platform/webview/frame-page.web';

/** What the count uses of the browser's history: the app window's own. */
export type BrowserHistory = Pick<History, 'length' | 'go'>;

/**
 * What the places shown one after another in a window share of its history: the entries
 * that lie ahead of the current one, as far as the app knows (those the last step back went
 * over). Each count checks it with the first new entry its frames make, which drops the
 * entries ahead.
 */
interface HistoryAhead {
  entries: number;
}

const aheadOf = new WeakMap<BrowserHistory, HistoryAhead>();

/** A page a frame loaded, with what its agent said of it (nothing for a page without one). */
export type FramePageFacts = FramePage | null;

/** One entry of the place's history: the frame that shows it and the frame's key for it. */
interface PlaceEntry {
  readonly frame: object;
  readonly key: string | undefined;
}

/**
 * Every page a frame loads by following a link adds an entry to the browser's history,
 * and the entries stay when the frame is taken down: the browser's Back then walks them
 * one by one with nothing on screen changing. This keeps the entries the frames shown in
 * one place add, from what the app's own window sees (the history's length at each page a
 * frame loaded) and what each page's agent says of it (how it was reached, and the key of
 * its frame's history entry), and steps back over them when the frames have gone.
 *
 * It steps only when it is sure where the current entry is. The app's own window is the
 * judge: every page's place must fit the history's length as the app sees it. A new entry
 * drops those ahead of the current one and adds one; a reload, a replacing navigation and a
 * step through the history leave the length as it was. An agent's entry key tells which
 * entry a step back reached, and a reload or a replacement from a new entry;
 * where the browser gives no key, the navigation's kind does what it can. A page without
 * the agent counts only as a new entry at the end of the history; anything else (a Back
 * inside it, a reload, an entry a page made without a load) leaves the place's entries as
 * they are, as stepping too far would leave the app, and the next place counts from the end
 * of the history, which its first new entry confirms or not.
 *
 * An agent's word is the page's own and may be false. A new entry counts only when the
 * length shows it, and a step through the history only when it goes back: the count is never
 * ahead of the current entry, so the step back never reaches an entry from before the place
 * (a page could make it leave the app otherwise). A false word makes it step too little,
 * which leaves entries of that page's own place behind. After a step forward (the browser's
 * Forward), the count is not sure.
 */
export class FrameHistoryCount {
  private readonly lengthAtStart: number;
  /** The entries up to the current one when the place was shown. */
  private readonly base: number;
  private readonly frames = new WeakSet<object>();
  /** The place's entries, the one current when it was shown first (a frame's first page). */
  private entries: PlaceEntry[] = [];
  private current = 0;
  /** Whether a frame made a new entry, which dropped any that lay ahead. */
  private added = false;
  private sure = true;

  private readonly ahead: HistoryAhead;

  constructor(private readonly history: BrowserHistory) {
    let ahead = aheadOf.get(history);
    if (ahead === undefined) aheadOf.set(history, (ahead = { entries: 0 }));
    this.ahead = ahead;
    this.lengthAtStart = history.length;
    this.base = history.length - ahead.entries;
  }

  /** The length the history has with the place's entries as the count holds them. */
  private get expectedLength(): number {
    return this.added ? this.base + this.entries.length - 1 : this.lengthAtStart;
  }

  /** A frame in the place has loaded a page, with what its agent said of it. */
  onFramePage(frame: object, page: FramePageFacts): void {
    if (!this.sure) return;
    const key = page?.entry;
    const length = this.history.length;
    // A frame's first page takes the place of its empty document, in the entry it came in.
    if (!this.frames.has(frame)) {
      this.frames.add(frame);
      this.entries[this.current] = { frame, key };
      if (length !== this.expectedLength) this.sure = false;
      return;
    }
    // A reload, a replacing navigation or a step through the history keeps the length; a
    // new entry after the current one drops those ahead of it and adds itself.
    const unchanged = length === this.expectedLength;
    const newEntry = length === this.base + this.current + 1;
    const navigation = page?.navigation;
    if (key !== undefined) {
      const known = this.indexOf(frame, key);
      if (known === this.current && unchanged) return;
      // A step back. A step forward is left unsure: a page could claim one that was not
      // made, and the count must never be ahead of the current entry.
      if (known >= 0 && known < this.current && unchanged && navigation === 'back_forward') {
        this.current = known;
      } else if (known < 0 && newEntry && navigation === 'navigate') this.addEntry(frame, key);
      else this.sure = false;
    } else if (page === null) {
      // A page without the agent: a new entry at the end, or nobody knows.
      if (newEntry && !unchanged) this.addEntry(frame, undefined);
      else this.sure = false;
    } else if (navigation === 'reload' && unchanged) {
      // Reloaded in its entry.
    } else if (navigation === 'navigate' && newEntry !== unchanged) {
      // A new entry or one put in place of the current one; not when both fit the length.
      if (newEntry) this.addEntry(frame, undefined);
    } else {
      this.sure = false;
    }
  }

  /**
   * The frames are going: step back over their entries, if the count is sure of them,
   * after `beforeStep` has run.
   */
  release(beforeStep: () => void = () => {}): void {
    if (!this.sure || this.history.length !== this.expectedLength) {
      this.ahead.entries = 0;
      return;
    }
    if (this.added) this.ahead.entries = this.entries.length - 1;
    if (this.current === 0) return;
    beforeStep();
    this.history.go(-this.current);
  }

  private addEntry(frame: object, key: string | undefined): void {
    this.entries = this.entries.slice(0, this.current + 1);
    this.entries.push({ frame, key });
    this.current += 1;
    this.added = true;
  }

  private indexOf(frame: object, key: string): number {
    return this.entries.findIndex((entry) => entry.frame === frame && entry.key === key);
  }
}

/**
 * Counts the entries that the frames inside `box` add to the browser's history while the
 * box is shown, and steps back over them when it goes. The frames are seen from the app's
 * own document only (the web view's report of each page they loaded), never from inside.
 */
export function useFrameHistory(box: RefObject<View | null>): void {
  useLayoutEffect(() => {
    const node: unknown = box.current;
    if (!(node instanceof HTMLElement)) return;
    const count = new FrameHistoryCount(window.history);
    // The web view says so of each page its frame loaded; the box hears it on its way down.
    const onPage = (event: Event) => {
      if (event.target instanceof HTMLIFrameElement) {
        count.onFramePage(event.target, framePageOf(event));
      }
    };
    node.addEventListener(FRAME_PAGE_EVENT, onPage, true);
    return () => {
      node.removeEventListener(FRAME_PAGE_EVENT, onPage, true);
      // The frames leave first, in this task: a step back asked for while a frame is still
      // in the document is dropped when it leaves, and one asked for later, once the next
      // place's frame has come, puts that frame's first page in the wrong entry.
      count.release(() => {
        for (const frame of node.querySelectorAll('iframe')) frame.remove();
      });
    };
  }, [box]);
}
