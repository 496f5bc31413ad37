import type { Page } from '@playwright/test';

import { contentFrame, expect, openShell, test } from './fixtures';

const tab = (page: Page) => page.getByRole('tab', { name: '首页' });

test.describe('connectivity watch', () => {
  test('going offline and back changes nothing on screen and asks no host for reachability', async ({
    page,
    context,
    content,
  }) => {
    const errors: string[] = [];
    const requests: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await openShell(page);
    await expect(contentFrame(page).locator('#page-title')).toHaveText('艺苑首页');
    // The screen as it stays: the page has finished loading and the ring has gone.
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    const before = await page.locator('#root').innerHTML();
    page.on('request', (request) => requests.push(`${request.method()} ${request.url()}`));

    await context.setOffline(true);
    await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(false);
    await context.setOffline(false);
    await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(true);
    // The tap loads the same page again: wait for that new copy, not the one on screen now.
    await contentFrame(page)
      .locator('body')
      .evaluate((body) => (body.dataset.shownBeforeTap = 'true'));
    await tab(page).tap();
    await expect(
      contentFrame(page).locator('body:not([data-shown-before-tap]) #page-title'),
    ).toHaveText('艺苑首页');
    await expect(page.getByRole('progressbar')).toHaveCount(0);

    expect(errors).toEqual([]);
    // Only the home page that the tap asked for again, from the content site itself.
    expect(requests.filter((request) => !request.startsWith(`GET ${content.origin}/app`))).toEqual(
      [],
    );
    expect(await page.locator('#root').innerHTML()).toBe(before);
  });
});
