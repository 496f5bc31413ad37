import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';

const bundle = '**/_expo/static/js/web/*.js';

const picture = '**/splash.*.jpg';

interface StartTimeline {
  /** Element timing of the picture painted by index.html. */
  documentSplashPainted?: number;
  /** The app's splash screen entered the page. */
  appSplashCreated?: number;
  /** The copy from index.html left the page: the frame that first showed it gone. */
  documentSplashRemoved?: number;
  /** The copy from index.html left the page: the script that took it away. */
  documentSplashLeft?: number;
  /** The rendering update that first painted the app's own copy of the picture. */
  appPicturePainted?: number;
  /** The bottom bar of the tab shell entered the page. */
  shellShown?: number;
  /** Whether the app's copy was loaded and showing at the moment the document's left. */
  appPictureReadyAtHandOver?: boolean;
  /** Frames, from the first paint to the shell, in which neither copy was on screen. */
  framesWithoutPicture: number;
}

type TimelineWindow = Window & { timeline?: StartTimeline };

/**
 * Records, from before the first byte of HTML, what a person sees at each frame until the
 * tab shell comes: which copy of the splash picture is on screen, and when.
 */
function recordStart(): void {
  const timeline: StartTimeline = { framesWithoutPicture: 0 };
  (window as unknown as TimelineWindow).timeline = timeline;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as (PerformanceEntry & {
      identifier: string;
      renderTime: number;
      paintTime: number;
    })[]) {
      if (entry.identifier === 'splash') timeline.documentSplashPainted ??= entry.renderTime;
      if (entry.identifier === 'app-splash') timeline.appPicturePainted ??= entry.paintTime;
    }
  }).observe({ type: 'element', buffered: true });
  // The app's copy is timed as the browser paints it, as index.html's is.
  new MutationObserver(() => {
    for (const copy of document.querySelectorAll(
      '[data-testid="splash"] [style*="background-image"]:not([elementtiming])',
    )) {
      copy.setAttribute('elementtiming', 'app-splash');
    }
  }).observe(document, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['style'],
  });
  const appPictureReady = () => {
    const splash = document.querySelector('[data-testid="splash"]');
    const image = splash?.querySelector<HTMLImageElement>('img');
    const shown = splash?.querySelector('[style*="background-image"]');
    return !!image && !!shown && image.complete && image.naturalWidth > 0;
  };
  // Checked as the copy goes, before any frame could show the result.
  new MutationObserver((records, observer) => {
    const removed = records.some((record) =>
      [...record.removedNodes].some((node) => (node as Element).id === 'document-splash'),
    );
    if (!removed) return;
    timeline.documentSplashLeft = performance.now();
    timeline.appPictureReadyAtHandOver = appPictureReady();
    observer.disconnect();
  }).observe(document, { childList: true, subtree: true });
  let hadDocumentSplash = false;
  const frame = () => {
    const now = performance.now();
    const documentSplash = document.getElementById('document-splash') !== null;
    hadDocumentSplash ||= documentSplash;
    if (document.querySelector('[data-testid="splash"]')) timeline.appSplashCreated ??= now;
    if (hadDocumentSplash && !documentSplash) timeline.documentSplashRemoved ??= now;
    if (document.querySelector('[role="tablist"]')) {
      timeline.shellShown = now;
      return;
    }
    const painted = timeline.documentSplashPainted !== undefined;
    if (painted && !documentSplash && !appPictureReady()) timeline.framesWithoutPicture++;
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

const timelineOf = (page: Page) => page.evaluate(() => (window as TimelineWindow).timeline!);

/**
 * Opens the app with the answers to `held` (the app's script, or the picture) held back
 * until the returned `release` is called, recording the start from before the first byte.
 */
async function openHolding(page: Page, held: string): Promise<() => void> {
  let release!: () => void;
  const holding = new Promise<void>((done) => (release = done));
  await page.route(held, async (route) => {
    await holding;
    await route.continue();
  });
  await page.addInitScript(recordStart);
  await page.goto('/', { waitUntil: 'commit' });
  return release;
}

/** Waits for the tab shell, then gives the start as recorded. */
async function timelineAtShell(page: Page): Promise<StartTimeline> {
  await expect(page.getByRole('tablist')).toBeVisible({ timeout: 15_000 });
  await expect.poll(async () => (await timelineOf(page)).shellShown).toBeDefined();
  return timelineOf(page);
}

/** Largest difference of any colour channel between two screenshots of the same size. */
function largestPixelDifference(page: Page, first: Buffer, second: Buffer): Promise<number> {
  return page.evaluate(
    async ([a, b]) => {
      const pixels = async (base64: string) => {
        const image = new Image();
        image.src = `data:image/png;base64,${base64}`;
        await image.decode();
        const canvas = new OffscreenCanvas(image.width, image.height);
        const context = canvas.getContext('2d')!;
        context.drawImage(image, 0, 0);
        return context.getImageData(0, 0, image.width, image.height).data;
      };
      const [x, y] = await Promise.all([pixels(a), pixels(b)]);
      if (x.length !== y.length) return Number.POSITIVE_INFINITY;
      let largest = 0;
      for (let i = 0; i < x.length; i++) largest = Math.max(largest, Math.abs(x[i]! - y[i]!));
      return largest;
    },
    [first.toString('base64'), second.toString('base64')] as const,
  );
}

test.describe('splash picture before the app has loaded', () => {
  test('the HTML alone paints the picture full screen, stretched, before the script runs', async ({
    page,
  }) => {
    const release = await openHolding(page, bundle);

    await expect.poll(async () => (await timelineOf(page)).documentSplashPainted).toBeDefined();
    const splash = page.locator('#document-splash');
    expect(await splash.boundingBox()).toEqual({ x: 0, y: 0, width: 390, height: 844 });
    await expect(splash).toHaveCSS('background-size', '100% 100%');
    // The address in index.html must be the exported picture's: a stale one loads nothing.
    const loaded = await splash.evaluate(async (element) => {
      const url = getComputedStyle(element).backgroundImage.slice(5, -2);
      const image = new Image();
      image.src = url;
      await image.decode();
      return {
        exported: new URL(url).pathname.startsWith('/assets/'),
        width: image.naturalWidth,
        height: image.naturalHeight,
      };
    });
    const { exported, width, height } = loaded;
    expect(exported).toBe(true);
    // Drawn in this phone's shape: stretched to the screen by as much across as down, so
    // that its round sun stays round.
    expect(390 / width / (844 / height)).toBeCloseTo(1, 2);
    await expect(page.getByTestId('splash')).toHaveCount(0);
    release();
  });

  test('the app takes over without a visible change, and the picture never leaves the screen', async ({
    page,
  }) => {
    const release = await openHolding(page, bundle);
    await expect.poll(async () => (await timelineOf(page)).documentSplashPainted).toBeDefined();
    const before = await page.screenshot();

    release();
    await expect(page.getByTestId('splash')).toBeVisible();
    await expect(page.locator('#document-splash')).toHaveCount(0);
    const after = await page.screenshot();
    expect(await largestPixelDifference(page, before, after)).toBeLessThanOrEqual(2);

    const timeline = await timelineAtShell(page);
    expect(timeline.appPictureReadyAtHandOver).toBe(true);
    expect(timeline.framesWithoutPicture).toBe(0);
    // The copy from index.html went after the app's own had been painted, not before.
    expect(timeline.appPicturePainted).toBeDefined();
    expect(timeline.appPicturePainted!).toBeLessThan(timeline.documentSplashLeft!);
  });

  test('the three seconds count from the picture the HTML painted while the script was on its way', async ({
    page,
  }) => {
    const heldFor = 2_000;
    const release = await openHolding(page, bundle);
    await page.waitForTimeout(heldFor);
    release();

    const t = await timelineAtShell(page);
    expect(t.documentSplashPainted!).toBeLessThan(t.appSplashCreated!);
    expect(t.appSplashCreated!).toBeLessThanOrEqual(t.documentSplashRemoved!);
    expect(t.documentSplashRemoved!).toBeLessThan(t.shellShown!);
    expect(t.appSplashCreated! - t.documentSplashPainted!).toBeGreaterThanOrEqual(heldFor - 500);
    // Three seconds of picture, however long the script took: counted from the app splash's
    // creation instead, the shell would come at least `heldFor` later than this bound.
    expect(t.shellShown! - t.documentSplashPainted!).toBeGreaterThanOrEqual(2_900);
    expect(t.shellShown! - t.documentSplashPainted!).toBeLessThan(3_000 + heldFor / 2);
  });

  test('a picture that comes late holds the shell back no longer than three seconds from the app splash', async ({
    page,
  }) => {
    const lateBy = 1_500;
    const release = await openHolding(page, picture);
    await expect.poll(async () => (await timelineOf(page)).appSplashCreated).toBeDefined();
    await page.waitForTimeout(lateBy);
    release();

    const t = await timelineAtShell(page);
    expect(t.documentSplashPainted! - t.appSplashCreated!).toBeGreaterThanOrEqual(lateBy - 500);
    expect(t.shellShown! - t.appSplashCreated!).toBeGreaterThanOrEqual(2_900);
    // Counted from the late picture, the shell would come three seconds after it.
    expect(t.shellShown! - t.documentSplashPainted!).toBeLessThan(3_000 - lateBy / 2);
  });

  test('an app that fails to start is not hidden under the picture', async ({ page }) => {
    await page.route(bundle, (route) =>
      route.fulfill({
        contentType: 'text/javascript',
        body: 'throw new Error("the app failed to start");',
      }),
    );
    const failures: string[] = [];
    page.on('pageerror', (error) => failures.push(error.message));
    await page.goto('/');
    await expect.poll(() => failures).toEqual(['the app failed to start']);
    await expect(page.locator('#document-splash')).toHaveCount(0);
  });
});
