import type { Page } from '@playwright/test';

import { contentFrame, expect, openShell } from './fixtures';
import { slowPagesAnswered } from './hostile-routes';
import { test, watchPage } from './hostile-test-kit';

const ring = (page: Page) => page.getByRole('progressbar');

/** Past the wait for a page that brings no sign of itself, with room for a busy machine. */
const PAST_THE_WAIT = { timeout: 20_000 };

/** The shell on its home tab, its first page loaded. */
async function openHomeTab(page: Page) {
  await openShell(page);
  const view = contentFrame(page);
  await expect(view.locator('body')).toBeVisible();
  await expect(ring(page)).toHaveCount(0);
  const go = (href: string) =>
    view.locator('body').evaluate((_, address) => {
      window.location.href = address;
    }, href);
  const pictureCame = () =>
    view
      .locator('#picture')
      .evaluate((picture: HTMLImageElement) => picture.complete && picture.naturalWidth > 0);
  return { view, go, pictureCame };
}

// Real 8 s answers: the wait for a page is the app's own and not shortened for tests.
test.describe('content tab: the ring follows the page', () => {
  test.describe.configure({ timeout: 60_000 });

  test('a page whose answer starts 8 s late: the ring goes at the wait, comes back with the page, goes at its end', async ({
    page,
  }) => {
    const { view, go, pictureCame } = await openHomeTab(page);
    const key = `first-${Math.random()}`;
    await go(`/e2e/slow?first=8000&picture=3000&key=${key}`);
    await expect(ring(page)).toBeVisible();
    await expect(ring(page)).toHaveCount(0, PAST_THE_WAIT);
    // The ring went at the wait: the page asked for had not begun to answer.
    expect(slowPagesAnswered.has(key)).toBe(false);
    await expect(ring(page)).toBeVisible(PAST_THE_WAIT);
    await expect(view.locator('#page-title')).toHaveText('slow');
    await expect(ring(page)).toHaveCount(0, PAST_THE_WAIT);
    expect(await pictureCame()).toBe(true);
  });

  test('a page whose picture comes 8 s late: the ring stays until the picture has come', async ({
    page,
  }) => {
    const { view, go, pictureCame } = await openHomeTab(page);
    await go('/e2e/slow?picture=8000');
    await expect(view.locator('#page-title')).toHaveText('slow');
    await expect(ring(page)).toBeVisible();
    await expect(ring(page)).toHaveCount(0, PAST_THE_WAIT);
    expect(await pictureCame()).toBe(true);
  });

  test('a page that asks every 4 s to go to its own address and never goes: the ring goes after one wait and stays gone', async ({
    page,
  }) => {
    const watch = await watchPage(page);
    // Playwright's own calls into the app give it the activation a tap gives, and a tapped
    // navigation starts afresh: the app's window logs its ring itself, and the test reads
    // only the log while the page asks.
    await page.addInitScript(() => {
      if (window !== window.top) return;
      let shown = false;
      new MutationObserver(() => {
        const now = document.querySelector('[role="progressbar"]') !== null;
        if (now !== shown) console.log(now ? 'ring shown' : 'ring gone');
        shown = now;
      }).observe(document, { childList: true, subtree: true });
    });
    const { view } = await openHomeTab(page);
    const from = watch.lines.length;
    // What the agent would post for a navigation, from the page's own script, with no tap.
    await view.locator('body').evaluate(() => {
      let asked = 0;
      setInterval(() => {
        const request = {
          vellumo: 'navigate',
          id: `own-${asked}`,
          url: location.href,
          frame: 'own',
        };
        parent.postMessage(JSON.stringify(request), location.ancestorOrigins[0]!);
        asked += 1;
        console.log(`asked ${asked}`);
      }, 4000);
    });
    const ringSince = () => watch.lines.slice(from).filter((line) => line.startsWith('ring '));
    const asksAfterGone = () => {
      const gone = watch.lines.indexOf('ring gone', from);
      return gone < 0 ? 0 : watch.lines.slice(gone).filter((l) => l.startsWith('asked ')).length;
    };
    // The first ask shows the ring; it goes after one wait, and two more asks bring it back
    // no more.
    await expect.poll(asksAfterGone, PAST_THE_WAIT).toBeGreaterThanOrEqual(2);
    expect(ringSince()).toEqual(['ring shown', 'ring gone']);
  });
});
