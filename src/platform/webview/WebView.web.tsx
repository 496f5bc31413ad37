import { useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { debugLog } from '../debug-log';
import { originOf } from './bridge-script';
import type {
  JavaScriptChannelHandler,
  NavigationDecision,
  WebViewComponent,
  WebViewController,
  WebViewProps,
} from './types';

/** The part of the Navigation API the web view uses; not in TypeScript's DOM library yet. */
interface NavigateEvent extends Event {
  readonly cancelable: boolean;
  readonly destination: { readonly url: string; readonly sameDocument: boolean };
}
type FrameWindow = Window & { navigation?: EventTarget; eval(code: string): unknown };

/**
 * The embedded web view in a browser: an iframe. For pages of the app's own origin it
 * keeps the whole contract (navigation decisions through the frame's Navigation API,
 * channels, script evaluation); a page of another origin is only loaded and reported.
 */
export const WebView = function WebView(props: WebViewProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  // Handlers change with every render; the frame reads the latest ones through this ref,
  // so a re-render never touches the iframe.
  const latest = useRef(props);
  latest.current = props;
  const [initialUrl] = useState(props.initialUrl);
  const [controller] = useState<WebViewController>(() => ({
    async loadUrl(url) {
      // Setting the address of a frame is allowed across origins. For a page of our own
      // origin it fires the page's navigate event, so the decision handler sees it.
      const win = frame.current?.contentWindow;
      if (win) win.location.href = url;
    },
    async evaluateJavascript(expression) {
      const win = frame.current && sameOriginWindow(frame.current);
      if (!win) throw new Error('The web view cannot run scripts in a page of another origin');
      const result: unknown = win.eval(expression);
      return typeof result === 'string' ? result : String(JSON.stringify(result));
    },
    // The browser's own Back walks the frame's history; the app has no back button here.
    goBack: () => false,
  }));

  useLayoutEffect(() => {
    latest.current.onWebViewCreated?.(controller);
  }, [controller]);

  // A layout effect, so that the frame is watched from the moment it is in the document,
  // while it still holds its initial empty document.
  useLayoutEffect(() => {
    const iframe = frame.current;
    if (!iframe) return;
    let lastUrl = initialUrl;
    const reportedOrigins = new Set<string>();
    const session = new FrameSession(originOf(initialUrl), {
      channels: () => latest.current.javascriptChannels,
      decide: (url, isMainFrame) =>
        latest.current.onNavigationRequest?.({ url, isMainFrame }) ?? 'allow',
      onMainFrameNavigation: (url) => {
        lastUrl = url;
      },
    });

    const onLoad = () => {
      if (!session.live) return;
      const win = sameOriginWindow(iframe);
      if (win) {
        lastUrl = win.location.href;
      } else {
        const origin = originOf(lastUrl);
        if (!reportedOrigins.has(origin)) {
          reportedOrigins.add(origin);
          debugLog(
            `web view: ${origin} is another origin; its navigations are not submitted for decision and its channels and scripts are out of reach`,
          );
        }
      }
      latest.current.onPageFinished?.(lastUrl);
    };

    session.watchFrame(iframe, true);
    iframe.addEventListener('load', onLoad);
    return () => {
      iframe.removeEventListener('load', onLoad);
      session.end();
    };
  }, [initialUrl]);

  return (
    <View style={[styles.box, props.style]} testID={props.testID}>
      <iframe ref={frame} src={initialUrl} style={frameStyle} title="content" />
    </View>
  );
} satisfies WebViewComponent;

interface SessionHooks {
  channels(): Readonly<Record<string, JavaScriptChannelHandler>> | undefined;
  decide(url: string, isMainFrame: boolean): NavigationDecision;
  onMainFrameNavigation(url: string): void;
}

/** How many tasks a frame is looked at for its next document; the load event comes anyway. */
const MAX_TASKS_FOR_NEXT_DOCUMENT = 200;

/**
 * Everything one web view has hooked into its frame and the inner frames of its pages.
 * Each window gets the channels and the navigation hook once; each document is watched
 * for inner frames once.
 */
class FrameSession {
  live = true;
  private readonly windows = new WeakSet<object>();
  private readonly documents = new WeakSet<Document>();
  private readonly frames = new WeakSet<HTMLIFrameElement>();
  private readonly observers: MutationObserver[] = [];

  constructor(
    private readonly channelOrigin: string,
    private readonly hooks: SessionHooks,
  ) {}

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
   *   what was defined on it. Hooked from the frame's insertion on, so the channels are
   *   there before that page's own scripts run.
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
    let current: Document | undefined;
    const attachCurrent = (): 'attached' | 'unchanged' => {
      const win = sameOriginWindow(iframe);
      if (!win || win.document === current) return 'unchanged';
      current = win.document;
      this.attachWindow(win, isMainFrame, awaitNextDocument);
      this.attachDocument(win.document);
      return 'attached';
    };
    const awaitNextDocument = () => {
      let tasks = 0;
      const step = () => {
        if (!this.live) return;
        // A next page of another origin stays out of reach; the look ends all the same.
        if (attachCurrent() !== 'attached' && ++tasks < MAX_TASKS_FOR_NEXT_DOCUMENT) {
          nextTask(step);
        }
      };
      nextTask(step);
    };
    iframe.addEventListener('load', () => {
      if (this.live) attachCurrent();
    });
    attachCurrent();
  }

  private attachWindow(win: FrameWindow, isMainFrame: boolean, onPageHide: () => void): void {
    // `iframe.contentWindow` is the same object for every page the frame shows; what is
    // new with each window is its Navigation object (kept, like the window, when the
    // first page takes over the initial empty document's window).
    const key: object = win.navigation ?? win.document;
    if (this.windows.has(key)) return;
    this.windows.add(key);
    this.defineChannels(win);
    win.navigation?.addEventListener('navigate', (event) => {
      const navigate = event as NavigateEvent;
      // A same-document change (fragment, history.pushState) loads no page.
      if (!this.live || navigate.destination.sameDocument) return;
      const url = navigate.destination.url;
      if (this.hooks.decide(url, isMainFrame) === 'prevent') {
        if (navigate.cancelable) navigate.preventDefault();
        return;
      }
      if (isMainFrame) this.hooks.onMainFrameNavigation(url);
    });
    win.addEventListener('pagehide', () => {
      if (this.live) onPageHide();
    });
  }

  private attachDocument(doc: Document): void {
    if (this.documents.has(doc)) return;
    this.documents.add(doc);
    const view = doc.defaultView;
    if (!view) return;
    // Nodes of a frame's document belong to that frame's realm, where `instanceof` with
    // our own classes (or even the frame's, across the window reuse) does not hold.
    const scan = (node: Node) => {
      if (node.nodeType !== Node.ELEMENT_NODE) return;
      const element = node as Element;
      if (element.tagName === 'IFRAME') this.watchFrame(element as HTMLIFrameElement, false);
      element.querySelectorAll('iframe').forEach((inner) => this.watchFrame(inner, false));
    };
    const observer = new view.MutationObserver((records) => {
      for (const record of records) record.addedNodes.forEach(scan);
    });
    observer.observe(doc, { childList: true, subtree: true });
    this.observers.push(observer);
    if (doc.documentElement) scan(doc.documentElement);
  }

  private defineChannels(win: FrameWindow): void {
    // The document's own origin; an initial empty document has its creator's.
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
            if (this.live) this.hooks.channels()?.[name]?.(text, { origin });
          }, 0);
        },
      });
      Object.defineProperty(win, name, { value: channel, configurable: false, writable: false });
    }
  }
}

/** Runs `callback` in a task of its own, as soon as the event loop allows. */
function nextTask(callback: () => void): void {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    callback();
  };
  channel.port2.postMessage(undefined);
}

/** The frame's window when its page is of our origin, else undefined. */
function sameOriginWindow(iframe: HTMLIFrameElement): FrameWindow | undefined {
  const win = iframe.contentWindow;
  if (!win) return undefined;
  try {
    // Reading the document of a frame of another origin throws.
    return win.document ? (win as FrameWindow) : undefined;
  } catch {
    return undefined;
  }
}

const frameStyle = { border: 0, width: '100%', height: '100%', display: 'block' } as const;

const styles = StyleSheet.create({
  box: { flex: 1, overflow: 'hidden' },
});
