import { isWebAddress, originOf } from './address';
import { reportAgentMismatch } from './agent-mismatch';
import { channelHandler } from './channels';
import { PendingEvaluations } from './evaluations';
import {
  appMessageText,
  isUnversionedPageStart,
  parsePageMessage,
  PROTOCOL_VERSION,
  type AppMessage,
  type PageRead,
  type PageStart,
} from './protocol';
import type { JavaScriptChannelHandler } from './types';

/** What the app uses of a window of its pages: only what the browser lets any origin use. */
export interface PageWindow {
  readonly parent: unknown;
  postMessage(message: string, targetOrigin: string): void;
}

/** A message event as the app's window receives it; the browser sets `origin` and `source`. */
export interface FrameMessage {
  readonly origin: string;
  readonly source: unknown;
  readonly data: unknown;
}

export interface PageLinkHooks {
  channels(): Readonly<Record<string, JavaScriptChannelHandler>> | undefined;
  /** Decides a navigation a page submitted; true when it may go. */
  decide(url: string, isMainFrame: boolean): boolean;
  /** An allowed navigation of the view's page asked for by an inner frame: the view makes it. */
  loadInView(url: string): void;
  /** The agent of a new document of the view's own frame says it started, at `url`. */
  documentStarted?(url: string): void;
}

/**
 * What the app can ask of a page in a browser: its agent reads these and runs no code.
 * Phones evaluate any expression; the app's pages need nothing else.
 */
const PAGE_READS: Readonly<Record<string, PageRead>> = { 'document.title': 'title' };

/** How deep the app looks for a posting frame below its own; pages nest frames rarely. */
const MAX_FRAME_DEPTH = 32;

/**
 * How long after the frame's load event the app waits for the agent's word on the page,
 * posted long before but not always delivered first (the browser runs the two kinds of
 * task in the order it likes). A page without the agent is reported this much later.
 */
export const AGENT_REPORT_GRACE_MS = 100;

/**
 * The app's end of the protocol with the agents of one web view's pages, in the app's own
 * realm. It takes a message only when the browser says it comes from the content site's
 * origin and from the view's frame or a frame inside it, and it posts only to those
 * windows and that origin. It never reads or calls anything else of a page's window.
 */
export class PageLink {
  private live = true;
  /** What the agent of the view's page said at its start since the last load event. */
  private reported: PageStart | undefined;
  /**
   * That report came before the latest navigation of the view: the next load event may be
   * of its page, late, or of the next page, whose word may come just after it.
   */
  private reportedBeforeNavigation = false;
  /** Whether the page on show carries the agent. */
  private agentInPage = false;
  /** A load event whose page has not been reported yet: waiting for its agent's word. */
  private awaiting:
    | {
        readonly report: (url: string | undefined, start?: PageStart) => void;
        readonly timer: ReturnType<typeof setTimeout>;
      }
    | undefined;
  /** The page's answers come from the view's own window only: plain counts serve as ids. */
  private readonly evaluations = new PendingEvaluations();

  constructor(
    private readonly contentOrigin: string,
    private readonly viewWindow: () => PageWindow | null,
    private readonly hooks: PageLinkHooks,
  ) {}

