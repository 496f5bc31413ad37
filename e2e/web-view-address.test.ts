/*
 * Checks under which address the web view reports a page that was reached through a redirect.
 * `probe` reads the finished pages and the requests from a global of the app's page, and the test
 * polls the first list before it compares the second.
 */
import type { Page } from '@playwright/test';

import { expect } from './fixtures';
import { test } from './hostile-test-kit';

// The platform web view alone, in the test build.
test.use({ exportDir: 'dist-e2e/harness' });

interface Probe {
  finished: string[];
  requests: { url: string; isMainFrame: boolean }[];
}
const probe = (page: Page) =>
  page.evaluate(() => {
    const { finished, requests } = (globalThis as unknown as { vellumoHarness: Probe })
      .vellumoHarness;
    return { finished: [...finished], requests: [...requests] };
  });

test('after a redirect, the finished page is reported by the address it ended at', async ({
  page,
  content,
}) => {
  await page.goto('/?page=webview');
  // The start address "/app" is answered with a redirect to "/app/".
  await expect.poll(async () => (await probe(page)).finished).toEqual([`${content.origin}/app/`]);

  const view = page.frameLocator('[data-testid="bare-web-view"] iframe');
  await view.locator(':root').evaluate(() => {
    window.location.href = '/e2e/redirect?to=%2Fe2e%2Flanding.html';
  });
  await expect(view.locator('#page-title')).toHaveText('landing');
  await expect
    .poll(async () => (await probe(page)).finished)
    .toEqual([`${content.origin}/app/`, `${content.origin}/e2e/landing.html`]);
  // The request keeps the address that was asked for, while the finished list has the one after
  // the redirect. The opening load appears among the finished pages only.
  expect((await probe(page)).requests).toEqual([
    { url: `${content.origin}/e2e/redirect?to=%2Fe2e%2Flanding.html`, isMainFrame: true },
  ]);
});
