import type { Page } from '@playwright/test';

import { contentFrame, expect, openShell, test } from './fixtures';

const SELECTED = 'rgb(18, 150, 219)';
const NORMAL = 'rgb(81, 81, 81)';

const tab = (page: Page, title: string) => page.getByRole('tab', { name: title });
/** The address the content frame shows, as the browser knows it (of any origin). */
const frameUrl = async (page: Page) => {
  const frame = await page.locator('[data-testid="content-web-view"] iframe').elementHandle();
  return (await frame!.contentFrame())!.url();
};

test.describe('start-up', () => {
  test('shows the stretched splash picture alone, then the tab shell three seconds after it is first painted', async ({
    page,
  }) => {
    // The page notes when the splash screen and the shell first appear: read from here,
    // a busy machine would make the splash look shorter than it was.
    await page.addInitScript(() => {
      const seen: Record<string, number> = {};
      (window as unknown as { seen: typeof seen }).seen = seen;
      new MutationObserver(() => {
        for (const [name, selector] of [
          ['splash', '[data-testid="splash"]'],
          ['shell', '[role="tablist"]'],
        ] as const) {
          if (seen[name] === undefined && document.querySelector(selector)) {
            seen[name] = performance.now();
          }
        }
      }).observe(document, { childList: true, subtree: true });
      // The picture that index.html draws before the app's script runs: the rendering update
      // that painted it (on the page's own thread, like the notes above), and the moment
      // that frame reached the screen, which a busy machine can put well after the app's
      // script has gone on to create its splash screen.
      new PerformanceObserver((list) => {
        const painted = (
          list.getEntries() as (PerformanceEntry & {
            identifier: string;
            paintTime: number;
            renderTime: number;
          })[]
        ).find((entry) => entry.identifier === 'splash');
        if (!painted || seen.picture !== undefined) return;
        seen.picturePainted = painted.paintTime;
        seen.picture = painted.renderTime;
      }).observe({ type: 'element', buffered: true });
    });
    await page.goto('/');
    const splash = page.getByTestId('splash');
    await expect(splash).toBeVisible();

    // Full screen, stretched in both directions, nothing in front of it.
    expect(await splash.boundingBox()).toEqual({ x: 0, y: 0, width: 390, height: 844 });
    const picture = splash.locator('[style*="background-image"]');
    await expect(picture).toHaveCSS('background-size', '100% 100%');
    expect(
      await page.evaluate(() => {
        const splashElement = document.querySelector('[data-testid="splash"]')!;
        return [
          [5, 5],
          [195, 422],
          [385, 839],
        ].every(([x, y]) => splashElement.contains(document.elementFromPoint(x!, y!)));
      }),
    ).toBe(true);
    await expect(page.getByRole('tablist')).toHaveCount(0);

    await expect(page.getByRole('tablist')).toBeVisible({ timeout: 10_000 });
    const seen = await page.evaluate(
      () => (window as unknown as { seen: Record<string, number> }).seen,
    );
    // The browser drew the picture before the app's splash screen existed.
    expect(seen.picturePainted!).toBeLessThanOrEqual(seen.splash!);
    expect(seen.shell! - seen.picture!).toBeGreaterThanOrEqual(2_900);
    await expect(splash).toHaveCount(0);
  });

  test('the browser back button does not bring the splash back', async ({ page }) => {
    await openShell(page);
    await page.goBack().catch(() => undefined);
    await expect(page.getByTestId('splash')).toHaveCount(0);
  });
});

