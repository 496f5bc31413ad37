import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { registerWeChatHost } from './login-wechat-host';

// A build that asks for a login: EXPO_PUBLIC_IS_NEED_LOGIN=true.
test.use({ exportDir: 'dist-e2e/login' });

const userName = (page: Page) => page.getByTestId('user-name');
const password = (page: Page) => page.getByTestId('password');
const result = (page: Page) => page.getByTestId('wechat-response');

async function openLogin(page: Page) {
  await page.goto('/');
  await expect(page.getByRole('button', { name: '微信登录' })).toBeVisible({ timeout: 10_000 });
}

test.describe('login road', () => {
  test('after the splash the login form stands alone, without the bottom bar', async ({ page }) => {
    await openLogin(page);
    await expect(page.getByRole('tablist')).toHaveCount(0);
    await expect(page.locator('iframe')).toHaveCount(0);
    await expect(page.getByRole('heading', { name: '登录' })).toBeVisible();
    await expect(page.getByTestId('user-name-label-inactive')).toHaveText('用户名');
    // The user name has the focus without a tap, so typing can start at once.
    await expect(userName(page)).toBeFocused();
  });

  test('with nothing typed, a change of connection validates the form', async ({
    page,
    context,
  }) => {
    await openLogin(page);
    // Going offline is the only thing that happens here, so the messages can come only from the
    // change of connection. The two checks on the user name below make sure that the validation
    // neither moves the focus nor puts in a value.
    await context.setOffline(true);
    await expect(page.getByText('需要用户名')).toBeVisible();
    await expect(page.getByText('需要密码')).toBeVisible();
    await expect(userName(page)).toBeFocused();
    await expect(userName(page)).toHaveValue('');
    await context.setOffline(false);
  });

  test('validates as the user types, and both fields on "登录"', async ({ page }) => {
    await openLogin(page);
    // Typing in one field validates the whole form: the user name's message shows although that
    // field was never touched.
    await password(page).fill('x');
    await expect(page.getByText('需要用户名')).toBeVisible();
    await expect(page.getByText('需要密码')).toHaveCount(0);

    await password(page).fill('');
    await page.getByRole('button', { name: '登录', exact: true }).tap();
    await expect(page.getByText('需要用户名')).toBeVisible();
    await expect(page.getByText('需要密码')).toBeVisible();

    // The spaces around the name are deliberate: the last check of this test expects them still
    // there after "登录", so the field's text must not be trimmed.
    await userName(page).fill(' li ');
    await password(page).fill('secret');
    await page.getByRole('button', { name: '登录', exact: true }).tap();
    await expect(page.getByText('需要用户名')).toHaveCount(0);
    await expect(page.getByText('需要密码')).toHaveCount(0);
    await expect(userName(page)).toHaveValue(' li ');
  });

  test('the eye shows the password in clear and masks it again', async ({ page }) => {
    await openLogin(page);
    await password(page).fill('secret');
    await expect(password(page)).toHaveAttribute('type', 'password');
    await page.getByRole('button', { name: '显示密码' }).tap();
    await expect(password(page)).not.toHaveAttribute('type', 'password');
    await page.getByRole('button', { name: '隐藏密码' }).tap();
    await expect(password(page)).toHaveAttribute('type', 'password');
  });

  test('"微信登录" opens "Send Auth"; with a plugin the state and code show on two lines', async ({
    page,
  }) => {
    await registerWeChatHost(page);
    await openLogin(page);
    await userName(page).fill('li');
    await page.getByRole('button', { name: '微信登录' }).tap();
    await expect(page.getByRole('heading', { name: 'Send Auth' })).toBeVisible();
    // The text before any answer, so that the next check on the result can pass only through the
    // plugin's reply.
    await expect(result(page)).toHaveText('无');

    await page.getByRole('button', { name: 'send auth' }).tap();
    await expect(result(page)).toHaveText('state :wechat_sdk_demo_test \n code:0a1b2c', {
      useInnerText: true,
    });
    // toHaveText folds white space, so a line break and a space look the same to it. Splitting the
    // raw text proves the break: the first line ends with a space and the second begins with one.
    const lines = await result(page).evaluate((node) =>
      (node as HTMLElement).innerText.split('\n'),
    );
    expect(lines).toEqual(['state :wechat_sdk_demo_test ', ' code:0a1b2c']);

    await page.getByRole('button', { name: 'Back' }).tap();
    // The form keeps what was typed while the other screen is open, but the WeChat screen starts
    // afresh: opened again, it shows "无" and not the earlier code.
    await expect(userName(page)).toHaveValue('li');
    await page.getByRole('button', { name: '微信登录' }).tap();
    await expect(result(page)).toHaveText('无');
  });

  test('without a plugin the result stays "无"', async ({ page }) => {
    const failures: string[] = [];
    // Listens before the taps, since errors raised earlier than the listener would be missed.
    page.on('pageerror', (error) => failures.push(error.message));
    await openLogin(page);
    await page.getByRole('button', { name: '微信登录' }).tap();
    await page.getByRole('button', { name: 'send auth' }).tap();
    // "无" shows from the start, so checking it right after the tap would prove nothing. The page
    // error marks the moment when the call has failed, and only then is the result read.
    await expect.poll(() => failures.length).toBeGreaterThan(0);
    await expect(result(page)).toHaveText('无');
  });
});
