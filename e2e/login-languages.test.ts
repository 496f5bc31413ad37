/*
 * Goes from the login form to the WeChat screen and back, comparing at each stop the page's texts,
 * grouped by language, with the expected groups.
 */
import { textsByLanguage } from './accessibility-tree';
import { expect, test } from './fixtures';
import { registerWeChatHost } from './login-wechat-host';

const CHINESE = 'zh-CN';
const ENGLISH = 'en';

// A build that asks for a login: EXPO_PUBLIC_IS_NEED_LOGIN=true.
test.use({ exportDir: 'dist-e2e/login' });

test.describe('languages', () => {
  test('the form is read in Chinese, the WeChat screen in English but for its Chinese words', async ({
    page,
  }) => {
    // Must come before goto: an init script runs only in pages loaded after it is added.
    await registerWeChatHost(page);
    await page.goto('/');
    await expect(page.getByRole('button', { name: '微信登录' })).toBeVisible({ timeout: 10_000 });
    expect(await page.evaluate(() => document.documentElement.lang)).toBe(CHINESE);
    // Tapped with both fields empty, so that the two messages are among the texts compared.
    await page.getByRole('button', { name: '登录', exact: true }).tap();
    await expect(page.getByText('需要密码')).toBeVisible();
    // Array order counts in toEqual, hence the sort. The lists written out below are already in
    // code unit order, capitals before small letters.
    const form = {
      [CHINESE]: [
        ...['登录', '微信登录', '用户名', '用户名或邮箱', '密码', '显示密码'],
        ...['需要用户名', '需要密码'],
      ].sort(),
    };
    expect(await textsByLanguage(page)).toEqual(form);

    await page.getByRole('button', { name: '微信登录' }).tap();
    await expect(page.getByRole('heading', { name: 'Send Auth' })).toBeVisible();
    expect(await textsByLanguage(page)).toEqual({
      [ENGLISH]: ['Back', 'Send Auth', 'send auth'],
      [CHINESE]: ['响应结果;', '无'],
    });

    await page.getByRole('button', { name: 'send auth' }).tap();
    await expect(page.getByTestId('wechat-response')).toContainText('code:0a1b2c');
    // The answer takes the place of "无" and counts as English, so one text leaves the Chinese
    // group.
    expect(await textsByLanguage(page)).toEqual({
      [ENGLISH]: ['Back', 'Send Auth', 'send auth', 'state :wechat_sdk_demo_test \n code:0a1b2c'],
      [CHINESE]: ['响应结果;'],
    });

    await page.getByRole('button', { name: 'Back' }).tap();
    await expect(page.getByRole('button', { name: '微信登录' })).toBeVisible();
    // Both messages are expected again: the form keeps its state during the visit to the other
    // screen.
    expect(await textsByLanguage(page)).toEqual(form);
  });
});
