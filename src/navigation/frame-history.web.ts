import { useLayoutEffect, type RefObject } from 'react';
import type { View } from 'react-native';

/** What the count uses of the browser's history: the app window's own. */
export type BrowserHistory = Pick<History, 'length' | 'go'>;

/**
 * Entries of the browser's history that lie ahead of the current one, as far as the app
 * knows: those the last step back went over. Each count checks it with the first new entry
 * its frames make, which drops the entries ahead.
 */
let entriesAhead = 0;

/**
 * Every page a frame loads by following a link adds an entry to the browser's history,
 * and the entries stay when the frame is taken down: the browser's Back then walks them
 * one by one with nothing on screen changing. This counts the entries the frames shown in
 * one place add, from what the app's own window sees (the history's length at each page
 * load of a frame), and steps back over them when the frames have gone.
 *
 * It steps only when the count is sure: every load after a frame's first was a new entry
 * at the end of the history, one more than the last (a frame put in place of another adds
 * none with its first page), and nothing else added one. The first of them also shows
 * that the current entry was where the count took it to be. After a Back inside a frame,
 * a reload, or an entry a page made without a load, the current entry could be anywhere
 * among the place's entries: they are left as they are, as stepping too far would leave
 * the app, and the next place counts from the end of the history, which its first new
 * entry confirms or not.
 */
export class FrameHistoryCount {
  private readonly lengthAtStart: number;
  /** The entries up to the current one when the place was shown. */
  private readonly base: number;
  private readonly frames = new WeakSet<object>();
  /** Pages loaded into a frame that had shown one before: each a new entry, if all is well. */
  private entries = 0;
  private sure = true;

  constructor(private readonly history: BrowserHistory) {
    this.lengthAtStart = history.length;
    this.base = history.length - entriesAhead;
  }

  /** The length the history has when each page the frames loaded was a new entry at its end. */
  private get expectedLength(): number {
    // The first new entry drops those ahead of the current one.
    return this.entries === 0 ? this.lengthAtStart : this.base + this.entries;
  }

  /** A frame in the place has loaded a page. */
  onFrameLoad(frame: object): void {
    // A frame's first page takes the place of its empty document, in the entry it came in.
    if (this.frames.has(frame)) this.entries += 1;
    else this.frames.add(frame);
    if (this.history.length !== this.expectedLength) this.sure = false;
  }

  /**
   * The frames are going: step back over their entries, if the count is sure of them,
   * after `beforeStep` has run.
   */
  release(beforeStep: () => void = () => {}): void {
    if (!this.sure || this.history.length !== this.expectedLength) {
      entriesAhead = 0;
      return;
    }
    if (this.entries === 0) return;
    entriesAhead = this.entries;
    beforeStep();
    this.history.go(-this.entries);
  }
}

/** For tests: a history with nothing of the app's frames in it. */
export function resetFrameHistory(): void {
  entriesAhead = 0;
}

/**
 * Counts the entries that the frames inside `box` add to the browser's history while the
 * box is shown, and steps back over them when it goes. The frames are seen from the app's
 * own document only (their load events), never from inside.
 */
export function useFrameHistory(box: RefObject<View | null>): void {
  useLayoutEffect(() => {
    const node: unknown = box.current;
    if (!(node instanceof HTMLElement)) return;
    const count = new FrameHistoryCount(window.history);
    // A frame's load event does not bubble; the box hears it on its way down.
    const onLoad = (event: Event) => {
      if (event.target instanceof HTMLIFrameElement) count.onFrameLoad(event.target);
    };
    node.addEventListener('load', onLoad, true);
    return () => {
      node.removeEventListener('load', onLoad, true);
      // The frames leave first, in this task: a step back asked for while a frame is still
      // in the document is dropped when it leaves, and one asked for later, once the next
      // place's frame has come, puts that frame's first page in the wrong entry.
      count.release(() => {
        for (const frame of node.querySelectorAll('iframe')) frame.remove();
      });
    };
  }, [box]);
}
