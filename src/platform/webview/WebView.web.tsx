import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { debugLog } from '../debug-log';
import { originOf } from './bridge-script';
import type { WebViewComponent, WebViewController, WebViewProps } from './types';

/** The part of the Navigation API the web view uses; not in TypeScript's DOM library yet. */
interface NavigateEvent extends Event {
  readonly cancelable: boolean;
  readonly destination: { readonly url: string; readonly sameDocument: boolean };
}
type FrameWindow = Window & { navigation?: EventTarget };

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
      const result: unknown = (win as Window & { eval(code: string): unknown }).eval(expression);
      return typeof result === 'string' ? result : String(JSON.stringify(result));
    },
  }));

  useLayoutEffect(() => {
    latest.current.onWebViewCreated?.(controller);
  }, [controller]);

  useEffect(() => {
    const iframe = frame.current;
    if (!iframe) return;
    let live = true;
    let lastUrl = initialUrl;
    const reportedOrigins = new Set<string>();

    const decide = (url: string, isMainFrame: boolean) => {
      const handler = latest.current.onNavigationRequest;
      return live && handler ? handler({ url, isMainFrame }) : 'allow';
    };

    const attach = (win: FrameWindow, isMainFrame: boolean) => {
      const doc = win.document;
      if (attached.has(doc)) return;
      attached.add(doc);
      defineChannels(win, () => (live ? latest.current.javascriptChannels : undefined));
      win.navigation?.addEventListener('navigate', (event) => {
        const navigate = event as NavigateEvent;
        // A same-document change (fragment, history.pushState) loads no page.
        if (navigate.destination.sameDocument) return;
        if (isMainFrame) lastUrl = navigate.destination.url;
        if (decide(navigate.destination.url, isMainFrame) === 'prevent' && navigate.cancelable) {
          navigate.preventDefault();
        }
      });
      watchInnerFrames(doc, (inner) => attach(inner, false));
    };

    const onLoad = () => {
      if (!live) return;
      const win = sameOriginWindow(iframe);
      if (win) {
        attach(win, true);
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

    iframe.addEventListener('load', onLoad);
    return () => {
      live = false;
      iframe.removeEventListener('load', onLoad);
    };
  }, [initialUrl]);

  return (
    <View style={[styles.box, props.style]} testID={props.testID}>
      <iframe ref={frame} src={initialUrl} style={frameStyle} title="content" />
    </View>
  );
} satisfies WebViewComponent;

const attached = new WeakSet<Document>();

function defineChannels(
  win: Window,
  channels: () => WebViewProps['javascriptChannels'] | undefined,
): void {
  const names = Object.keys(channels() ?? {});
  for (const name of names) {
    const channel = Object.freeze({
      postMessage(message: unknown) {
        const text = String(message);
        const origin = win.location.origin;
        // Delivered as an event of its own, as on a phone, not inside the page's call.
        setTimeout(() => channels()?.[name]?.(text, { origin }), 0);
      },
    });
    Object.defineProperty(win, name, { value: channel, configurable: false, writable: false });
  }
}

function watchInnerFrames(doc: Document, onFrameDocument: (win: FrameWindow) => void): void {
  const watch = (element: HTMLIFrameElement) => {
    const attachIfReachable = () => {
      const win = sameOriginWindow(element);
      if (win) onFrameDocument(win);
    };
    element.addEventListener('load', attachIfReachable);
    attachIfReachable();
  };
  doc.querySelectorAll('iframe').forEach(watch);
  new MutationObserver((records) => {
    for (const record of records) {
      record.addedNodes.forEach((node) => {
        if (node instanceof (doc.defaultView?.HTMLElement ?? HTMLElement)) {
          if (node.tagName === 'IFRAME') watch(node as HTMLIFrameElement);
          node.querySelectorAll('iframe').forEach(watch);
        }
      });
    }
  }).observe(doc, { childList: true, subtree: true });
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
