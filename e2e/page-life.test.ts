import type { Page } from '@playwright/test';

import { contentFrame, expect, openShell, test } from './fixtures';
import { slowPagesAnswered } from './hostile-routes';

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
});
