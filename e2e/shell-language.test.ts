import { textsByLanguage } from './accessibility-tree';
import { expect, openShell, test } from './fixtures';

test('the tab shell is read in Chinese, the language of the document', async ({ page }) => {
  await openShell(page);
  expect(await page.evaluate(() => document.documentElement.lang)).toBe('zh-CN');
  expect(await textsByLanguage(page)).toEqual({ 'zh-CN': ['国内', '国外', '首页'].sort() });
});
