import type { Page } from '@playwright/test';

import { contentFrame, expect, openShell } from './fixtures';
import { test, watchPage } from './hostile-test-kit';

const ring = (page: Page) => page.getByRole('progressbar');

/** The shell on its home tab, its first page loaded, and a link of the test's in it. */
async function openHomeTab(page: Page) {
  const watch = await watchPage(page);
  await openShell(page);
  const view = contentFrame(page);
  await expect(view.locator('body')).toBeVisible();
  await expect(ring(page)).toHaveCount(0);
  const addLink = (href: string) =>
    view.locator('body').evaluate((body, address) => {
      const link = document.createElement('a');
      link.id = 'test-link';
      link.href = address;
      link.textContent = address;
      link.style.cssText = 'position:fixed;left:0;top:0;padding:24px;background:#fff;z-index:9';
      body.append(link);
    }, href);
  const go = (href: string) =>
    view.locator('body').evaluate((_, address) => {
      window.location.href = address;
    }, href);
  const address = () => view.locator('body').evaluate(() => window.location.pathname);
  return { watch, view, addLink, go, address };
}

test.describe('content tab: navigations that load no page', () => {
  test('a myapp:// link loads nothing, shows no ring and goes nowhere', async ({ page }) => {
    const { watch, view, addLink, address } = await openHomeTab(page);
    const before = await address();
    await addLink('myapp://topic/ukiyo-e');
    await view.locator('#test-link').tap();
    // The tap was handled: the page's own listener saw it after the app's decision.
    await expect(ring(page)).toHaveCount(0);
    await page.waitForTimeout(300);
    await expect(ring(page)).toHaveCount(0);
    expect(await address()).toBe(before);
    expect(await watch.handedOut()).toEqual([]);
    expect(watch.popups).toEqual([]);
  });

  for (const [what, path] of [
    ['a 204 answer', '/e2e/no-content'],
    ['a download', '/e2e/download'],
    ['a redirect to myapp://', '/e2e/redirect?to=myapp%3A%2F%2Ftopic%2Fdunhuang'],
  ] as const) {
    test(`${what}: the ring shows, then goes while the page stays`, async ({ page }) => {
      const { watch, go, address } = await openHomeTab(page);
      const before = await address();
      await go(path);
      await expect(ring(page)).toBeVisible();
      await expect(ring(page)).toHaveCount(0, { timeout: 10_000 });
      expect(await address()).toBe(before);
      expect(await watch.handedOut()).toEqual([]);
      expect(watch.popups).toEqual([]);
    });
  }
});

test.describe('content tab: the dialer, mail and messages', () => {
  test('a page that makes them by script, without a tap, gets nothing, whatever its realm claims', async ({
    page,
  }) => {
    const { watch, view, go } = await openHomeTab(page);
    await go('/e2e/unasked.html');
    await expect(view.locator('#page-title')).toHaveText('unasked');
    // Read from the console: a script the test runs in the page would count as a tap.
    await expect.poll(() => watch.lines, { timeout: 10_000 }).toContain('unasked: done');
    await page.waitForTimeout(300);
    expect(await watch.handedOut()).toEqual([]);
    expect(watch.popups).toEqual([]);
  });

  for (const address of ['tel:+8610654321', 'mailto:editor@art.example.com', 'sms:+8610111']) {
    test(`a tapped ${address.split(':')[0]}: link goes to the system`, async ({ page }) => {
      const { watch, view, addLink } = await openHomeTab(page);
      await addLink(address);
      await view.locator('#test-link').tap();
      await expect.poll(() => watch.handedOut()).toEqual([address]);
      await expect(ring(page)).toHaveCount(0);
      expect(watch.popups).toEqual([]);
    });
  }

  test('one tap lets one address out: a second one made 300 ms after it stays in', async ({
    page,
  }) => {
    const { watch, view, addLink } = await openHomeTab(page);
    await addLink('mailto:first@art.example.com');
    await view.locator('#test-link').evaluate((link) => {
      link.addEventListener('click', () => {
        setTimeout(() => {
          window.location.href = 'mailto:second@art.example.com';
          console.log('second: asked');
        }, 300);
      });
    });
    const at = await centres(page, ['test-link']);
    await touch(page, at['test-link']!);
    await expect.poll(() => watch.lines).toContain('second: asked');
    await page.waitForTimeout(300);
    expect(await watch.handedOut()).toEqual(['mailto:first@art.example.com']);
  });

  test('intent: and file: links go nowhere, tapped or not', async ({ page }) => {
    const { watch, view, addLink } = await openHomeTab(page);
    for (const address of ['intent://scan/#Intent;scheme=zxing;end', 'file:///etc/hosts']) {
      await addLink(address);
      await view.locator('#test-link').tap();
      await view.locator('#test-link').evaluate((link) => link.remove());
    }
    await page.waitForTimeout(300);
    expect(await watch.handedOut()).toEqual([]);
    await expect(ring(page)).toHaveCount(0);
  });
});

