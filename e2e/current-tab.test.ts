import { contentFrame, expect, openShell, test } from './fixtures';

test('after a link to another site, a tap on the current item brings its start page back', async ({
  page,
  otherSite,
}) => {
  await openShell(page);
  const view = contentFrame(page);
  await expect(view.locator('#page-title')).toHaveText('艺苑首页');
  await view.locator('body').evaluate((body, address) => {
    const link = document.createElement('a');
    link.id = 'test-link';
    link.href = address;
    link.textContent = 'elsewhere';
    link.style.cssText = 'position:fixed;left:0;top:0;padding:24px;background:#fff;z-index:9';
    body.append(link);
  }, `${otherSite.origin}/e2e/landing.html`);
  await view.locator('#test-link').tap();
  await expect(view.locator('#page-title')).toHaveText('landing');
  await expect(page.getByRole('progressbar')).toHaveCount(0);

  await page.getByRole('tab', { name: '首页' }).tap();
  await expect(view.locator('#page-title')).toHaveText('艺苑首页');
  await expect(page.getByRole('progressbar')).toHaveCount(0);
});
