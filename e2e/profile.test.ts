import type { Locator, Page } from '@playwright/test';

import { expect, test } from './fixtures';

// The test build shows the page alone: no bar item leads to it in the app.
test.use({ exportDir: 'dist-e2e/harness' });

async function openProfilePage(page: Page) {
  await page.goto('/?page=profile');
  await expect(page.getByText('编辑资料')).toBeVisible({ timeout: 10_000 });
  // Drawn in full: the map row's icon, whose font comes after the page has shown.
  await expect(
    page.getByTestId('profile-list').locator('[aria-hidden="true"] [dir="auto"]'),
  ).toHaveCSS('font-family', 'material');
}

const box = async (locator: Locator) => (await locator.boundingBox())!;
const center = (area: { x: number; y: number; width: number; height: number }) => ({
  x: area.x + area.width / 2,
  y: area.y + area.height / 2,
});

test.describe('profile page', () => {
  test('a centred "我的" bar over the avatar row, the name, the phone and the map row', async ({
    page,
  }) => {
    await openProfilePage(page);
    const title = page.getByRole('heading', { name: '我的' });
    const titleText = await title.evaluate((element) => {
      const range = document.createRange();
      range.selectNodeContents(element);
      const { x, width } = range.getBoundingClientRect();
      return { x, width };
    });
    expect(titleText.x + titleText.width / 2).toBeCloseTo(390 / 2, 0);

    const avatar = page.getByTestId('profile-avatar');
    const avatarBox = await box(avatar);
    const barBox = await box(page.locator('[data-testid^="profile-app-bar"]').first());
    expect(avatarBox).toMatchObject({ x: 10, width: 84, height: 84 });
    expect(avatarBox.y).toBeCloseTo(barBox.y + barBox.height + 10, 0);
    await expect(avatar).toHaveCSS('border-radius', '42px');
    // The home tab's picture, drawn for the avatar: at the export's address for it, with a
    // pixel of its own for each pixel of this 3× screen, so that it shows sharp.
    const picture = avatar.locator('img');
    expect(await picture.getAttribute('src')).toMatch(/\/home\.avatar\.[0-9a-f]{32}\.png$/);
    await expect
      .poll(() => picture.evaluate((image: HTMLImageElement) => image.complete))
      .toBe(true);
    const density = await page.evaluate(() => devicePixelRatio);
    expect(density).toBe(3);
    const drawn = await picture.evaluate((image: HTMLImageElement) =>
      Math.min(image.naturalWidth, image.naturalHeight),
    );
    expect(drawn).toBeGreaterThanOrEqual(avatarBox.width * density);

    const edit = page.getByText('编辑资料');
    await expect(edit).toHaveCSS('font-size', '23px');
    await expect(edit).toHaveCSS('font-weight', '700');
    await expect(edit).toHaveCSS('color', 'rgb(0, 0, 0)');
    expect(center(await box(edit)).y).toBeCloseTo(center(avatarBox).y, 0);
    const editBox = await box(edit);
    expect(editBox.x).toBeCloseTo(avatarBox.x + avatarBox.width, 0);

    const name = await box(page.getByText('姓名', { exact: true }));
    const phone = await box(page.getByText('手机：'));
    const number = await box(page.getByText('139000000'));
    expect(name.y).toBeGreaterThanOrEqual(avatarBox.y + avatarBox.height);
    expect(phone.y).toBeGreaterThanOrEqual(name.y + name.height);
    expect(number).toMatchObject({ y: phone.y });
    expect(number.x).toBeCloseTo(phone.x + phone.width, 0);

    const list = page.getByTestId('profile-list');
    await expect(list.getByText('Map', { exact: true })).toHaveCount(2);
    expect((await box(list)).y).toBeGreaterThanOrEqual(phone.y + phone.height + 10);
  });

  test('the header keeps its size when the list area is small; the list scrolls', async ({
    page,
  }) => {
    await openProfilePage(page);
    const header = page.getByTestId('profile-portrait');
    const list = page.getByTestId('profile-list');
    const tall = await box(header);

    await page.setViewportSize({ width: 390, height: 220 });
    await expect.poll(async () => (await box(list)).height).toBeLessThan(60);
    expect(await box(header)).toEqual(tall);
    const scroll = await list.evaluate((element) => {
      const scroller =
        element.scrollHeight > element.clientHeight ? element : element.firstElementChild!;
      return { scrollable: scroller.scrollHeight > scroller.clientHeight };
    });
    expect(scroll.scrollable).toBe(true);
  });

  test('nothing on it reacts to a tap', async ({ page }) => {
    await openProfilePage(page);
    const root = page.locator('#root');
    const before = await root.innerHTML();
    for (const target of [
      page.getByTestId('profile-avatar'),
      page.getByText('编辑资料'),
      page.getByText('姓名', { exact: true }),
      page.getByText('139000000'),
      page.getByTestId('profile-list').getByText('Map').first(),
    ]) {
      await target.tap();
    }
    expect(await root.innerHTML()).toBe(before);
    expect(page.url()).toMatch(/\?page=profile$/);
  });
});
