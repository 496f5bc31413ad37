import type { JavaScriptChannelHandler, NavigationDecision, NavigationRequest } from './types';

/** The part of the Navigation API the web view uses; not in TypeScript's DOM library yet. */
export interface NavigateEvent extends Event {
  readonly cancelable: boolean;
  readonly userInitiated?: boolean;
  readonly destination: { readonly url: string; readonly sameDocument: boolean };
}

/** What the session uses of a frame's window; a stand-in window in tests has the same. */
export type FrameWindow = Window & {
  navigation?: EventTarget;
  navigator: Navigator & { userActivation?: { readonly isActive: boolean } };
  eval(code: string): unknown;
};

export interface FrameSessionHooks {
  channels(): Readonly<Record<string, JavaScriptChannelHandler>> | undefined;
  decide(request: NavigationRequest): NavigationDecision;
  /** An allowed navigation of the main frame to another document has started. */
  onMainFrameNavigation(url: string): void;
  /** The main frame's page is going away: its next document is coming in. */
  onMainFramePageHide?(): void;
}

/** How many tasks a frame is looked at for its next document; the load event comes anyway. */
const MAX_TASKS_FOR_NEXT_DOCUMENT = 200;

/** Addresses an inner frame shows without loading anything. */
const EMPTY_FRAME_ADDRESSES = new Set(['', 'about:blank', 'about:srcdoc']);

/** Where a link, form or `window.open` asks its page to go. */
type Destination =
  | { readonly kind: 'own frame' }
  | { readonly kind: 'frame'; readonly win: FrameWindow }
  | { readonly kind: 'new window' };

const ELEMENT_NODE = 1;

/** What the session does to the event loop and to frames; tests give stand-ins. */
export interface FrameSessionPlatform {
  /** Runs `callback` in a task of its own, as soon as the event loop allows. */
  nextTask(callback: () => void): void;
  /** Sends a frame to an address, from the app's side. */
  navigate(win: FrameWindow, url: string): void;
}

const browserPlatform: FrameSessionPlatform = {
  nextTask: nextTaskByMessage,
  navigate: (win, url) => {
    win.location.href = url;
  },
};

/**
 * Everything one web view has hooked into its frame and the inner frames of its pages.
 * Each window gets the channels and the navigation hooks once; each document is watched
 * for inner frames once.
 *
 * What a hooked window submits for decision:
 * - every navigation of its own document (the frame's Navigation API: links, location,
 *   forms, meta refresh, a parent setting its `src`);
 * - links and forms aimed at another frame or a new window (`_blank`, `_top`,
 *   `_parent`, a name) and `window.open`: decided here, and, when allowed, made in the
 *   frame they name, or, for a new window, in the web view's own frame, as a phone does;
 * - the first address of each inner frame its document gets, and later `src` changes of
 *   inner frames whose page is out of reach: decided when seen and stopped when prevented.
 *
 * The iframe's sandbox stops what cannot be seen here (the pages of other origins, top
 * and parent navigations, popups and other schemes); see docs/web-trust-model.md.
 */
export class FrameSession {
  live = true;
  private mainWindow: FrameWindow | undefined;
  private readonly windows = new WeakSet<object>();
  private readonly documents = new WeakSet<Document>();
  private readonly frames = new WeakSet<HTMLIFrameElement>();
  private readonly observers: MutationObserver[] = [];
  /** Navigations this session makes itself after deciding them: not decided again. */
  private readonly decided = new WeakMap<object, string>();
  /** The latest address each frame's page submitted through its navigate event. */
  private readonly submitted = new WeakMap<HTMLIFrameElement, string>();

  private readonly platform: FrameSessionPlatform;

  constructor(
    private readonly channelOrigin: string,
    private readonly hooks: FrameSessionHooks,
    platform: Partial<FrameSessionPlatform> = {},
  ) {
    this.platform = { ...browserPlatform, ...platform };
  }

  end(): void {
    this.live = false;
    for (const observer of this.observers) observer.disconnect();
    this.observers.length = 0;
  }