  onMessage(event: FrameMessage): void {
    if (!this.live || this.contentOrigin === '' || event.origin !== this.contentOrigin) return;
    const view = this.viewWindow();
    if (view === null) return;
    const isMain = event.source === view;
    if (!isMain && !isInside(event.source, view)) return;
    const source = event.source as PageWindow;
    const message = parsePageMessage(event.data);
    if (message === undefined) {
      if (isUnversionedPageStart(event.data)) reportAgentMismatch(this.contentOrigin, undefined);
      return;
    }
    switch (message.kind) {
      case 'page': {
        // The first exchange: the agent and the app speak one version or not at all. Either
        // way the agent hears the app's, so that it can say why it stands aside.
        const agreed = message.version === PROTOCOL_VERSION;
        if (!agreed) reportAgentMismatch(this.contentOrigin, message.version);
        if (agreed && isMain && originOf(message.url) === this.contentOrigin) {
          this.reported = message;
          this.reportedBeforeNavigation = false;
          // Its start before its load's end, when the browser delivers them the other way.
          this.hooks.documentStarted?.(message.url);
          if (this.awaiting !== undefined) this.settleLoad();
        }
        const channels = agreed ? Object.keys(this.hooks.channels() ?? {}) : [];
        this.post(source, { kind: 'setup', version: PROTOCOL_VERSION, channels });
        return;
      }
      case 'channel':
        channelHandler(this.hooks.channels(), message.channel)?.(message.message, {
          origin: event.origin,
        });
        return;
      case 'evaluation':
        if (isMain) this.evaluations.answer(message.id, message.ok, message.value);
        return;
      case 'navigate': {
        const isMainFrame = message.frame === 'view' || (message.frame === 'own' && isMain);
        const allow = this.hooks.decide(message.url, isMainFrame);
        this.post(source, { kind: 'decision', id: message.id, allow });
        // The view's page itself makes what it asked for; for an inner frame the view does.
        if (allow && message.frame === 'view' && !isMain && isWebAddress(message.url)) {
          this.hooks.loadInView(message.url);
        }
        return;
      }
    }
  }

  /**
   * The view's frame has loaded a page: `report` gets its address as its agent said it, or
   * undefined when no agent spoke, and what the agent said at the page's start. Evaluations
   * sent before the page came fail.
   */
  pageLoaded(report: (url: string | undefined, start?: PageStart) => void): void {
    if (this.awaiting !== undefined) this.settleLoad();
    this.evaluations.failAll('The page navigated away');
    const timer = setTimeout(() => this.settleLoad(), AGENT_REPORT_GRACE_MS);
    this.awaiting = { report, timer };
    if (this.reported !== undefined && !this.reportedBeforeNavigation) this.settleLoad();
  }

  /** The view's main frame was sent on to another page. */
  navigationAllowed(): void {
    this.reportedBeforeNavigation = this.reported !== undefined;
  }

  private settleLoad(): void {
    const awaiting = this.awaiting;
    if (awaiting === undefined) return;
    this.awaiting = undefined;
    clearTimeout(awaiting.timer);
    const start = this.reported;
    this.reported = undefined;
    this.agentInPage = start !== undefined;
    if (this.live) awaiting.report(start?.url, start);
  }

  async evaluate(expression: string): Promise<string> {
    const view = this.viewWindow();
    if (!this.live || view === null) throw new Error('The web view is gone');
    if (!this.agentInPage) {
      throw new Error('The page carries no agent: the web view cannot run scripts in it');
    }
    const what = Object.prototype.hasOwnProperty.call(PAGE_READS, expression)
      ? PAGE_READS[expression]
      : undefined;
    if (what === undefined) {
      throw new Error(`A page in a browser answers document.title only, not ${expression}`);
    }
    return this.evaluations.ask((id) => this.post(view, { kind: 'read', id, what }));
  }

  end(): void {
    this.live = false;
    if (this.awaiting !== undefined) clearTimeout(this.awaiting.timer);
    this.awaiting = undefined;
    this.evaluations.failAll('The web view is gone');
  }

  private post(win: PageWindow, message: AppMessage): void {
    // The target origin makes the browser drop it if the frame has moved on to another site.
    win.postMessage(appMessageText(message), this.contentOrigin);
  }
}

/** Whether `source` is a window of a frame inside `view`; `parent` is readable across origins. */
function isInside(source: unknown, view: PageWindow): boolean {
  let win = source as PageWindow | null | undefined;
  for (let depth = 0; depth < MAX_FRAME_DEPTH && win; depth += 1) {
    const parent = win.parent as PageWindow | null | undefined;
    if (parent === view) return true;
    if (parent === win) return false;
    win = parent;
  }
  return false;
}
