import type { FrameLocator, Page } from '@playwright/test';

import { contentFrame, expect, openShell, test } from './fixtures';

/**
 * The home tab on a page of the site with an in-page anchor, a script router's link and
 * an inner frame named "inner"; the page's document is marked, so that a new load of it
 * shows, and the app notes whether its loading ring ever comes.
 */
async function openInPage(page: Page) {
  await openShell(page);
  const view = contentFrame(page);
  await expect(view.locator('#page-title')).toHaveText('艺苑首页');
  await view.locator(':root').evaluate(() => {
    window.location.href = '/e2e/in-page.html';
  });
  await expect(view.locator('#page-title')).toHaveText('in-page');
  await expect(view.frameLocator('#inner').locator('#frame-title')).toHaveText('inner frame');
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  await view.locator(':root').evaluate(() => {
    (window as unknown as { sameDocument: boolean }).sameDocument = true;
  });
  await page.evaluate(() => {
    const seen = window as unknown as { ringShown: boolean };
    seen.ringShown = false;
    new MutationObserver(() => {
      if (document.querySelector('[role="progressbar"]')) seen.ringShown = true;
    }).observe(document.body, { childList: true, subtree: true });
  });
  return view;
}

/** The view's page is still the document it was, at this address, and no ring came for it. */
async function stayedInPage(page: Page, view: FrameLocator, address: string) {
  expect(
    await view
      .locator(':root')
      .evaluate(() => (window as unknown as { sameDocument?: boolean }).sameDocument === true),
  ).toBe(true);
  expect(
    await view.locator(':root').evaluate(() => location.pathname + location.search + location.hash),
  ).toBe(address);
  await expect(view.locator('#page-title')).toHaveText('in-page');
  // A ring that came would stay until a page finished, or its watchdog gave up.
  await page.waitForTimeout(300);
  expect(await page.evaluate(() => (window as unknown as { ringShown: boolean }).ringShown)).toBe(
    false,
  );
}

test.describe('content tab: navigations inside the page load no page and show no ring', () => {
  test('a tap on an in-page anchor scrolls to it', async ({ page }) => {
    const view = await openInPage(page);
    await expect(view.locator('#later')).not.toBeInViewport();
    await view.locator('#anchor-link').tap();
    await expect(view.locator('#later')).toBeInViewport();
    await stayedInPage(page, view, '/e2e/in-page.html#later');
  });

  for (const [what, link, shows, address] of [
    [
      "a script router's link changes the address and what the page shows",
      '#router-link',
      'list',
      '/e2e/in-page.html?view=list',
    ],
    [
      'a link to a new window that the page takes for itself shows what the page shows instead',
      '#lightbox-link',
      'lightbox',
      '/e2e/in-page.html',
    ],
  ] as const) {
    test(`a tap on ${what}`, async ({ page }) => {
      const view = await openInPage(page);
      await view.locator(link).tap();
      await expect(view.locator('#route')).toHaveText(shows);
      await stayedInPage(page, view, address);
    });
  }

  for (const [how, control] of [
    ['a link', '#frame-link'],
    ['a form', '#frame-submit'],
  ] as const) {
    test(`${how} aimed at the inner frame by its name loads the page there, and the view's page stays`, async ({
      page,
    }) => {
      const view = await openInPage(page);
      await view.locator(control).tap();
      await expect(view.frameLocator('#inner').locator('#page-title')).toHaveText('landing');
      await stayedInPage(page, view, '/e2e/in-page.html');
    });
  }
});
