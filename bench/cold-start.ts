import type { Browser } from '@playwright/test';

import { phone } from './browser';

type PaintEntry = PerformanceEntry & {
  identifier?: string;
  url?: string;
  renderTime?: number;
  loadTime?: number;
};

/**
 * In the page: milliseconds from navigation start to the first paint that shows the
 * splash picture, from the browser's own element timing (an element marked
 * `elementtiming="splash"`) and largest-contentful-paint entries (a picture whose address
 * names the splash), whichever reports the earlier paint.
 */
function firstSplashPaint(timeoutMs: number): Promise<number> {
  return new Promise((done, fail) => {
    const times: number[] = [];
    let settling = false;
    const take = (list: PerformanceObserverEntryList) => {
      for (const entry of list.getEntries() as PaintEntry[]) {
        if (entry.identifier !== 'splash' && !/splash/.test(entry.url ?? '')) continue;
        times.push(entry.renderTime || entry.loadTime || entry.startTime);
      }
      if (times.length > 0 && !settling) {
        settling = true;
        // The other observer may still hold an earlier entry for the same paint.
        setTimeout(() => done(Math.min(...times)), 250);
      }
    };
    for (const type of ['element', 'largest-contentful-paint']) {
      new PerformanceObserver(take).observe({ type, buffered: true });
    }
    setTimeout(() => fail(new Error('the splash picture was not painted')), timeoutMs);
  });
}

/**
 * In the page, before its scripts: marks every element that shows the splash picture for
 * element timing, as soon as it has the picture and before it can be painted, so that a
 * picture drawn by the app's script is timed like one drawn by the HTML.
 */
function markSplashElements(): void {
  // The first picture is all that is timed; the observer goes then, to cost the page nothing.
  const observer = new MutationObserver((records) => {
    const mark = (element: Element) => {
      const style = element instanceof HTMLElement ? element.style.backgroundImage : '';
      const source = element instanceof HTMLImageElement ? element.src : '';
      if (!/splash/.test(style) && !/splash/.test(source)) return;
      element.setAttribute('elementtiming', 'splash');
      observer.disconnect();
    };
    for (const record of records) {
      if (record.type === 'attributes') mark(record.target as Element);
      record.addedNodes.forEach((node) => {
        if (!(node instanceof Element)) return;
        mark(node);
        node.querySelectorAll('*').forEach(mark);
      });
    }
  });
  observer.observe(document, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['style', 'src'],
  });
}

/** One cold start in a fresh context (empty cache): navigation start to the picture painted. */
export async function coldStart(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext(phone);
  try {
    const page = await context.newPage();
    await page.addInitScript(markSplashElements);
    await page.goto(url, { waitUntil: 'commit' });
    return await page.evaluate(firstSplashPaint, 15_000);
  } finally {
    await context.close();
  }
}
