import type { Browser, CDPSession, Page } from '@playwright/test';

import { phone } from './browser';

/** One tab switch as the page saw it, in milliseconds. */
export interface SwitchSample {
  /** From the tap's touchstart to the frame that shows the new selection and web view. */
  readonly shown: number;
  /** Main-thread task time from just before the tap until the new page has settled. */
  readonly mainThread: number;
  /** From the tap's touchstart to the new frame's load event. */
  readonly loaded: number;
}

interface SwitchTiming {
  readonly t0: number;
  readonly t1: number;
  readonly loadedAt: number;
}

type ProbeWindow = Window & {
  __benchSwitch?: { arm(index: number): void; result(): Promise<SwitchTiming> };
};

/**
 * In the page, before any of its scripts: `arm(index)` starts watching for the tab at
 * `index` to be selected with an iframe shown that was not shown yet (the app puts a new
 * iframe in the page, a hand-written page shows one it had hidden), and `result()` yields
 * the tap's touchstart time, the time after the frame that shows both, and the time of
 * that iframe's next load event, once two more frames have passed.
 */
function installSwitchProbe(): void {
  // Init scripts run in every frame; the content frames are left as they are.
  if (window.top !== window) return;
  const probe = window as ProbeWindow;
  let pending: { t0?: number; done?: Promise<SwitchTiming> } | undefined;
  addEventListener(
    'touchstart',
    (event) => {
      if (pending && pending.t0 === undefined) pending.t0 = event.timeStamp;
    },
    { capture: true, passive: true },
  );
  // An iframe's load event does not bubble, but a capturing listener on the window sees it.
  let loads = new Map<EventTarget, number>();
  addEventListener(
    'load',
    (event) => {
      if (event.target instanceof HTMLIFrameElement && !loads.has(event.target)) {
        loads.set(event.target, performance.now());
      }
    },
    { capture: true },
  );
  const shownFrames = () =>
    [...document.querySelectorAll('iframe')].filter((frame) => frame.checkVisibility());
  probe.__benchSwitch = {
    arm(index) {
      const tab = document.querySelectorAll('[role="tab"]')[index];
      if (!tab) throw new Error(`no tab ${index}`);
      const before = new Set(shownFrames());
      loads = new Map();
      const state: { t0?: number; done?: Promise<SwitchTiming> } = {};
      pending = state;
      state.done = new Promise<SwitchTiming>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error('the tab switch did not finish')), 10_000);
        let seen = false;
        const check = () => {
          if (seen) return;
          const frame = shownFrames().find((f) => !before.has(f));
          if (!frame || tab.getAttribute('aria-selected') !== 'true') return;
          seen = true;
          observer.disconnect();
          const loaded = new Promise<number>((done) => {
            const at = loads.get(frame);
            if (at !== undefined) return done(at);
            frame.addEventListener('load', () => done(performance.now()), { once: true });
          });
          requestAnimationFrame(() => {
            // A message posted from the frame callback arrives after that frame's paint.
            const channel = new MessageChannel();
            channel.port1.onmessage = async () => {
              const t1 = performance.now();
              const loadedAt = await loaded;
              await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
              await new Promise((done) => setTimeout(done, 100));
              clearTimeout(timer);
              if (state.t0 === undefined) reject(new Error('no touchstart seen'));
              else resolve({ t0: state.t0, t1, loadedAt });
            };
            channel.port2.postMessage(null);
          });
        };
        const observer = new MutationObserver(check);
        observer.observe(document, {
          subtree: true,
          childList: true,
          attributes: true,
          attributeFilter: ['aria-selected', 'hidden', 'style', 'class'],
        });
      });
    },
    result() {
      if (!pending?.done) throw new Error('not armed');
      return pending.done;
    },
  };
}

/** One open page with three tabs, switched by taps on its bar. */
export class TabPage {
  private current = 0;

  private constructor(
    private readonly page: Page,
    private readonly cdp: CDPSession,
    private readonly centres: readonly { x: number; y: number }[],
  ) {}