  /**
   * Hooks each document the frame shows, as early as a web page can:
   *
   * - The frame's first document: a frame starts on an initial empty document, and the
   *   first page of the same origin takes over its window (HTML's window reuse), with
   *   what was defined on it. Hooked from the frame's insertion on, so the channels and
   *   hooks are there before that page's own scripts run.
   * - Every later document: the page before it gets its pagehide event when the new one
   *   commits, just before the new document exists. It is reached from the next task on;
   *   in Chromium that is before its parser has run, so its scripts find the channels.
   *   No browser promises this: the web has no hook at the creation of a document (only
   *   extensions and the DevTools protocol do), so a page's first scripts may come first.
   * - The frame's load event, in case both came too late.
   *
   * A document of another origin cannot be reached at all.
   */
  watchFrame(iframe: HTMLIFrameElement, isMainFrame: boolean): void {
    if (this.frames.has(iframe)) return;
    this.frames.add(iframe);
    if (isMainFrame) this.mainWindow = (iframe.contentWindow as FrameWindow | null) ?? undefined;
    let current: Document | undefined;
    const attachCurrent = (): 'attached' | 'unchanged' => {
      const win = sameOriginWindow(iframe);
      if (!win || win.document === current) return 'unchanged';
      current = win.document;
      this.attachWindow(iframe, win, isMainFrame, awaitNextDocument);
      this.attachDocument(win.document);
      return 'attached';
    };
    const awaitNextDocument = () => {
      let tasks = 0;
      const step = () => {
        if (!this.live) return;
        // A next page of another origin stays out of reach; the look ends all the same.
        if (attachCurrent() !== 'attached' && ++tasks < MAX_TASKS_FOR_NEXT_DOCUMENT) {
          this.platform.nextTask(step);
        }
      };
      this.platform.nextTask(step);
    };
    iframe.addEventListener('load', () => {
      if (this.live) attachCurrent();
    });
    attachCurrent();
  }

  /** Whether the frame's page has submitted its navigation to `url` itself; asked once. */
  private submittedBy(iframe: HTMLIFrameElement, url: string): boolean {
    if (this.submitted.get(iframe) !== url) return false;
    this.submitted.delete(iframe);
    return true;
  }

  private attachWindow(
    iframe: HTMLIFrameElement,
    win: FrameWindow,
    isMainFrame: boolean,
    onPageHide: () => void,
  ): void {
    const key = windowKey(win);
    if (this.windows.has(key)) return;
    this.windows.add(key);
    this.defineChannels(win);
    win.navigation?.addEventListener('navigate', (event) => {
      const navigate = event as NavigateEvent;
      // A same-document change (fragment, history.pushState) loads no page.
      if (!this.live || navigate.destination.sameDocument) return;
      const url = navigate.destination.url;
      this.submitted.set(iframe, url);
      if (this.decided.get(key) === url) {
        this.decided.delete(key);
      } else {
        const isUserInitiated = navigate.userInitiated === true || userActive(win);
        if (this.hooks.decide({ url, isMainFrame, isUserInitiated }) === 'prevent') {
          if (navigate.cancelable) navigate.preventDefault();
          return;
        }
      }
      if (isMainFrame) this.hooks.onMainFrameNavigation(url);
    });
    // Capturing listeners on the window, added before the page's own scripts: they see a
    // link or form before any listener of the page can stop it.
    win.addEventListener('click', (event) => this.onLinkActivation(win, isMainFrame, event), true);
    win.addEventListener('submit', (event) => this.onSubmit(win, isMainFrame, event), true);
    const open = (url?: unknown, target?: unknown): Window | null =>
      this.onOpen(win, isMainFrame, url, target);
    Object.defineProperty(win, 'open', { value: open, configurable: false, writable: false });
    win.addEventListener('pagehide', () => {
      if (!this.live) return;
      if (isMainFrame) this.hooks.onMainFramePageHide?.();
      onPageHide();
    });
  }

