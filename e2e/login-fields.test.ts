import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';

// A build that asks for a login: EXPO_PUBLIC_IS_NEED_LOGIN=true.
test.use({ exportDir: 'dist-e2e/login' });

async function openLogin(page: Page) {
  await page.goto('/');
  await expect(page.getByRole('button', { name: '微信登录' })).toBeVisible({ timeout: 10_000 });
}

test.describe('login fields, as a person types in them', () => {
  for (const [field, icon] of [
    ['user-name', 'person-icon'],
    ['password', 'lock-icon'],
  ] as const) {
    test(`the text typed into the ${field} field starts clear of its leading icon`, async ({
      page,
    }) => {
      await openLogin(page);
      const input = page.getByTestId(field);
      await input.fill('WWWW');
      // Where the browser draws the first character: the start of the field's content box.
      const textStart = await input.evaluate((element) => {
        const style = getComputedStyle(element);
        return (
          element.getBoundingClientRect().left +
          parseFloat(style.borderLeftWidth) +
          parseFloat(style.paddingLeft) +
          parseFloat(style.textIndent)
        );
      });
      const drawn = (await page.getByTestId(icon).boundingBox())!;
      expect(drawn.width).toBeGreaterThan(0);
      expect(textStart).toBeGreaterThanOrEqual(drawn.x + drawn.width);
    });
  }
});