test.describe('tab shell', () => {
  test('offers exactly three items, the current one in blue with its selected picture', async ({
    page,
  }) => {
    await openShell(page);
    const items = page.getByRole('tab');
    await expect(items).toHaveText(['首页', '国内', '国外']);
    await expect(tab(page, '首页')).toHaveAttribute('aria-selected', 'true');
    await expect(tab(page, '国内')).toHaveAttribute('aria-selected', 'false');

    const look = async (title: string) =>
      tab(page, title).evaluate((item) => {
        const image = item.querySelector('img')!;
        const text = [...item.querySelectorAll('div')].find(
          (node) => node.textContent === item.textContent && node.children.length === 0,
        )!;
        const box = image.getBoundingClientRect();
        return {
          picture: new URL(image.src).pathname
            .split('/')
            .pop()!
            .replace(/\.[0-9a-f]{32}/, ''),
          size: [box.width, box.height],
          color: getComputedStyle(text).color,
          fontSize: getComputedStyle(text).fontSize,
        };
      });
    expect(await look('首页')).toEqual({
      picture: 'home.selected.png',
      size: [24, 24],
      color: SELECTED,
      fontSize: '14px',
    });
    expect(await look('国内')).toEqual({
      picture: 'china.png',
      size: [24, 24],
      color: NORMAL,
      fontSize: '14px',
    });

    await tab(page, '国外').tap();
    await expect(tab(page, '国外')).toHaveAttribute('aria-selected', 'true');
    expect(await look('国外')).toMatchObject({ picture: 'foreign.selected.png', color: SELECTED });
    expect(await look('首页')).toMatchObject({ picture: 'home.png', color: NORMAL });
  });

  test('shows the current page above the bar in exactly one web view', async ({ page }) => {
    await openShell(page);
    await expect(contentFrame(page).locator('#page-title')).toHaveText('艺苑首页');
    // The web views' frames (the app also keeps one of the site out of sight, see below).
    const views = page.locator('iframe[title="content"]');
    await expect(views).toHaveCount(1);
    const frameBox = await views.boundingBox();
    const barBox = await page.getByRole('tablist').boundingBox();
    expect(frameBox!.y).toBe(0);
    expect(frameBox!.y + frameBox!.height).toBeCloseTo(barBox!.y, 0);

    await tab(page, '国内').tap();
    await expect(contentFrame(page).locator('#page-title')).toHaveText('国内艺术');
    await expect(views).toHaveCount(1);
  });

  test('keeps one frame of the content site out of sight, showing no page, running nothing', async ({
    page,
    content,
  }) => {
    await openShell(page);
    await tab(page, '国内').tap();
    await tab(page, '国外').tap();
    const warm = page.locator('iframe[data-vellumo="warm-site"]');
    await expect(warm).toHaveCount(1);
    await expect(warm).toBeHidden();
    expect(await warm.getAttribute('sandbox')).toBe('allow-same-origin');
    expect(await warm.getAttribute('src')).toBe(`${content.origin}/app/vellumo-agent.js`);
    await expect(page.getByRole('tablist')).toBeVisible();
  });

  test('shows the progress ring turning while a slow page loads, and not after', async ({
    page,
  }) => {
    let release!: () => void;
    const held = new Promise<void>((done) => (release = done));
    await page.route('**/app/articles/ink-wash.html', async (route) => {
      await held;
      await route.continue();
    });
    await openShell(page);
    const ring = page.getByRole('progressbar');
    await expect(ring).toHaveCount(0);

    await contentFrame(page).locator('#link-article-ink-wash').click();
    await expect(ring).toBeVisible();
    const ringBox = (await ring.boundingBox())!;
    const frameBox = (await page.locator('iframe[title="content"]').boundingBox())!;
    expect(ringBox.x + ringBox.width / 2).toBeCloseTo(frameBox.x + frameBox.width / 2, 0);
    expect(ringBox.y + ringBox.height / 2).toBeCloseTo(frameBox.y + frameBox.height / 2, 0);
    await expect(ring.locator('circle')).toHaveAttribute('stroke-width', '4');

    // It turns: its angle as drawn, read a few times a fraction of a turn apart, changes;
    // and it keeps turning, read again after more than a turn (a second) has gone by.
    const angles = () =>
      ring.locator('svg').evaluate(async (arc) => {
        const seen: number[] = [];
        for (let sample = 0; sample < 6; sample += 1) {
          const { a, b } = new DOMMatrixReadOnly(getComputedStyle(arc).transform);
          seen.push(Math.round((Math.atan2(b, a) * 180) / Math.PI));
          await new Promise((next) => setTimeout(next, 130));
        }
        return seen;
      });
    for (const wait of [0, 1_500]) {
      await page.waitForTimeout(wait);
      const seen = await angles();
      expect(new Set(seen).size, `angles ${seen.join(', ')} after ${wait} ms`).toBeGreaterThan(1);
    }

    release();
    await expect(contentFrame(page).locator('#page-title')).toHaveText('水墨画：墨分五色');
    await expect(ring).toHaveCount(0);
  });

  test('a tap on the current item brings its page back to the start address', async ({
    page,
    content,
  }) => {
    await openShell(page);
    const frame = contentFrame(page);
    await frame.locator('#link-article-ink-wash').click();
    await frame.locator('#link-article-dunhuang').click();
    await expect(frame.locator('#page-title')).toHaveText('敦煌壁画：沙漠中的色彩');

    await tab(page, '首页').tap();
    await expect(frame.locator('#page-title')).toHaveText('艺苑首页');
    const shown = new URL(await frameUrl(page));
    expect([shown.origin, shown.pathname]).toEqual([content.origin, '/app/']);
    await expect(tab(page, '首页')).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByRole('progressbar')).toHaveCount(0);
  });

  test('switching tabs opens the new page afresh and drops the old page history', async ({
    page,
  }) => {
    await openShell(page);
    const frame = contentFrame(page);
    await expect(frame.locator('#page-title')).toHaveText('艺苑首页');
    await frame.locator('#link-article-impressionism').click();
    await expect(frame.locator('#page-title')).toHaveText('印象派：捕捉光的瞬间');

    await tab(page, '国外').tap();
    await expect(frame.locator('#page-title')).toHaveText('国外艺术');
    await tab(page, '首页').tap();
    await expect(frame.locator('#page-title')).toHaveText('艺苑首页');
    // The new web view's own history holds its start page alone.
    const entries = await frame
      .locator('body')
      .evaluate(
        () =>
          (window as unknown as { navigation: { entries(): unknown[] } }).navigation.entries()
            .length,
      );
    expect(entries).toBe(1);
  });
});

