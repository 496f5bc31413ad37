import { useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { originOf } from './page-agent';
import { FrameSession, sameOriginWindow } from './frame-session';
import type { WebViewComponent, WebViewController, WebViewProps } from './types';

/**
 * What the pages may do in the frame. Scripts, their own origin (storage, and our reach
 * into them) and forms. Not the top window (`top.location`, `target=_top`), not popups or
 * other schemes (the session decides links and `window.open` itself and makes allowed
 * ones in the web view, as a phone does), no downloads, and no alert dialogs, which would
 * stop the app's whole page while they are open.
 */
const FRAME_SANDBOX = 'allow-scripts allow-same-origin allow-forms';

/**
 * How long an allowed navigation of the web view's page may go without its next document
 * before the view counts it as one that loads no page (a 204 answer, a download, a
 * redirect to another scheme): a browser tells a page about none of these.
 */
const NO_PAGE_AFTER_MS = 5000;

/**
 * The embedded web view in a browser: a sandboxed iframe. For pages of the app's own
 * origin it keeps the whole contract (navigation decisions, channels, script evaluation);
 * a page of another origin is only loaded and reported. docs/web-trust-model.md says what
 * this means for where the content may be served from.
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
    // The address of the page on show, and of the one asked for while it comes.
    let shownUrl = initialUrl;
    let pendingUrl: string | undefined;
    let noPageTimer: ReturnType<typeof setTimeout> | undefined;
    const reportedOrigins = new Set<string>();
    const stopWaiting = () => {
      if (noPageTimer !== undefined) clearTimeout(noPageTimer);
      noPageTimer = undefined;
    };
    const session = new FrameSession(originOf(initialUrl), {
      channels: () => latest.current.javascriptChannels,
      decide: (request) => latest.current.onNavigationRequest?.(request) ?? 'allow',
      onMainFrameNavigation: (url) => {
        pendingUrl = url;
        stopWaiting();
        noPageTimer = setTimeout(() => {
          noPageTimer = undefined;
          pendingUrl = undefined;
          // The page asked for never came; the one on show is still all there is.
          if (session.live) latest.current.onPageFinished?.(shownUrl);
        }, NO_PAGE_AFTER_MS);
      },
      // The next document is coming; it reports itself when it has loaded.
      onMainFramePageHide: stopWaiting,
    });

    const onLoad = () => {
      if (!session.live) return;
      stopWaiting();
      const win = sameOriginWindow(iframe);
      if (win) {
        // After a redirect this is where it led, not what was asked for.
        shownUrl = win.location.href;
      } else {
        // A page of another origin does not tell its address; a redirect to one stays
        // unseen, and the address asked for is the best there is.
        shownUrl = pendingUrl ?? shownUrl;
        const origin = originOf(shownUrl);
        if (__DEV__ && !reportedOrigins.has(origin)) {
          reportedOrigins.add(origin);
          console.warn(
            `web view: ${origin} is another origin; its navigations are not submitted for decision and its channels and scripts are out of reach`,
          );
        }
      }
      pendingUrl = undefined;
      latest.current.onPageFinished?.(shownUrl);
    };

    session.watchFrame(iframe, true);
    iframe.addEventListener('load', onLoad);
    return () => {
      iframe.removeEventListener('load', onLoad);
      stopWaiting();
      session.end();
    };
  }, [initialUrl]);

  return (
    <View style={[styles.box, props.style]} testID={props.testID}>
      <iframe
        ref={frame}
        src={initialUrl}
        sandbox={FRAME_SANDBOX}
        style={frameStyle}
        title="content"
      />
    </View>
  );
} satisfies WebViewComponent;

const frameStyle = { border: 0, width: '100%', height: '100%', display: 'block' } as const;

const styles = StyleSheet.create({
  box: { flex: 1, overflow: 'hidden' },
});
