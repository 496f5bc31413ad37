import type { Locator, Page } from '@playwright/test';

import { expect, test } from './fixtures';

// A build that asks for a login: EXPO_PUBLIC_IS_NEED_LOGIN=true.
test.use({ exportDir: 'dist-e2e/login' });

const materialGlyphs: Record<
  string,
  number
> = require('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json');

const ERROR_RED = 'rgb(176, 0, 32)';
const BLUE = 'rgb(33, 150, 243)';
const WHITE = 'rgb(255, 255, 255)';

const userName = (page: Page) => page.getByTestId('user-name');
const password = (page: Page) => page.getByTestId('password');

async function openLogin(page: Page) {
  await page.goto('/');
  await expect(page.getByRole('button', { name: '微信登录' })).toBeVisible({ timeout: 10_000 });
}

/** A message as a person sees it: drawn, not faded out, and its colour. */
async function messageLook(page: Page, text: string) {
  const line = page.getByText(text, { exact: true });
  if ((await line.count()) === 0) return 'none';
  return line.evaluate((node) => {
    const style = getComputedStyle(node);
    return Number(style.opacity) > 0 && style.visibility === 'visible' ? style.color : 'none';
  });
}

/** The colour of each field's line, the user name's first. */
const lineColours = (page: Page) =>
  page
    .getByTestId('text-input-underline')
    .evaluateAll((lines) => lines.map((line) => getComputedStyle(line).backgroundColor));

/** The first colour painted behind an element: its own, or an ancestor's. */
const backgroundOf = (locator: Locator) =>
  locator.evaluate((node) => {
    for (let element: Element | null = node; element; element = element.parentElement) {
      const colour = getComputedStyle(element).backgroundColor;
      if (colour !== 'rgba(0, 0, 0, 0)') return colour;
    }
    return 'none';
  });

/** The icon glyph drawn inside an element: its name in the Material set, and its size. */
const glyphIn = (locator: Locator) =>
  locator.evaluate((node, glyphs) => {
    const drawn = [...node.querySelectorAll('*'), node].find(
      (element) => getComputedStyle(element).fontFamily === 'material' && element.textContent,
    );
    if (!drawn) return undefined;
    const codePoint = drawn.textContent!.codePointAt(0);
    const name = Object.keys(glyphs).find((key) => glyphs[key] === codePoint);
    return { name, size: getComputedStyle(drawn).fontSize };
  }, materialGlyphs);

test.describe('login form, as a person sees it', () => {
  // From a filled form, what is emptied; then whether each field is shown invalid.
  const cases: [string, (page: Page) => Promise<void>, boolean, boolean][] = [
    ['nothing', async () => undefined, false, false],
    [
      'both fields',
      async (page) => {
        await userName(page).fill('');
        await password(page).fill('');
      },
      true,
      true,
    ],
    ['the user name', (page) => userName(page).fill(''), true, false],
    ['the password', (page) => password(page).fill(''), false, true],
  ];

  for (const [emptied, empty, userNameInvalid, passwordInvalid] of cases) {
    test(`${emptied} emptied: a field's line is red exactly while its red message shows`, async ({
      page,
    }) => {
      await openLogin(page);
      await userName(page).fill('li');
      await password(page).fill('x');
      await empty(page);
      // Away from both fields, so that no line shows the focus colour instead.
      await page.getByRole('heading', { name: '登录' }).click();
      const red = (invalid: boolean) =>
        invalid ? ERROR_RED : expect.not.stringContaining(ERROR_RED);
      await expect
        .poll(() => lineColours(page))
        .toEqual([red(userNameInvalid), red(passwordInvalid)]);
      const message = (invalid: boolean) => (invalid ? ERROR_RED : 'none');
      expect(await messageLook(page, '需要用户名')).toBe(message(userNameInvalid));
      expect(await messageLook(page, '需要密码')).toBe(message(passwordInvalid));
    });
  }

  test('both buttons are blue with white labels', async ({ page }) => {
    await openLogin(page);
    for (const name of ['登录', '微信登录']) {
      const button = page.getByRole('button', { name, exact: true });
      expect(await backgroundOf(button)).toBe(BLUE);
      await expect(button.getByText(name, { exact: true })).toHaveCSS('color', WHITE);
    }
  });

  test('a person in the user-name field, a lock in the password field; the eye tells what a tap does', async ({
    page,
  }) => {
    await openLogin(page);
    // Each leading icon by where it is drawn: inside its field's box.
    const iconIn = async (field: Locator) => {
      const box = (await field.boundingBox())!;
      for (const icon of await page.getByTestId(/-icon$/).all()) {
        const { x, y, width, height } = (await icon.boundingBox())!;
        const [middleX, middleY] = [x + width / 2, y + height / 2];
        const inside =
          middleX > box.x &&
          middleX < box.x + box.width &&
          middleY > box.y &&
          middleY < box.y + box.height;
        if (inside) return glyphIn(icon);
      }
      return undefined;
    };
    expect(await iconIn(userName(page))).toEqual({ name: 'person', size: '24px' });
    expect(await iconIn(password(page))).toEqual({ name: 'lock', size: '24px' });

    // Masked: the open eye; in clear: the crossed-out eye.
    await password(page).fill('secret');
    await expect(password(page)).toHaveAttribute('type', 'password');
    expect(await glyphIn(page.getByRole('button', { name: '显示密码' }))).toEqual({
      name: 'visibility',
      size: '24px',
    });
    await page.getByRole('button', { name: '显示密码' }).tap();
    await expect(password(page)).not.toHaveAttribute('type', 'password');
    expect(await glyphIn(page.getByRole('button', { name: '隐藏密码' }))).toEqual({
      name: 'visibility-off',
      size: '24px',
    });
  });
});
