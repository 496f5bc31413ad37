import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';

// A build that asks for a login: EXPO_PUBLIC_IS_NEED_LOGIN=true.
test.use({ exportDir: 'dist-e2e/login' });

const userName = (page: Page) => page.getByTestId('user-name');
const weChatTitle = (page: Page) => page.getByRole('heading', { name: 'Send Auth' });

test("the browser's Back from the WeChat screen returns to the login form as it was left", async ({
  page,
  baseURL,
}) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: '微信登录' })).toBeVisible({ timeout: 10_000 });
  const historyAtForm = await page.evaluate(() => history.length);
  await userName(page).fill('li');

  await page.getByRole('button', { name: '微信登录' }).tap();
  await expect(weChatTitle(page)).toBeVisible();
  await page.goBack();
  await expect(weChatTitle(page)).toHaveCount(0);
  await expect(userName(page)).toHaveValue('li');
  expect(page.url()).toBe(`${baseURL}/`);

  // The screen's own Back takes the browser's entry with it: the history stays in step.
  await page.getByRole('button', { name: '微信登录' }).tap();
  await expect(weChatTitle(page)).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).tap();
  await expect(weChatTitle(page)).toHaveCount(0);
  await expect.poll(() => page.evaluate(() => history.length)).toBe(historyAtForm + 1);
  await page.getByRole('button', { name: '微信登录' }).tap();
  await expect(weChatTitle(page)).toBeVisible();
  await page.goBack();
  await expect(weChatTitle(page)).toHaveCount(0);
  await expect(userName(page)).toHaveValue('li');
});

test('an address never opens a screen by itself: a reload starts on the splash picture', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: '微信登录' })).toBeVisible({ timeout: 10_000 });
  await page.getByRole('button', { name: '微信登录' }).tap();
  await expect(weChatTitle(page)).toBeVisible();
  await page.reload();
  await expect(page.getByTestId('splash')).toBeVisible();
  await expect(page.getByRole('button', { name: '微信登录' })).toBeVisible({ timeout: 10_000 });
  await expect(weChatTitle(page)).toHaveCount(0);
});
