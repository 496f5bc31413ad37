import { useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { originOf } from './address';
import { announceFramePage } from './frame-page.web';
import { PageLife } from './page-life';
import { PageLink } from './page-link.web';
import { SITE_AGENT_PATH, viewFrameName } from './protocol';
import { tapWitness } from './tap-witness.web';
import type { NavigationRequest, WebViewComponent, WebViewController, WebViewProps } from './types';

/**
 * What the pages may do in the frame: scripts, their own origin (storage; it is never the
 * app's, see below) and forms. Not the top window (`top.location`, `target=_top`), no popups,
 * no other schemes handed to the system, no downloads, and no alert dialogs, which would
 * stop the app's whole page while they are open.
 */
const FRAME_SANDBOX = 'allow-scripts allow-same-origin allow-forms';
/** Content of the app's own origin runs in an opaque origin of its own: it never reaches the app. */
const FRAME_SANDBOX_OWN_ORIGIN = 'allow-scripts allow-forms';

/** The app's origin, or the empty text when it has none to compare (tests, opaque pages). */
function appOrigin(): string {
  const origin = (globalThis as { location?: { origin?: string } }).location?.origin;
  return typeof origin === 'string' && origin !== 'null' ? origin : '';
}

/**
 * A frame of the content site, kept out of sight for the app's life: while it lives the
 * browser keeps the site's renderer process, and the page of each new web view (a tab switch
 * makes one) loads into that process instead of starting one of its own. It shows the agent's
 * file, which every content site serves (docs/content-site.md), and runs nothing: no scripts,
 * no forms, no navigation of others. A page of the site that reaches it finds a text.
 */
const warmSites = new Set<string>();
function keepSiteWarm(origin: string): void {
  if (origin === '' || warmSites.has(origin) || typeof document === 'undefined') return;
  warmSites.add(origin);
  const frame = document.createElement('iframe');
  frame.setAttribute('sandbox', 'allow-same-origin');
  frame.setAttribute('aria-hidden', 'true');
  frame.setAttribute('data-vellumo', 'warm-site');
  frame.tabIndex = -1;
  frame.hidden = true;
  frame.src = `${origin}${SITE_AGENT_PATH}`;
  document.body.append(frame);
}

const reportedOrigins = new Set<string>();

/** A diagnostic of development builds, once per origin and kind. */
function tellOnce(origin: string, text: string): void {
  if (!__DEV__ || reportedOrigins.has(`${origin} ${text}`)) return;
  reportedOrigins.add(`${origin} ${text}`);
  console.warn(`web view: ${origin} ${text}`);
}

/**
 * The embedded web view in a browser: a sandboxed iframe showing content of another origin.
 * The app holds the iframe element, sets its address and listens to its load event; it talks
 * to the pages only by messages, with the agent the content site's pages carry
 * (page-agent.ts). A page without the agent is loaded and reported, and nothing more.
 * docs/web-trust-model.md says what holds.
 */
export const WebView = function WebView(props: WebViewProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  // Handlers change with every render; the frame reads the latest ones through this ref,
  // so a re-render never touches the iframe.
  const latest = useRef(props);
  latest.current = props;
  const [initialUrl] = useState(props.initialUrl);
  const [contentOrigin] = useState(() => originOf(props.initialUrl));
  const [ownOrigin] = useState(() => contentOrigin !== '' && contentOrigin === appOrigin());
  // The channels, where the agent of every page the frame shows reads them at its start.
  const [frameName] = useState(() =>
    viewFrameName(ownOrigin ? '' : contentOrigin, Object.keys(props.javascriptChannels ?? {})),
  );

  const [view] = useState(() => {
    // The address of the page on show, and of the one asked for while it comes.
    let shownUrl = initialUrl;
    let pendingUrl: string | undefined;
    // A page keeps its controller after its view has gone, and a tap on its tab still asks
    // it to load: that reaches nothing.
    let ended = false;
    // The browser's facts are the frame's load events; that a new document started is the
    // word of its agent, which any script of the page can post too.
    const life = new PageLife(initialUrl, {
      finished: (url) => {
        // Past a load, or past the wait: a page that comes later is not known to be that one.
        pendingUrl = undefined;
        latest.current.onPageFinished?.(url);
      },
      loading: (url) => latest.current.onPageLoading?.(url),
    });
    const decide = (url: string, isMainFrame: boolean, fromPage: boolean): boolean => {
      const handler = latest.current.onNavigationRequest;
      const isUserInitiated = fromPage && tapWitness.tapped();
      const request: NavigationRequest = isUserInitiated
        ? { url, isMainFrame, isUserInitiated, useUserTap: () => tapWitness.used() }
        : { url, isMainFrame, isUserInitiated };
      const allowed = handler ? handler(request) === 'allow' : true;
      if (allowed && isMainFrame) {
        pendingUrl = url;
        // A page's request is its own word, unless the person's tap came with it.
        life.requested(url, fromPage && !isUserInitiated ? 'page' : 'platform');
        link.navigationAllowed();
      }
      return allowed;
    };
    const load = (url: string) => {
      const iframe = frame.current;
      if (iframe) iframe.src = url;
    };
    const link = new PageLink(
      ownOrigin ? '' : contentOrigin,
      () => frame.current?.contentWindow ?? null,
      {
        channels: () => latest.current.javascriptChannels,
        decide: (url, isMainFrame) => decide(url, isMainFrame, true),
        loadInView: load,
        documentStarted: (url) => life.started(url, 'page'),
      },
    );
    const controller: WebViewController = {
      async loadUrl(url) {
        if (!ended && decide(url, true, false)) load(url);
      },
      evaluateJavascript: (expression) => link.evaluate(expression),
      // The browser's own Back walks the frame's history; the app has no back button here.
      goBack: () => false,
    };
    const onLoad = () => {
      const asked = pendingUrl;
      pendingUrl = undefined;
      link.pageLoaded((reportedUrl, start) => {
        // A page of another origin does not tell its address but through its agent; a
        // redirect stays unseen without it, and the address asked for is the best there is.
        shownUrl = reportedUrl ?? asked ?? shownUrl;
        if (reportedUrl === undefined) {
          tellOnce(
            originOf(shownUrl) || 'a page',
            'shows a page without the Vellumo agent: its navigations, channels and title are out of reach',
          );
        }
        if (frame.current) announceFramePage(frame.current, start);
        life.ended(shownUrl);
      });
    };
    const end = () => {
      ended = true;
      life.stop();
      link.end();
    };
    return { controller, link, onLoad, end };
  });

  useLayoutEffect(() => {
    latest.current.onWebViewCreated?.(view.controller);
  }, [view]);

  useLayoutEffect(() => {
    const iframe = frame.current;
    if (!iframe) return;
    if (ownOrigin) {
      tellOnce(
        contentOrigin,
        "is the app's own origin: its pages run without access to it, and without navigation decisions, channels or title",
      );
    }
    if (!ownOrigin) keepSiteWarm(contentOrigin);
    const onMessage = (event: MessageEvent) => view.link.onMessage(event);
    const stopWatchingTaps = tapWitness.watch();
    globalThis.addEventListener('message', onMessage);
    iframe.addEventListener('load', view.onLoad);
    return () => {
      stopWatchingTaps();
      globalThis.removeEventListener('message', onMessage);
      iframe.removeEventListener('load', view.onLoad);
      view.end();
    };
  }, [view, ownOrigin, contentOrigin]);

  return (
    <View style={[styles.box, props.style]} testID={props.testID}>
      <iframe
        ref={frame}
        name={frameName}
        src={initialUrl}
        sandbox={ownOrigin ? FRAME_SANDBOX_OWN_ORIGIN : FRAME_SANDBOX}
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
