import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';

// The special-topics page alone, with its "share" channel; its pages go to the test's pages.
test.use({ exportDir: 'dist-e2e/harness' });

const view = (page: Page) => page.frameLocator('[data-testid="special-web-view"] iframe');

/** The special-topics page, then the test's page in its frame, and the app's debug log. */
async function openInSpecialPage(page: Page, path: string) {
  const lines: string[] = [];
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'log') lines.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto('/?page=special');
  await expect(view(page).locator('#page-title')).toHaveText('专题');
  // A navigation inside the frame: the frame keeps the name the app gave it.
  await view(page)
    .locator('body')
    .evaluate((_, address) => {
      window.location.href = address;
    }, path);
  return { lines, errors };
}

/**
 * Playwright's own calls into a page give it the activation a tap gives; the media wait
 * for the person's input, which those calls are not. Taps go to coordinates taken before.
 */
const AFTER_TEST_CALLS_MS = 1_300;

test.describe("a page's agent at its start", () => {
  test("the page's first script finds the app's channel, and each message arrives once, in order", async ({
    page,
  }) => {
    const { lines, errors } = await openInSpecialPage(page, '/e2e/early-share.html');
    await expect(view(page).locator('#page-title')).toHaveText('early share');
    const expected = ['参数： first inline script', '参数： DOMContentLoaded', '参数： load'];
    await expect.poll(() => lines).toEqual(expected);
    // Nothing comes twice, later.
    await page.waitForTimeout(500);
    expect(lines).toEqual(expected);
    expect(errors).toEqual([]);
  });

  test('a muted autoplay video waits for a tap on the page, and plays from it', async ({
    page,
  }) => {
    await openInSpecialPage(page, '/e2e/autoplay.html');
    const video = view(page).locator('#clip');
    await expect(view(page).locator('#page-title')).toHaveText('autoplay');
    // The page's own play() is refused as a browser refuses one without a tap.
    await expect(view(page).locator('#said')).toHaveText('play: NotAllowedError');
    const box = (await video.boundingBox())!;
    await page.waitForTimeout(AFTER_TEST_CALLS_MS);
    const state = () =>
      video.evaluate((element: HTMLVideoElement) => ({
        paused: element.paused,
        started: element.currentTime > 0,
      }));
    expect(await state()).toEqual({ paused: true, started: false });

    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await expect.poll(state).toEqual({ paused: false, started: true });
  });
});