  private attachDocument(doc: Document): void {
    if (this.documents.has(doc)) return;
    this.documents.add(doc);
    const view = doc.defaultView;
    if (!view) return;
    // Nodes of a frame's document belong to that frame's realm, where `instanceof` with
    // our own classes (or even the frame's, across the window reuse) does not hold.
    const framesIn = (node: Node, into: Set<HTMLIFrameElement>) => {
      if (node.nodeType !== ELEMENT_NODE) return;
      const element = node as Element;
      if (isFrame(element)) into.add(element);
      element.querySelectorAll('iframe').forEach((inner) => into.add(inner));
    };
    const inserted = (frames: Set<HTMLIFrameElement>) => {
      for (const frame of frames) {
        this.decideFrameAddress(frame);
        this.watchFrame(frame, false);
      }
    };
    const observer = new view.MutationObserver((records) => {
      if (!this.live) return;
      // A parser's records name a parent and, again, each child it was given.
      const frames = new Set<HTMLIFrameElement>();
      const changed = new Set<HTMLIFrameElement>();
      for (const record of records) {
        if (record.type === 'attributes') {
          if (isFrame(record.target as Element)) changed.add(record.target as HTMLIFrameElement);
        } else {
          record.addedNodes.forEach((node) => framesIn(node, frames));
        }
      }
      inserted(frames);
      for (const frame of changed) {
        // A frame whose page carries our hook has submitted its next address itself.
        if (!frames.has(frame) && !this.submittedBy(frame, frame.src)) {
          this.decideFrameAddress(frame);
        }
      }
    });
    observer.observe(doc, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ['src'],
    });
    this.observers.push(observer);
    // Frames already in the document were inserted before the look began.
    const present = new Set<HTMLIFrameElement>();
    if (doc.documentElement) framesIn(doc.documentElement, present);
    inserted(present);
  }

  /**
   * An inner frame started loading its `src` when it was inserted or given a new one,
   * before any hook of ours could be in it: decided now, and stopped when prevented.
   */
  private decideFrameAddress(frame: HTMLIFrameElement): void {
    if (frame.hasAttribute('srcdoc')) return;
    const url = frame.src;
    if (EMPTY_FRAME_ADDRESSES.has(url)) return;
    const win = frame.contentWindow as FrameWindow | null;
    const isMainFrame = false;
    if (this.hooks.decide({ url, isMainFrame, isUserInitiated: false }) === 'allow') return;
    const reachable = sameOriginWindow(frame);
    if (reachable) reachable.stop();
    else win?.location.replace('about:blank');
  }

  private onLinkActivation(win: FrameWindow, isMainFrame: boolean, event: Event): void {
    if (!this.live || event.defaultPrevented) return;
    const link = (event.target as Element | null)?.closest?.('a[href], area[href]') as
      HTMLAnchorElement | HTMLAreaElement | null | undefined;
    if (!link || link.hasAttribute('download')) return;
    const click = event as MouseEvent;
    const newWindowKey = click.ctrlKey || click.metaKey || click.shiftKey;
    const target = newWindowKey ? '_blank' : link.target || baseTarget(win.document);
    const destination = this.destinationOf(win, isMainFrame, target);
    if (destination.kind === 'own frame') return;
    event.preventDefault();
    this.goTo(destination, link.href, userActive(win));
  }

  private onSubmit(win: FrameWindow, isMainFrame: boolean, event: Event): void {
    if (!this.live || event.defaultPrevented) return;
    const form = event.target as HTMLFormElement;
    const submitter = (event as SubmitEvent).submitter as HTMLElement | null;
    const target =
      submitter?.getAttribute('formtarget') ??
      (form.getAttribute('target') || baseTarget(win.document));
    // Its own frame, or a frame of its page by name, the browser finds itself; the
    // sandbox keeps it from any frame it may not navigate. The top, the parent and a new
    // window would leave the view or be stopped by the sandbox: only the form's own frame
    // can carry a submission of its fields, so it is made there, and submitted for
    // decision like any other. The target is read after the submit event, so this turns
    // this one submission.
    const destination = this.destinationOf(win, isMainFrame, target);
    if (destination.kind === 'own frame') return;
    if (destination.kind === 'frame' && !isTopOrParent(target)) return;
    const restore = [retarget(form, 'target'), submitter && retarget(submitter, 'formtarget')];
    this.platform.nextTask(() => restore.forEach((undo) => undo?.()));
  }

  private onOpen(win: FrameWindow, isMainFrame: boolean, url: unknown, target: unknown) {
    if (!this.live) return null;
    const name = target === undefined || target === null ? '_blank' : String(target);
    const text = url === undefined || url === null ? '' : String(url);
    const address = text === '' ? 'about:blank' : resolveUrl(win, text);
    const destination = this.destinationOf(win, isMainFrame, name);
    // A new empty window is nothing a web view can show.
    if (address === undefined || (destination.kind === 'new window' && text === '')) return null;
    const into: Destination =
      destination.kind === 'own frame' ? { kind: 'frame', win } : destination;
    const opened = this.goTo(into, address, userActive(win));
    // A phone's web view opens a new window's page in itself; the page gets no handle on it.
    return destination.kind === 'new window' ? null : (opened ?? null);
  }

  /** Decides a navigation aimed at `destination` and makes it when allowed. */
  private goTo(destination: Destination, url: string, isUserInitiated: boolean) {
    const into = destination.kind === 'frame' ? destination.win : this.mainWindow;
    if (!into) return undefined;
    const isMainFrame = into === this.mainWindow;
    if (this.hooks.decide({ url, isMainFrame, isUserInitiated }) === 'prevent') return undefined;
    // Made from the app's side: the sandbox lets the app navigate every frame in it. A
    // frame of another origin has no navigate event of ours to skip.
    const key = reachableKey(into);
    if (key) this.decided.set(key, url);
    try {
      this.platform.navigate(into, url);
    } catch {
      if (key) this.decided.delete(key);
      return undefined;
    }
    return into;
  }

  /**
   * Which frame a target name names, seen from `win`, as a phone's web view reads it: the
   * web view's own frame is the top of its pages (the app above it is not theirs), and a
   * new window opens in the web view itself. Only what the browser would do the same way
   * in the sandbox is left to it (`own frame`).
   */
  private destinationOf(win: FrameWindow, isMainFrame: boolean, target: string): Destination {
    const name = target.trim();
    const keyword = name.toLowerCase();
    if (keyword === '' || keyword === '_self' || win.name === name) return { kind: 'own frame' };
    const main = this.mainWindow ?? win;
    if (keyword === '_top') return { kind: 'frame', win: main };
    if (keyword === '_parent') {
      return { kind: 'frame', win: isMainFrame ? win : (win.parent as FrameWindow) };
    }
    if (keyword === '_blank') return { kind: 'new window' };
    const named = findNamedFrame(main, name);
    return named ? { kind: 'frame', win: named } : { kind: 'new window' };
  }

  private defineChannels(win: FrameWindow): void {
    // The document's own origin: "null" for a sandboxed frame, the creator's for an
    // initial empty document.
    const origin = win.origin;
    if (origin !== this.channelOrigin) return;
    for (const name of Object.keys(this.hooks.channels() ?? {})) {
      if (Object.prototype.hasOwnProperty.call(win, name)) continue;
      const channel = Object.freeze({
        postMessage: (message: unknown) => {
          const text = String(message);
          // Delivered as an event of its own, as on a phone, not inside the page's call;
          // and by the app's own timer, which outlives the page that posted.
          setTimeout(() => {
            if (!this.live) return;
            const handler = ownEntry(this.hooks.channels(), name);
            handler?.(text, { origin });
          }, 0);
        },
      });
      Object.defineProperty(win, name, { value: channel, configurable: false, writable: false });
    }
  }
}