  /**
   * Opens `url` in a fresh phone context and waits until its first tab's page, from
   * `contentOrigin`, has loaded.
   */
  static async open(browser: Browser, url: string, contentOrigin: string): Promise<TabPage> {
    const context = await browser.newContext(phone);
    const page = await context.newPage();
    await page.addInitScript(installSwitchProbe);
    await page.goto(url);
    await page.locator('[role="tablist"]').waitFor({ timeout: 15_000 });
    // The content is of another origin than the page: it is read in its own frame.
    await page
      .frameLocator('iframe >> visible=true')
      .locator('#page-title')
      .waitFor({ timeout: 15_000 });
    await page.waitForLoadState('load');
    await page.waitForTimeout(500);
    if ((await page.evaluate(() => document.visibilityState)) !== 'visible') {
      throw new Error(`${url} is not visible, so it would not paint`);
    }
    const sources = await page
      .locator('iframe')
      .evaluateAll((frames) => frames.map((frame) => (frame as HTMLIFrameElement).src));
    const stray = sources.filter((source) => new URL(source).origin !== contentOrigin);
    if (stray.length > 0) {
      throw new Error(
        `${url} shows ${stray.join(', ')}, not content from ${contentOrigin}: ` +
          'was its export built for this content placement and port?',
      );
    }
    const centres = await page.locator('[role="tab"]').evaluateAll((tabs) =>
      tabs.map((tab) => {
        const box = tab.getBoundingClientRect();
        return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      }),
    );
    if (centres.length !== 3) throw new Error(`${url} has ${centres.length} tabs, not 3`);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    return new TabPage(page, cdp, centres);
  }

  /**
   * Whether Chromium runs the shown content frame in a renderer process of its own: such a
   * frame is a target of its own for the DevTools protocol.
   */
  async contentOutOfProcess(): Promise<boolean> {
    const browser = this.page.context().browser();
    if (!browser) throw new Error('no browser');
    const session = await browser.newBrowserCDPSession();
    try {
      const { targetInfos } = await session.send('Target.getTargets');
      const frames = await this.page
        .locator('iframe >> visible=true')
        .evaluateAll((found) => found.map((frame) => (frame as HTMLIFrameElement).src));
      const origins = new Set(frames.map((source) => new URL(source).origin));
      return targetInfos.some(
        (target) => target.type === 'iframe' && origins.has(new URL(target.url).origin),
      );
    } finally {
      await session.detach();
    }
  }

  private async taskSeconds(): Promise<number> {
    const { metrics } = await this.cdp.send('Performance.getMetrics');
    const task = metrics.find((metric) => metric.name === 'TaskDuration');
    if (!task) throw new Error('Chromium reports no TaskDuration');
    return task.value;
  }

  /** Taps the next tab and measures the switch. */
  async switchTab(): Promise<SwitchSample> {
    const target = (this.current + 1) % 3;
    const centre = this.centres[target]!;
    const before = await this.taskSeconds();
    await this.page.evaluate((index) => (window as ProbeWindow).__benchSwitch!.arm(index), target);
    await this.page.touchscreen.tap(centre.x, centre.y);
    const timing = await this.page.evaluate(() => (window as ProbeWindow).__benchSwitch!.result());
    const after = await this.taskSeconds();
    this.current = target;
    return {
      shown: timing.t1 - timing.t0,
      mainThread: (after - before) * 1000,
      loaded: timing.loadedAt - timing.t0,
    };
  }

  /** The page's used JavaScript heap in bytes, after a full garbage collection. */
  async heapBytes(): Promise<number> {
    // Twice: the documents of frames taken down go only in a later collection.
    await this.cdp.send('HeapProfiler.collectGarbage');
    await this.page.waitForTimeout(100);
    await this.cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await this.cdp.send('Runtime.getHeapUsage');
    return usedSize;
  }

  async close(): Promise<void> {
    await this.page.context().close();
  }
}
