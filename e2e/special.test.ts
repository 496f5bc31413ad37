import type { Frame, FrameLocator, Page } from '@playwright/test';

import { expect, test } from './fixtures';

// The test build shows the page alone: no bar item leads to it in the app.
test.use({ exportDir: 'dist-e2e/harness' });

const SHARE_DEFAULT = '浮世绘与印象派：一场跨越大洋的对话';

interface Probe {
  commits: number;
}

/** Opens the special-topics page alone and collects the app's debug log. */
async function openSpecialPage(page: Page) {
  const lines: string[] = [];
  const reads = { count: 0 };
  page.on('console', (message) => {
    if (message.type() === 'log') lines.push(message.text());
    if (message.type() === 'debug' && message.text() === TITLE_READ) reads.count += 1;
  });
  // Counts the title reads of the content pages, whatever reads them, on the console:
  // the pages are of another site than the app, whose storage the browser may refuse them.
  await page.addInitScript((said) => {
    if (!window.location.pathname.startsWith('/app/')) return;
    const title = Object.getOwnPropertyDescriptor(Document.prototype, 'title')!;
    Object.defineProperty(Document.prototype, 'title', {
      ...title,
      get(this: Document) {
        console.debug(said);
        return title.get!.call(this);
      },
    });
    (window as unknown as { uncountedTitle(): string }).uncountedTitle = () =>
      title.get!.call(document);
  }, TITLE_READ);
  await page.goto('/?page=special');
  const content = page.frameLocator('[data-testid="special-web-view"] iframe');
  await expect(content.locator('#page-title')).toHaveText('专题');
  await expect.poll(() => reads.count).toBe(1);
  return {
    lines,
    content,
    topic: content.frameLocator('#topic-frame'),
    titleReads: () => reads.count,
  };
}

const TITLE_READ = 'test: the title was read';
const commits = (page: Page) =>
  page.evaluate(() => (globalThis as unknown as { vellumoHarness: Probe }).vellumoHarness.commits);
const contentFrame = (page: Page): Frame =>
  page.frame({
    url: (url) => url.pathname.startsWith('/app/') && !url.pathname.includes('-frame'),
  })!;
const frameAddress = (locator: FrameLocator) =>
  locator.locator(':root').evaluate(() => window.location.pathname);

