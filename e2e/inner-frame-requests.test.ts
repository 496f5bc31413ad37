import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';

// The platform web view alone, allowing everything, in the test build.
test.use({ exportDir: 'dist-e2e/harness' });

const requests = (page: Page) =>
  page.evaluate(() =>
    (
      globalThis as unknown as { vellumoHarness: { requests: { url: string }[] } }
    ).vellumoHarness.requests.map(({ url }) => url),
  );

test("an inner frame's new window loads in the view only at an address of the web", async ({
  page,
  content,
  otherSite,
}) => {
  await page.goto('/?page=webview');
  const view = page.frameLocator('[data-testid="bare-web-view"] iframe');
  await expect(view.locator('#page-title')).toHaveText('艺苑首页');
  await view.locator(':root').evaluate((_, other) => {
    window.location.href = `/e2e/agent-page.html?other=${encodeURIComponent(other)}`;
  }, otherSite.origin);
  await expect(view.locator('#page-title')).toHaveText('cooperating page');
  const inner = view.frameLocator('#same');
  await expect(inner.locator('#frame-title')).toHaveText('inner frame');

  // An address that merely names the site's, inside it, is no address of the web.
  const notOfTheWeb = `data:text/html,<h1 id="page-title">not the site</h1>${content.origin}/app/`;
  await inner.locator(':root').evaluate((_, address) => {
    window.open(address);
  }, notOfTheWeb);
  await expect.poll(() => requests(page)).toContain(notOfTheWeb);
  await page.waitForTimeout(300);
  await expect(view.locator('#page-title')).toHaveText('cooperating page');

  await inner.locator(':root').evaluate(() => {
    window.open('/e2e/landing.html');
  });
  await expect(view.locator('#page-title')).toHaveText('landing');
});
