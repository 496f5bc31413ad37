import type { Page } from '@playwright/test';

import { accessibilityTree, controls, liveRegions, sorted } from './accessibility-tree';
import { expect, test } from './fixtures';

// A build that asks for a login: EXPO_PUBLIC_IS_NEED_LOGIN=true.
test.use({ exportDir: 'dist-e2e/login' });

test.describe('login form and WeChat screen', () => {
  async function openLogin(page: Page) {
    await page.goto('/');
    await expect(page.getByRole('button', { name: '微信登录' })).toBeVisible({ timeout: 10_000 });
  }

  test('the form offers named fields and buttons only; its icons are neither buttons nor stops', async ({
    page,
  }) => {
    await openLogin(page);
    await expect
      .poll(() => controls(page))
      .toEqual(
        sorted([
          'textbox 用户名',
          'textbox 密码',
          'button 显示密码',
          'button 登录',
          'button 微信登录',
        ]),
      );
    // The field's drawn label is not read a second and third time beside the field.
    const tree = await accessibilityTree(page);
    expect(tree.filter((node) => node.name === '用户名').map((node) => node.role)).toEqual([
      'textbox',
    ]);

    // A keyboard user meets the same five, in reading order.
    const focused = async () =>
      page.evaluate(() => {
        const element = document.activeElement as HTMLElement;
        return element.getAttribute('aria-label') ?? element.textContent;
      });
    const stops = [await focused()];
    for (let step = 0; step < 4; step += 1) {
      await page.keyboard.press('Tab');
      stops.push(await focused());
    }
    expect(stops).toEqual(['用户名', '密码', '显示密码', '登录', '微信登录']);

    await page.getByRole('button', { name: '显示密码' }).tap();
    await expect.poll(() => controls(page)).toContain('button 隐藏密码');
    expect(await controls(page)).not.toContain('button 显示密码');
  });

  test('the fields take the text as typed and carry the hints password managers read', async ({
    page,
  }) => {
    await openLogin(page);
    const attributes = (testId: string) =>
      page.getByTestId(testId).evaluate((input) => ({
        type: (input as HTMLInputElement).type,
        ...Object.fromEntries(
          ['autocomplete', 'autocapitalize', 'autocorrect', 'spellcheck'].map((name) => [
            name,
            input.getAttribute(name),
          ]),
        ),
      }));
    const typedAsIs = { autocapitalize: 'none', autocorrect: 'off', spellcheck: 'false' };
    expect(await attributes('user-name')).toEqual({
      type: 'text',
      autocomplete: 'username',
      ...typedAsIs,
    });
    expect(await attributes('password')).toEqual({
      type: 'password',
      autocomplete: 'current-password',
      ...typedAsIs,
    });

    // Shown in clear, the password is still the current password, and no spelling service
    // is asked about it.
    await page.getByRole('button', { name: '显示密码' }).tap();
    await expect(page.getByTestId('password')).not.toHaveAttribute('type', 'password');
    expect(await attributes('password')).toEqual({
      type: 'text',
      autocomplete: 'current-password',
      ...typedAsIs,
    });
    const fields = (await accessibilityTree(page)).filter((node) => node.role === 'textbox');
    expect(fields.map((node) => node.name)).toEqual(['用户名', '密码']);
  });

  test('a field with a message is marked invalid and reads its message', async ({ page }) => {
    await openLogin(page);
    await page.getByRole('button', { name: '登录', exact: true }).tap();
    await expect(page.getByText('需要密码')).toBeVisible();
    const fields = (await accessibilityTree(page))
      .filter((node) => node.role === 'textbox')
      .map(({ name, description, invalid }) => ({ name, description, invalid }));
    expect(fields).toEqual([
      { name: '用户名', description: '需要用户名', invalid: true },
      { name: '密码', description: '需要密码', invalid: true },
    ]);

    await page.getByTestId('user-name').fill('li');
    await expect(page.getByText('需要用户名')).toHaveCount(0);
    const userName = (await accessibilityTree(page)).find((node) => node.name === '用户名')!;
    expect(userName).toMatchObject({ invalid: false });
    expect(userName.description).not.toContain('需要用户名');
  });

  test('each message is announced from a live region that waits, empty, under its field', async ({
    page,
  }) => {
    await openLogin(page);
    await page.getByTestId('user-name').fill('li');
    await page.getByTestId('password').fill('x');
    await expect(page.getByText('需要用户名')).toHaveCount(0);
    await expect(page.getByText('需要密码')).toHaveCount(0);
    const region = (...texts: string[]) => ({ politeness: 'polite', texts });
    // A region announces what appears in it only if it was there before.
    expect(await liveRegions(page)).toEqual([region(), region()]);

    await page.getByTestId('user-name').fill('');
    await expect(page.getByText('需要用户名')).toBeVisible();
    expect(await liveRegions(page)).toEqual([region('需要用户名'), region()]);
    await page.getByTestId('password').fill('');
    await expect(page.getByText('需要密码')).toBeVisible();
    expect(await liveRegions(page)).toEqual([region('需要用户名'), region('需要密码')]);
  });

  test('the WeChat screen offers Back and "send auth", and nothing else takes focus', async ({
    page,
  }) => {
    await openLogin(page);
    await page.getByRole('button', { name: '微信登录' }).tap();
    await expect(page.getByRole('heading', { name: 'Send Auth' })).toBeVisible();
    await expect.poll(() => controls(page)).toEqual(sorted(['button Back', 'button send auth']));
  });
});