test.describe('special-topics page', () => {
  test('shares the text as posted, the empty one too, from the page and its inner frame', async ({
    page,
  }) => {
    const { lines, content, topic } = await openSpecialPage(page);

    await content.locator('#share-button').tap();
    await content.locator('#share-text').fill('  空格 与 "引号"  ');
    await content.locator('#share-button').tap();
    await content.locator('#share-text').fill('');
    await content.locator('#share-button').tap();
    await topic.locator('#frame-share-button').tap();

    await expect
      .poll(() => lines)
      .toEqual([
        `参数： ${SHARE_DEFAULT}`,
        '参数：   空格 与 "引号"  ',
        '参数： ',
        '参数： 敦煌飞天',
      ]);
    await expect(content.locator('#share-status')).toHaveText('已分享');
  });

  test('a text with line breaks is one line of the log: no forged line', async ({ page }) => {
    const { lines } = await openSpecialPage(page);
    await contentFrame(page).evaluate(() => {
      (window as unknown as { share: { postMessage(text: string): void } }).share.postMessage(
        'hello\n即将打开 myapp://forged\r\u2028done',
      );
    });

    await expect
      .poll(() => lines)
      .toEqual(['参数： hello\\n即将打开 myapp://forged\\r\\u2028done']);
    expect(lines.filter((line) => line.startsWith('即将打开'))).toEqual([]);
  });

  test('myapp:// from a link, from location.href and from the inner frame stays in the app', async ({
    page,
  }) => {
    const { lines, content, topic, titleReads } = await openSpecialPage(page);

    await content.locator('#link-myapp').tap();
    await content.locator('#go-myapp').tap();
    await topic.locator('#frame-link-myapp').tap();
    await topic.locator('#frame-go-myapp').tap();

    await expect
      .poll(() => lines)
      .toEqual([
        '即将打开 myapp://topic/ukiyo-e',
        '即将打开 myapp://topic/impressionism',
        '即将打开 myapp://topic/dunhuang',
        '即将打开 myapp://topic/feitian',
      ]);
    expect(await frameAddress(content)).toBe('/app/special.html');
    expect(await frameAddress(topic)).toBe('/app/special-frame.html');
    expect(titleReads()).toBe(1);
    // Nothing was handed to the system: the page still takes taps.
    await content.locator('#share-button').tap();
    await expect.poll(() => lines.at(-1)).toBe(`参数： ${SHARE_DEFAULT}`);
  });

  test('a link written MYAPP:// reaches the app lowercased, as myapp://, and stays in the app', async ({
    page,
  }) => {
    const { lines, content } = await openSpecialPage(page);
    const link = content.locator('#link-myapp-upper');
    await expect(link).toHaveAttribute('href', 'MYAPP://topic/ukiyo-e');
    // The browser's address parser lowers the scheme before anyone sees the address.
    expect(await link.evaluate((anchor: HTMLAnchorElement) => anchor.href)).toBe(
      'myapp://topic/ukiyo-e',
    );

    await link.tap();
    await expect.poll(() => lines).toEqual(['即将打开 myapp://topic/ukiyo-e']);
    expect(await frameAddress(content)).toBe('/app/special.html');
  });

  test('each finished page is followed by one title read and one re-render, nothing else', async ({
    page,
  }) => {
    const { lines, content, titleReads } = await openSpecialPage(page);
    const settled = await commits(page);
    const iframe = await page
      .locator('[data-testid="special-web-view"] iframe')
      .evaluateHandle((element) => element as HTMLIFrameElement);

    // A new title is no new page.
    await content.locator('#change-title').tap();
    await content.locator('#change-title').tap();
    expect(
      await contentFrame(page).evaluate(() =>
        (window as unknown as { uncountedTitle(): string }).uncountedTitle(),
      ),
    ).toBe('专题 · 留白与极简');
    expect(titleReads()).toBe(1);
    expect(await commits(page)).toBe(settled);

    await content.locator('#link-article-ukiyo-e').tap();
    await expect(content.locator('#page-title')).toHaveText('浮世绘与西方');
    await expect.poll(() => commits(page)).toBe(settled + 1);
    await expect.poll(titleReads).toBe(2);

    await contentFrame(page).evaluate(() => history.back());
    await expect(content.locator('#page-title')).toHaveText('专题');
    await expect.poll(() => commits(page)).toBe(settled + 2);
    await expect.poll(titleReads).toBe(2 + 1);

    // The re-renders kept the very same frame and its history.
    expect(await iframe.evaluate((element) => element.isConnected)).toBe(true);
    type History = { entries(): { url: string }[]; currentEntry: { index: number } };
    expect(
      await contentFrame(page).evaluate(() => {
        const history = (window as unknown as { navigation: History }).navigation;
        return {
          entries: history.entries().map((entry) => new URL(entry.url).pathname),
          current: history.currentEntry.index,
        };
      }),
    ).toEqual({
      entries: ['/app/special.html', '/app/articles/ukiyo-e.html'],
      current: 0,
    });
    expect(lines).toEqual([]);
  });

  test('a page of another origin cannot post, framed in the page or navigated to', async ({
    page,
    otherSite,
  }) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const diagnostics: string[] = [];
    page.on('console', (message) => {
      // The app's own diagnostics (the pages' agents say why they stand aside on their own).
      if (message.text().startsWith('web view:')) diagnostics.push(message.text());
    });
    const { lines, content } = await openSpecialPage(page);
    const foreignUrl = `${otherSite.origin}/app/special-frame.html`;

    await contentFrame(page).evaluate((url) => {
      const frame = document.createElement('iframe');
      frame.id = 'foreign-frame';
      frame.src = url;
      document.body.append(frame);
    }, foreignUrl);
    const foreign = content.frameLocator('#foreign-frame');
    await foreign.locator('#frame-share-button').tap();
    const reachesParent = await foreign.locator(':root').evaluate(() => {
      try {
        (
          window.parent as unknown as { share: { postMessage(text: string): void } }
        ).share.postMessage('x');
        return 'posted';
      } catch (error) {
        return (error as Error).name;
      }
    });
    expect(reachesParent).toBe('SecurityError');
    expect(
      await foreign.locator(':root').evaluate(() => typeof (window as { share?: unknown }).share),
    ).toBe('undefined');

    const settled = await commits(page);
    await contentFrame(page).evaluate((url) => {
      window.location.href = url;
    }, `${otherSite.origin}/app/special.html`);
    const away = page.frameLocator('[data-testid="special-web-view"] iframe');
    await expect(away.locator('#page-title')).toHaveText('专题');
    await away.locator('#share-button').tap();
    await expect(away.locator('#share-status')).toHaveText(
      '此处无法分享到 App：分享只在 Vellumo App 的专题页中可用',
    );

    // "Another origin" is a diagnostic of development builds only, never a debug log line.
    expect(lines).toEqual([]);
    expect(diagnostics).toEqual([]);
    // Its title cannot be read: no re-render, and the failure is left to the runtime.
    await expect
      .poll(() => errors)
      .toEqual(['The page carries no agent: the web view cannot run scripts in it']);
    expect(await commits(page)).toBe(settled);
  });
});
