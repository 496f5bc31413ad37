import type { PageNavigation, PageStart } from './protocol';

/**
 * What the web view says of each page its frame loaded, as an event on the frame element
 * in the app's own document, once the page has been reported: the agent's word on how the
 * page was reached, or nothing for a page without the agent. The app dispatches it; no
 * page reaches the app's document.
 */
export const FRAME_PAGE_EVENT = 'vellumo-frame-page';

export interface FramePage {
  readonly navigation?: PageNavigation;
  /** The key of the frame's history entry the page is shown in. */
  readonly entry?: string;
}

export function announceFramePage(frame: HTMLIFrameElement, start: PageStart | undefined): void {
  const detail: FramePage | null =
    start === undefined ? null : { navigation: start.navigation, entry: start.entry };
  frame.dispatchEvent(new CustomEvent(FRAME_PAGE_EVENT, { detail }));
}

/** What a frame's page event says: the agent's word, or null for a page without one. */
export function framePageOf(event: Event): FramePage | null {
  const detail = (event as CustomEvent<unknown>).detail;
  return typeof detail === 'object' && detail !== null ? (detail as FramePage) : null;
}