test.describe("the browser's Back", () => {
  /** What a person sees of the app: the address, the current tab and the page it shows. */
  const shown = async (page: Page) => ({
    address: page.url(),
    tab: await page
      .getByRole('tab', { selected: true })
      .textContent({ timeout: 1_000 })
      .catch(() => null),
    title: await contentFrame(page)
      .locator('#page-title')
      .textContent({ timeout: 1_000 })
      .catch(() => null),
  });

  /**
   * Presses the browser's Back and waits until what is shown changes, or the app is left;
   * a Back that changes nothing fails.
   */
  async function back(page: Page, app: string): Promise<'left' | 'changed'> {
    const before = await shown(page);
    await page.goBack({ waitUntil: 'commit', timeout: 2_000 }).catch(() => undefined);
    let outcome: 'left' | 'changed' | undefined;
    await expect
      .poll(
        async () => {
          const now = await shown(page);
          if (!now.address.startsWith(app)) outcome = 'left';
          else if (JSON.stringify(now) !== JSON.stringify(before)) outcome = 'changed';
          return outcome ?? now;
        },
        { message: `a Back that changes nothing, from ${JSON.stringify(before)}`, timeout: 5_000 },
      )
      .not.toEqual(before);
    return outcome!;
  }

  /** The shell on 首页, with two of its links followed: 敦煌壁画 on show. */
  async function openTwoLinksIntoHome(page: Page) {
    await openShell(page);
    const frame = contentFrame(page);
    await expect(frame.locator('#page-title')).toHaveText('艺苑首页');
    await frame.locator('#link-article-ink-wash').click();
    await expect(frame.locator('#page-title')).toHaveText('水墨画：墨分五色');
    await frame.locator('#link-article-dunhuang').click();
    await expect(frame.locator('#page-title')).toHaveText('敦煌壁画：沙漠中的色彩');
    return frame;
  }

  /**
   * A tap on 国内 and one of its links followed; then Back shows 国内艺术 again, and the next
   * Back leaves the app.
   */
  async function walkBackAfterChinaLink(page: Page, baseURL: string) {
    const frame = contentFrame(page);
    await page.getByRole('tab', { name: '国内' }).tap();
    await expect(frame.locator('#page-title')).toHaveText('国内艺术');
    await frame.locator('a[href$=".html"]').first().click();
    await expect(frame.locator('#page-title')).not.toHaveText('国内艺术');

    expect(await back(page, baseURL)).toBe('changed');
    await expect(frame.locator('#page-title')).toHaveText('国内艺术');
    expect(await back(page, baseURL)).toBe('left');
  }

  test('after a tab switch, each Back shows a change or leaves the app', async ({
    page,
    baseURL,
  }) => {
    await openTwoLinksIntoHome(page);
    // Back walks the page on show, then leaves: the home tab's pages went with their tab.
    await walkBackAfterChinaLink(page, baseURL!);
  });

  // What a page does inside the frame before the tab switch, as a person or its scripts do it.
  const insidePage: readonly (readonly [string, (page: Page) => Promise<void>])[] = [
    [
      "a Back inside the page (the browser's Back)",
      async (page) => {
        await page.goBack({ waitUntil: 'commit', timeout: 2_000 }).catch(() => undefined);
        await expect(contentFrame(page).locator('#page-title')).toHaveText('水墨画：墨分五色');
      },
    ],
    [
      'a reload of the page',
      async (page) => {
        await contentFrame(page)
          .locator('body')
          .evaluate(() => {
            document.body.dataset.before = 'reload';
            window.location.reload();
          });
        await expect(contentFrame(page).locator('body[data-before]')).toHaveCount(0);
        await expect(contentFrame(page).locator('#page-title')).toHaveText(
          '敦煌壁画：沙漠中的色彩',
        );
      },
    ],
    [
      'a link that replaces the page',
      async (page) => {
        await contentFrame(page)
          .locator('body')
          .evaluate(() => window.location.replace('/app/articles/ukiyo-e.html'));
        await expect(contentFrame(page).locator('#page-title')).toHaveText('浮世绘与西方');
      },
    ],
  ];

  test('after a Back inside the page and a tab switch, the first Back leaves the app at once', async ({
    page,
    baseURL,
  }) => {
    const frame = await openTwoLinksIntoHome(page);
    expect(await back(page, baseURL!)).toBe('changed');
    await expect(frame.locator('#page-title')).toHaveText('水墨画：墨分五色');

    await page.getByRole('tab', { name: '国内' }).tap();
    await expect(frame.locator('#page-title')).toHaveText('国内艺术');
    // The home tab's pages went with their tab: nothing is left to walk but the app's start.
    expect(await back(page, baseURL!)).toBe('left');
  });

  for (const [what, act] of insidePage) {
    test(`after ${what} and a tab switch, each Back shows a change or leaves the app`, async ({
      page,
      baseURL,
    }) => {
      await openTwoLinksIntoHome(page);
      await act(page);
      await walkBackAfterChinaLink(page, baseURL!);
    });
  }
});