/**
 * `iframe.contentWindow` is the same object for every page the frame shows; what is new
 * with each window is its Navigation object (kept, like the window, when the first page
 * takes over the initial empty document's window).
 */
function windowKey(win: FrameWindow): object {
  return win.navigation ?? win.document;
}

/** The window's key when its page is of our origin, else undefined. */
function reachableKey(win: FrameWindow): object | undefined {
  try {
    return windowKey(win);
  } catch {
    return undefined;
  }
}

function ownEntry<T>(record: Readonly<Record<string, T>> | undefined, name: string) {
  return record && Object.prototype.hasOwnProperty.call(record, name) ? record[name] : undefined;
}

function isFrame(element: Element): element is HTMLIFrameElement {
  return element.tagName === 'IFRAME';
}

function userActive(win: FrameWindow): boolean {
  try {
    return win.navigator.userActivation?.isActive === true;
  } catch {
    return false;
  }
}

function isTopOrParent(target: string): boolean {
  const keyword = target.trim().toLowerCase();
  return keyword === '_top' || keyword === '_parent';
}

/** Points the element's target at its own frame; returns how to undo that. */
function retarget(element: Element, attribute: 'target' | 'formtarget'): () => void {
  const before = element.getAttribute(attribute);
  element.setAttribute(attribute, '_self');
  return () => {
    if (before === null) element.removeAttribute(attribute);
    else element.setAttribute(attribute, before);
  };
}

function baseTarget(doc: Document): string {
  return doc.querySelector('base[target]')?.getAttribute('target') ?? '';
}

function resolveUrl(win: FrameWindow, url: string): string | undefined {
  try {
    return new URL(url, win.document.baseURI).href;
  } catch {
    return undefined;
  }
}

/** A frame of the web view's pages by its name, searched from the web view's own frame. */
function findNamedFrame(root: FrameWindow, name: string): FrameWindow | undefined {
  let doc: Document;
  try {
    doc = root.document;
  } catch {
    return undefined;
  }
  for (const element of Array.from(doc.querySelectorAll('iframe'))) {
    const child = element.contentWindow as FrameWindow | null;
    if (!child) continue;
    let childName: string;
    try {
      childName = child.name;
    } catch {
      // A frame of another origin: its name as its element gave it.
      childName = element.name;
    }
    if (childName === name) return child;
    const deeper = findNamedFrame(child, name);
    if (deeper) return deeper;
  }
  return undefined;
}

/** Runs `callback` in a task of its own, as soon as the event loop allows. */
function nextTaskByMessage(callback: () => void): void {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    callback();
  };
  channel.port2.postMessage(undefined);
}

/** The frame's window when its page is of our origin, else undefined. */
export function sameOriginWindow(iframe: HTMLIFrameElement): FrameWindow | undefined {
  const win = iframe.contentWindow;
  if (!win) return undefined;
  try {
    // Reading the document of a frame of another origin throws.
    return win.document ? (win as FrameWindow) : undefined;
  } catch {
    return undefined;
  }
}
