import type { FrameLocator, Page } from '@playwright/test';

import { contentFrame, expect, openShell, test } from './fixtures';

const NO_SHARE_HERE = '此处无法分享到 App：分享只在 Vellumo App 的专题页中可用';

const tab = (page: Page, title: string) => page.getByRole('tab', { name: title });

/** What in a page could contradict the bar: a menu of its own, or a link marked current. */
const ownNavigation = (frame: FrameLocator) =>
  frame.locator(':root').evaluate(() => ({
    menus: document.querySelectorAll('nav, [role="navigation"]').length,
    current: document.querySelectorAll('[aria-current]').length,
  }));

test.describe('demo site inside the app', () => {
  test('no page of a tab carries a menu of its own beside the bar', async ({ page }) => {
    await openShell(page);
    const frame = contentFrame(page);
    for (const [title, heading] of [
      ['国内', '国内艺术'],
      ['国外', '国外艺术'],
      ['首页', '艺苑首页'],
    ] as const) {
      await tab(page, title).tap();
      await expect(frame.locator('#page-title')).toHaveText(heading);
      expect(await ownNavigation(frame)).toEqual({ menus: 0, current: 0 });
    }
    await frame.locator('#link-article-ink-wash').click();
    await expect(frame.locator('#page-title')).toHaveText('水墨画：墨分五色');
    expect(await ownNavigation(frame)).toEqual({ menus: 0, current: 0 });
  });

  test('the special-topics page in a content tab says truly that it cannot share from there', async ({
    page,
  }) => {
    await openShell(page);
    const frame = contentFrame(page);
    await frame.locator('#link-special').click();
    await expect(frame.locator('#page-title')).toHaveText('专题');
    expect(await ownNavigation(frame)).toEqual({ menus: 0, current: 0 });
    await frame.locator('#share-button').tap();
    await expect(frame.locator('#share-status')).toHaveText(NO_SHARE_HERE);
    await expect(tab(page, '首页')).toHaveAttribute('aria-selected', 'true');
  });

  test('opened in a plain browser, the special-topics page gives the same answer', async ({
    page,
    content,
  }) => {
    await page.goto(`${content.origin}/app/special.html`);
    await page.locator('#share-button').tap();
    await expect(page.locator('#share-status')).toHaveText(NO_SHARE_HERE);
  });
});
