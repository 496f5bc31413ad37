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
    await view.locator('#test-link').tap();
    await expect.poll(() => watch.lines).toContain('second: asked');
    await page.waitForTimeout(300);
    expect(await watch.handedOut()).toEqual(['mailto:first@art.example.com']);
  });

  test('the next tap lets the next address out once the last one has gone', async ({ page }) => {
    const { watch, view, addLink } = await openHomeTab(page);
    await addLink('tel:+8610654321');
    await view.locator('#test-link').tap();
    await expect.poll(() => watch.handedOut()).toEqual(['tel:+8610654321']);
    await view.locator('#test-link').evaluate((link) => link.remove());
    await addLink('sms:+8610111');
    // The dialer's address leaves the tap's activation in place (a window would end it);
    // until it has ended, in 5 s, a tap is taken for the same one.
    await page.waitForTimeout(5_500);
    await view.locator('#test-link').tap();
    await expect.poll(() => watch.handedOut()).toEqual(['tel:+8610654321', 'sms:+8610111']);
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
