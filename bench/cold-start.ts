import type { Browser } from '@playwright/test';
import { gzipSync } from 'node:zlib';

import { phone } from './browser';

type PaintEntry = PerformanceEntry & {
  identifier?: string;
  url?: string;
  renderTime?: number;
  loadTime?: number;
};

/** One cold start as the page saw it, in milliseconds from navigation start. */
export interface ColdStartSample {
  /** The first paint that shows the splash picture, whoever drew it. */
  readonly picture: number;
  /** The first paint of the picture by the app's own splash screen (inside the app's root). */
  readonly appSplash: number;
  /** The end of the first frame in which a tap on every bar item would hit that item. */
  readonly interactive: number;
  /** The scripts the browser fetched until then: their count and gzip bytes (level 9). */
  readonly scripts: number;
  readonly scriptGzipBytes: number;
  readonly scriptUrls: readonly string[];
}

/**
 * How long the picture was on screen before the shell could be used: from its first paint
 * to the first interactive frame of the bar.
 */
export const pictureToInteractive = (sample: ColdStartSample): number =>
  sample.interactive - sample.picture;

type ProbeWindow = Window & {
  __benchCold?: { paints: Record<string, number[]>; interactive?: number };
};

/**
 * In the page, before its scripts: marks each element that shows the splash picture for
 * element timing as soon as it has the picture ("splash" outside the app's root, the
 * copy index.html paints; "app-splash" inside it, the app's own splash screen), collects
 * the paints the browser reports for them, and notes the end of the first frame in which
 * every bar item is what a tap at its centre would hit.
 */
function installColdStartProbe(): void {
  // Init scripts run in every frame; the content frames are left as they are.
  if (window.top !== window) return;
  const probe: NonNullable<ProbeWindow['__benchCold']> = { paints: {} };
  (window as ProbeWindow).__benchCold = probe;
  const marked = new Set<string>();
  const showsSplash = (element: Element) => {
    const style = element instanceof HTMLElement ? element.style.backgroundImage : '';
    const source = element instanceof HTMLImageElement ? element.src : '';
    return /splash/.test(style) || /splash/.test(source);
  };
  const mark = (element: Element) => {
    if (!showsSplash(element)) return;
    const name = element.closest('#root') ? 'app-splash' : 'splash';
    if (element.getAttribute('elementtiming') === name) return;
    element.setAttribute('elementtiming', name);
    marked.add(name);
    if (marked.has('app-splash')) marks.disconnect();
  };
  const marks = new MutationObserver((records) => {
    for (const record of records) {
      if (record.type === 'attributes') mark(record.target as Element);
      record.addedNodes.forEach((node) => {
        if (!(node instanceof Element)) return;
        mark(node);
        node.querySelectorAll('*').forEach(mark);
      });
    }
  });
  marks.observe(document, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['style', 'src'],
  });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as PaintEntry[]) {
      const name = entry.identifier ?? '';
      if (name !== 'splash' && name !== 'app-splash') continue;
      (probe.paints[name] ??= []).push(entry.renderTime || entry.loadTime || entry.startTime);
    }
  }).observe({ type: 'element', buffered: true });

  // From the frame the bar is first in the page, each frame checks whether taps would hit
  // its items; the check costs the page nothing before that.
  const hitTest = () => {
    const tabs = [...document.querySelectorAll('[role="tab"]')];
    if (tabs.length === 0) return false;
    return tabs.every((tab) => {
      const box = tab.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) return false;
      const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      return hit !== null && tab.contains(hit);
    });
  };
  const watch = () => {
    requestAnimationFrame(() => {
      if (!hitTest()) return watch();
      // A message posted from the frame callback arrives after that frame's paint.
      const channel = new MessageChannel();
      channel.port1.onmessage = () => (probe.interactive = performance.now());
      channel.port2.postMessage(null);
    });
  };
  const bar = new MutationObserver(() => {
    if (!document.querySelector('[role="tablist"]')) return;
    bar.disconnect();
    watch();
  });
  bar.observe(document, { subtree: true, childList: true });
}

/** In the page: waits for the probe's figures (or only the first picture paint). */
function readColdStart(options: {
  appSplash: boolean;
  interactive: boolean;
  timeoutMs: number;
}): Promise<{ picture: number; appSplash: number; interactive: number }> {
  return new Promise((done, fail) => {
    const probe = (window as ProbeWindow).__benchCold!;
    const started = performance.now();
    const check = () => {
      const { paints, interactive } = probe;
      const all = [...(paints.splash ?? []), ...(paints['app-splash'] ?? [])];
      const ready =
        (options.interactive ? interactive !== undefined : all.length > 0) &&
        (!options.appSplash || paints['app-splash'] !== undefined);
      if (ready) {
        done({
          picture: all.length > 0 ? Math.min(...all) : Number.NaN,
          appSplash: Math.min(...(paints['app-splash'] ?? [Number.NaN])),
          interactive: interactive ?? Number.NaN,
        });
      } else if (performance.now() - started > options.timeoutMs) {
        fail(new Error(`cold start incomplete: ${JSON.stringify(probe)}`));
      } else {
        setTimeout(check, 50);
      }
    };
    check();
  });
}

/**
 * One cold start of `url` in a fresh context (empty cache), until the first picture paint,
 * and, as asked, the app's own splash paint and the first interactive frame of the bar;
 * with the scripts the browser fetched until then.
 */
export async function coldStart(
  browser: Browser,
  url: string,
  options: { appSplash: boolean; interactive: boolean },
): Promise<ColdStartSample> {
  const context = await browser.newContext(phone);
  try {
    const page = await context.newPage();
    const bodies: Promise<{ url: string; gzip: number } | undefined>[] = [];
    // What the browser itself fetched, as it fetched it: every script response.
    page.on('response', (response) => {
      if (response.request().resourceType() !== 'script') return;
      bodies.push(
        response.body().then(
          (body) => ({ url: response.url(), gzip: gzipSync(body, { level: 9 }).length }),
          () => undefined,
        ),
      );
    });
    await page.addInitScript(installColdStartProbe);
    await page.goto(url, { waitUntil: 'commit' });
    const times = await page.evaluate(readColdStart, { ...options, timeoutMs: 15_000 });
    const scripts = (await Promise.all(bodies)).filter((s) => s !== undefined);
    return {
      ...times,
      scripts: scripts.length,
      scriptGzipBytes: scripts.reduce((total, s) => total + s.gzip, 0),
      scriptUrls: scripts.map((s) => new URL(s.url).pathname),
    };
  } finally {
    await context.close();
  }
}