/**
 * Playwright's own calls into a page (a locator's checks, an evaluation) give the page and
 * the app the activation a tap gives. The app spends an activation a second old: waiting
 * that long after them leaves only the test's real touches, made at coordinates taken before.
 */
const AFTER_TEST_CALLS_MS = 1_300;

/** The centres of `ids` in the content page, as the screen shows them. */
async function centres(page: Page, ids: readonly string[]) {
  const view = contentFrame(page);
  const points: Record<string, { x: number; y: number }> = {};
  for (const id of ids) {
    const box = (await view.locator(`#${id}`).boundingBox())!;
    points[id] = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  }
  await page.waitForTimeout(AFTER_TEST_CALLS_MS);
  return points;
}

const touch = (page: Page, point: { x: number; y: number }) =>
  page.touchscreen.tap(point.x, point.y);

test.describe('content tab: a tap counts when it was on the page, as the app saw it', () => {
  async function openTapsPage(page: Page) {
    const opened = await openHomeTab(page);
    await opened.go('/e2e/taps.html');
    await expect(opened.view.locator('#page-title')).toHaveText('taps');
    const at = await centres(page, ['plain', 'myapp', 'mail', 'tel', 'sms']);
    return { ...opened, at };
  }

  test('a tap on plain text lets out nothing the page asks for 4 s later', async ({ page }) => {
    const { watch, at } = await openTapsPage(page);
    await touch(page, at.plain!);
    await expect.poll(() => watch.lines, { timeout: 10_000 }).toContain('taps: sms asked');
    await page.waitForTimeout(300);
    expect(await watch.handedOut()).toEqual([]);
    expect(watch.popups).toEqual([]);
  });

  for (const gap of [500, 1_200]) {
    test(`a tap on a myapp:// link spends nothing: a mail link tapped ${gap} ms later opens`, async ({
      page,
    }) => {
      const { watch, at } = await openTapsPage(page);
      await touch(page, at.myapp!);
      await page.waitForTimeout(gap);
      await touch(page, at.mail!);
      await expect.poll(() => watch.handedOut()).toEqual(['mailto:editor@art.example.com']);
      expect(watch.popups).toEqual([]);
    });
  }

  test('a new tap right after the dialer lets the next address out', async ({ page }) => {
    const { watch, at } = await openTapsPage(page);
    await touch(page, at.tel!);
    await page.waitForTimeout(300);
    await touch(page, at.sms!);
    await expect.poll(() => watch.handedOut()).toEqual(['tel:+8610654321', 'sms:+8610111']);
  });

  test("a tap on the app's bar is no tap on the page it brings", async ({ page, content }) => {
    const { watch, go, view } = await openHomeTab(page);
    await go('/e2e/landing.html');
    await expect(view.locator('#page-title')).toHaveText('landing');
    // The tab's start page, which a tap on its bar item brings back, now asks for the dialer.
    await page.route(
      (url) => url.origin === content.origin && /^\/app\/?$/.test(url.pathname),
      async (route) =>
        route.fulfill({
          response: await route.fetch({ url: `${content.origin}/e2e/asks-tel.html` }),
        }),
    );
    const box = (await page.getByRole('tab', { name: '首页' }).boundingBox())!;
    await page.waitForTimeout(AFTER_TEST_CALLS_MS);
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    // The page asks from its start, well within a second of the tap.
    await expect
      .poll(() => watch.lines.filter((line) => line === 'asks-tel: asked').length)
      .toBeGreaterThanOrEqual(15);
    expect(await watch.handedOut()).toEqual([]);
    expect(watch.popups).toEqual([]);
  });

  test('taps on the splash are no taps on the page that comes', async ({ page, content }) => {
    // The home page asks for the dialer from 1.5 s after its start on, within the 5 s the
    // browser keeps the splash taps' activation: Playwright gives a new frame an activation
    // of its own as it attaches it, which the app has spent by then. (That the app spends
    // what came before its first web view is held by the witness's own test.)
    await page.route(
      (url) => url.origin === content.origin && /^\/app\/?$/.test(url.pathname),
      (route) =>
        route.fulfill({
          status: 302,
          headers: { location: `${content.origin}/e2e/asks-tel.html?delay=1500` },
        }),
    );
    const watch = await watchPage(page);
    const viewport = page.viewportSize()!;
    const middle = { x: viewport.width / 2, y: viewport.height / 2 };
    await page.goto('/');
    // An impatient person taps on the splash until just before it goes (3 s), and the test
    // makes no call into the pages meanwhile (see AFTER_TEST_CALLS_MS). A tap's activation
    // lasts 5 s in the browser: the page asks within it.
    const start = Date.now();
    while (Date.now() - start < 2_600) {
      await touch(page, middle);
      await page.waitForTimeout(150);
    }
    await expect
      .poll(() => watch.lines.filter((line) => line === 'asks-tel: asked').length, {
        timeout: 10_000,
      })
      .toBeGreaterThanOrEqual(10);
    expect(await watch.handedOut()).toEqual([]);
    expect(watch.popups).toEqual([]);
  });
});
