/*
 * Checks the icon font from two sides: in the browser, the code point of the drawn back arrow
 * against the Material glyph map; on disk, the file names of the export.
 */
import { readdirSync } from 'node:fs';

import { expect, test } from './fixtures';

// The build that asks for a login, where the WeChat screen's app bar has a back arrow.
test.use({ exportDir: 'dist-e2e/login' });

const materialGlyphs: Record<
  string,
  number
> = require('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json');

test.describe('one icon font', () => {
  test("Paper's back arrow is drawn from the Material font, as Material's back arrow", async ({
    page,
  }) => {
    await page.goto('/');
    await page.getByRole('button', { name: '微信登录' }).tap({ timeout: 10_000 });
    const back = page.getByRole('button', { name: 'Back' });
    await expect(back).toBeVisible();
    // An ancestor matches through its child's text too; the last match in document order is taken,
    // to get at the element that holds the character itself.
    const glyph = back.locator('*').filter({ hasText: /./ }).last();
    await expect(glyph).toHaveCSS('font-family', 'material');
    const codePoint = await glyph.evaluate((node) => node.textContent?.codePointAt(0));
    expect(codePoint).toBe(materialGlyphs['arrow-back']);
  });

  test('the export ships no Material Community font', async ({ exportDir }) => {
    const files = readdirSync(exportDir, { recursive: true }).map(String);
    // The pattern wants a hexadecimal part between name and extension, and exactly one such file.
    expect(files.filter((file) => /MaterialIcons\.[0-9a-f]+\.ttf$/.test(file))).toHaveLength(1);
    expect(files.filter((file) => /MaterialCommunityIcons/.test(file))).toEqual([]);
  });
});
