/*
 * Measures the rendered login form and checks the distances between its parts, with and without
 * validation messages. The layout tests start from a filled form, which shows no message, and read
 * its boxes through layout(); the message cases then empty fields and measure again. The last test
 * uses the icons' boxes as targets for taps.
 */
import type { Locator, Page } from '@playwright/test';

import { expect, test } from './fixtures';

// A build that asks for a login: EXPO_PUBLIC_IS_NEED_LOGIN=true.
test.use({ exportDir: 'dist-e2e/login' });

/**
 * The box is null for an element that isn't visible, and the "!" doesn't check that at run time,
 * so callers make sure the element shows first.
 */
const box = async (locator: Locator) => (await locator.boundingBox())!;
const bottom = (area: { y: number; height: number }) => area.y + area.height;

async function openLogin(page: Page) {
  await page.goto('/');
  await expect(page.getByRole('button', { name: '微信登录' })).toBeVisible({ timeout: 10_000 });
}

/**
 * Opens the form with both fields filled in, so that it shows no message: the shell's
 * connectivity answer validates the form soon after its first display.
 */
async function openFilledLogin(page: Page) {
  await openLogin(page);
  await page.getByTestId('user-name').fill('li');
  await page.getByTestId('password').fill('x');
  // These two checks retry until the messages are gone, so measuring starts only after validation
  // has caught up with the typing.
  await expect(page.getByText('需要用户名')).toHaveCount(0);
  await expect(page.getByText('需要密码')).toHaveCount(0);
}

/** The form's boxes: the two fields, the two buttons and the messages that show. */
async function layout(page: Page) {
  // count() answers at once, so an absent message gives undefined; asking for its box directly
  // would wait for it until the timeout. Callers must therefore wait for an expected message
  // before they measure.
  const message = async (text: string) => {
    const line = page.getByText(text);
    return (await line.count()) === 0 ? undefined : box(line);
  };
  // The boxes are read one after another, so the form has to be at rest, or they would belong to
  // different moments.
  return {
    userName: await box(page.getByTestId('user-name')),
    password: await box(page.getByTestId('password')),
    login: await box(page.getByRole('button', { name: '登录', exact: true })),
    wechat: await box(page.getByRole('button', { name: '微信登录' })),
    userNameMessage: await message('需要用户名'),
    passwordMessage: await message('需要密码'),
  };
}

test.describe('login form layout', () => {
  test('"登录" stands 25 below the password field, "微信登录" 25 below it, both 55 high', async ({
    page,
  }) => {
    await openFilledLogin(page);
    const form = await layout(page);
    // With 0 digits toBeCloseTo accepts a difference below 0.5: a gap of 25.4 passes as 25, one of
    // 25.6 fails.
    expect(form.password.y).toBeCloseTo(bottom(form.userName), 0);
    expect(form.login.y - bottom(form.password)).toBeCloseTo(25, 0);
    expect(form.wechat.y - bottom(form.login)).toBeCloseTo(25, 0);
    expect([form.login.height, form.wechat.height]).toEqual([55, 55]);
    // The button leaves 16 free on each side of a page 390 wide: 390 - 32 = 358.
    expect(form.login).toMatchObject({ x: 16, width: 390 - 32 });
  });

  test.describe('messages', () => {
    // How each case is reached, and which messages it shows.
    const cases: [string, (page: Page) => Promise<void>, boolean, boolean][] = [
      [
        'both fields empty',
        async (page) => {
          await page.getByTestId('user-name').fill('');
          await page.getByTestId('password').fill('');
        },
        true,
        true,
      ],
      ['only the password empty', (page) => page.getByTestId('password').fill(''), false, true],
      ['only the user name empty', (page) => page.getByTestId('user-name').fill(''), true, false],
    ];

    for (const [name, reach, userNameMessage, passwordMessage] of cases) {
      test(`${name}: "登录" stays 25 below the password field; its message fits in that space`, async ({
        page,
      }) => {
        await openFilledLogin(page);
        // The positions without messages, to compare with after the fields are emptied.
        const quiet = await layout(page);
        await reach(page);
        // Waits for one message the case must show, the password's if it has one, because layout()
        // itself doesn't wait.
        await expect(page.getByText(passwordMessage ? '需要密码' : '需要用户名')).toBeVisible();
        const form = await layout(page);
        expect(form.userNameMessage !== undefined).toBe(userNameMessage);
        expect(form.passwordMessage !== undefined).toBe(passwordMessage);

        expect(form.login.y - bottom(form.password)).toBeCloseTo(25, 0);
        if (form.passwordMessage) {
          // Half a pixel is allowed for rounding: with the field ending at 300 and the button
          // starting at 325, the message may reach from 299.5 to 325.5.
          expect(form.passwordMessage.y).toBeGreaterThanOrEqual(bottom(form.password) - 0.5);
          expect(bottom(form.passwordMessage)).toBeLessThanOrEqual(form.login.y + 0.5);
        }
        if (form.userNameMessage) {
          // No room beside the fields: the user name's message takes a line of its own.
          expect(form.userNameMessage.y).toBeGreaterThanOrEqual(bottom(form.userName) - 0.5);
          // The password field starts where the message ends, so this message pushes the rest of
          // the form down, unlike the password's.
          expect(form.password.y).toBeCloseTo(bottom(form.userNameMessage), 0);
        } else {
          // With no user name message nothing may move: the button is where it was in the filled
          // form.
          expect(form.login.y).toBeCloseTo(quiet.login.y, 0);
        }
      });
    }
  });

  test('a tap on a leading icon reaches its field', async ({ page }) => {
    await openLogin(page);
    const lock = await box(page.getByTestId('lock-icon'));
    // Taps a point on the page, not the icon's locator, which would insist that the icon itself
    // receives the tap. An icon at x 20 and 24 wide is tapped at 32. The password goes first
    // because the user name has the focus when the form opens.
    await page.touchscreen.tap(lock.x + lock.width / 2, lock.y + lock.height / 2);
    await expect(page.getByTestId('password')).toBeFocused();
    const person = await box(page.getByTestId('person-icon'));
    await page.touchscreen.tap(person.x + person.width / 2, person.y + person.height / 2);
    await expect(page.getByTestId('user-name')).toBeFocused();
  });
});
