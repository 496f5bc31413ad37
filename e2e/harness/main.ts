/**
 * The entry of the browser-test build (`npm run build:e2e`): it shows one page of the app
 * alone, the one `?page=` names, so that tests reach pages no bar item leads to. Metro
 * puts it in place of src/main only when VELLUMO_E2E_HARNESS=1; the app's own builds
 * never contain it.
 */
import { registerRootComponent } from 'expo';
import { createElement, Profiler, useLayoutEffect, useState, type ReactElement } from 'react';

import { config } from '../../src/config';
import { AppProviders } from '../../src/app-providers';
import type { TabPage } from '../../src/page/common/content.page';
import { createProfilePage } from '../../src/page/on-demand';
import { SpecialPage } from '../../src/page/special.page';
import { WebView } from '../../src/platform/webview/WebView';

/**
 * What the tests read: how often the page's tree has been committed, and what the bare
 * web view reported.
 */
export interface HarnessProbe {
  page: string;
  commits: number;
  finished: string[];
  requests: { url: string; isMainFrame: boolean }[];
}

declare global {
  var vellumoHarness: HarnessProbe | undefined;
}

/** The platform web view alone on the site's start page, allowing everything. */
const bareWebView: TabPage = {
  build: () =>
    createElement(WebView, {
      initialUrl: `${config.contentBaseUrl}/app`,
      onNavigationRequest: ({ url, isMainFrame }) => {
        probe.requests.push({ url, isMainFrame });
        return 'allow';
      },
      onPageFinished: (url) => probe.finished.push(url),
      testID: 'bare-web-view',
    }),
};

const pages: Record<string, () => TabPage> = {
  special: () => new SpecialPage(),
  profile: () => createProfilePage(),
  webview: () => bareWebView,
};

const probe: HarnessProbe = { page: '', commits: 0, finished: [], requests: [] };

function countCommit(): void {
  probe.commits += 1;
}

function Harness(): ReactElement {
  const [page] = useState(() => pages[probe.page]?.());
  // index.html paints the splash picture until the app's splash screen takes over; here no
  // splash screen comes.
  useLayoutEffect(() => globalThis.document.getElementById('document-splash')?.remove(), []);
  if (page === undefined) {
    throw new Error(
      `No page "${probe.page}" in the test build; one of: ${Object.keys(pages).join(', ')}`,
    );
  }
  return createElement(
    AppProviders,
    null,
    createElement(Profiler, { id: probe.page, onRender: countCommit }, page.build()),
  );
}

export function main(): void {
  probe.page = new URLSearchParams(globalThis.location.search).get('page') ?? '';
  globalThis.vellumoHarness = probe;
  registerRootComponent(Harness);
}
