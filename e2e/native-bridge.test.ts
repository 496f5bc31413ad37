import type { Frame, Page } from '@playwright/test';

import { nativeAgentScript } from '../src/platform/webview/page-agent';
import { expect, test } from './fixtures';

// The agent as the phone's web view injects it, run here in Chromium, the engine of
// Android's web view, with stand-ins for react-native-webview's message bridge. The demo
// site's pages also carry the agent for browsers, which keeps out of the phone's way.
test.use({ exportDir: 'dist-e2e/harness' });

type Posted = { posted?: string[] };

/** What a frame's stand-in bridge received, as the channel envelopes' messages. */
const sharedFrom = (frame: Frame) =>
  frame.evaluate(() =>
    ((window as unknown as Posted).posted ?? []).map((data) => {
      const envelope = JSON.parse(data) as { vellumo: string; channel: string; message: string };
      return `${envelope.vellumo}/${envelope.channel}: ${envelope.message}`;
    }),
  );
const hasShare = (frame: Frame) =>
  frame.evaluate(() => typeof (window as { share?: unknown }).share);
/** The frame whose address passes `where`, once the page has one; frames come and navigate late. */
async function frameWhere(page: Page, where: (url: URL) => boolean): Promise<Frame> {
  let found: Frame | null = null;
  await expect.poll(() => (found = page.frame({ url: where })) !== null).toBe(true);
  await found!.waitForLoadState();
  return found!;
}
const frameAt = (page: Page, path: string) =>
  frameWhere(page, (url) => url.pathname + url.search === path);

test.describe('native channel script', () => {
  test('Android: run in the main frame, it reaches the inner frames of the origin only', async ({
    page,
    site,
    otherSite,
  }) => {
    // Android's message listener puts ReactNativeWebView into every frame of every origin.
    await page.addInitScript(() => {
      const record = window as unknown as Posted;
      (window as unknown as { ReactNativeWebView: unknown }).ReactNativeWebView = {
        postMessage: (data: string) => (record.posted ??= []).push(data),
      };
    });
    await page.goto('/app/special.html');
    // Android runs it when the page starts, in the main frame only.
    await page.addScriptTag({
      content: nativeAgentScript({ channels: ['share'], origin: site.origin }),
    });
    const main = page.mainFrame();
    const card = await frameAt(page, '/app/special-frame.html');

    await page.locator('#share-text').fill('');
    await page.locator('#share-button').tap();
    await card.locator('#frame-share-button').tap();
    expect(await sharedFrom(main)).toEqual(['channel/share: ']);
    expect(await sharedFrom(card)).toEqual(['channel/share: 敦煌飞天']);
    // The page cannot replace what the app defined.
    expect(
      await main.evaluate(() => {
        const win = window as unknown as { share: unknown };
        win.share = 'replaced';
        return typeof win.share;
      }),
    ).toBe('object');

    // Inner frames that come later, and inner pages loaded later, get it too.
    await main.evaluate(
      ([same, foreign]) => {
        for (const [id, src] of [
          ['later-frame', same],
          ['foreign-frame', foreign],
        ] as const) {
          const frame = document.createElement('iframe');
          frame.id = id;
          frame.src = src!;
          document.body.append(frame);
        }
        document.querySelector<HTMLIFrameElement>('#topic-frame')!.src =
          '/app/special-frame.html?again';
      },
      ['/app/special-frame.html?later', `${otherSite.origin}/app/special-frame.html`],
    );
    for (const path of ['/app/special-frame.html?later', '/app/special-frame.html?again']) {
      const frame = await frameAt(page, path);
      await expect.poll(() => hasShare(frame)).toBe('object');
    }
    const foreign = await frameWhere(page, (url) => url.origin === otherSite.origin);
    expect(await hasShare(foreign)).toBe('undefined');
  });

  test('iOS: run at the start of every document, it keeps to the frames of the origin', async ({
    page,
    site,
    otherSite,
  }) => {
    // iOS gives the main frame ReactNativeWebView and every frame webkit.messageHandlers.
    await page.addInitScript(() => {
      const record = window as unknown as Posted;
      const handler = { postMessage: (data: string) => (record.posted ??= []).push(data) };
      (window as unknown as { webkit: unknown }).webkit = {
        messageHandlers: { ReactNativeWebView: handler },
      };
      if (window === window.top) {
        (window as unknown as { ReactNativeWebView: unknown }).ReactNativeWebView = handler;
      }
    });
    await page.addInitScript({
      content: nativeAgentScript({ channels: ['share'], origin: site.origin }),
    });
    await page.goto('/app/special.html');
    const card = await frameAt(page, '/app/special-frame.html');

    await card.locator('#frame-share-button').tap();
    expect(await sharedFrom(card)).toEqual(['channel/share: 敦煌飞天']);

    await page.goto(`${otherSite.origin}/app/special.html`);
    expect(await hasShare(page.mainFrame())).toBe('undefined');
    expect(await hasShare(await frameAt(page, '/app/special-frame.html'))).toBe('undefined');
  });
});

test.describe('native tap script', () => {
  const SECRET = '5f0c2e9a7b1d4c3e8f6a0b2c4d6e8f10';
  const PAGE = `
    <a id="call" href="#call">拨打电话</a>
    <input id="field" aria-label="留言">
    <iframe id="inner" src="/app/ad.html"></iframe>
    <script>
      // A hostile page: it stops every touch it can see and fakes the user's own.
      for (const type of ['pointerdown', 'touchstart', 'mousedown', 'click', 'keydown']) {
        window.addEventListener(type, (event) => event.stopImmediatePropagation(), true);
      }
      const link = document.getElementById('call');
      link.click();
      link.dispatchEvent(new MouseEvent('click', { bubbles: true }));
      link.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
      document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    </script>`;

  type Recorded = { taps?: string[] };
  const reported = (page: Page) =>
    page.evaluate(() => {
      const record = window as unknown as Recorded;
      const taps = record.taps ?? [];
      record.taps = [];
      return taps;
    });

  test("reports the user's touches and keys in the main frame only, never the page's own", async ({
    page,
  }) => {
    // As on iOS: the bridge, then the app's script, at the start of every document, before
    // the page's scripts.
    await page.addInitScript(() => {
      const record = window as unknown as Recorded;
      (window as unknown as { ReactNativeWebView: unknown }).ReactNativeWebView = {
        postMessage: (data: string) => (record.taps ??= []).push(data),
      };
    });
    await page.addInitScript({
      content: nativeAgentScript({ channels: [], origin: '', tapSecret: SECRET }),
    });
    await page.route('https://art.example.com/app/tap.html', (route) =>
      route.fulfill({ contentType: 'text/html; charset=utf-8', body: PAGE }),
    );
    await page.route('https://art.example.com/app/ad.html', (route) =>
      route.fulfill({
        contentType: 'text/html; charset=utf-8',
        body: '<button id="ad">广告</button>',
      }),
    );
    await page.goto('https://art.example.com/app/tap.html');
    const report = JSON.stringify({ vellumo: 'tap', secret: SECRET });

    // Nothing the page made counts, and the page finds the secret nowhere it can look.
    expect(await reported(page)).toEqual([]);
    expect(
      await page.evaluate((secret) => {
        const win = window as unknown as Record<string, unknown>;
        const seen = Object.getOwnPropertyNames(window).some((name) => {
          try {
            return String(win[name]).includes(secret);
          } catch {
            return false;
          }
        });
        return seen || document.documentElement.outerHTML.includes(secret);
      }, SECRET),
    ).toBe(false);

    await page.locator('#call').tap();
    const taps = await reported(page);
    expect(taps.length).toBeGreaterThan(0);
    expect(new Set(taps)).toEqual(new Set([report]));

    await page.locator('#field').focus();
    await reported(page);
    await page.keyboard.press('a');
    expect(await reported(page)).toEqual([]);
    await page.keyboard.press('Enter');
    expect(await reported(page)).toEqual([report]);

    // The inner frame has the bridge and the script too, as on iOS.
    const ad = page.frameLocator('#inner').locator('#ad');
    await ad.tap();
    expect(await reported(page)).toEqual([]);
    expect(await ad.evaluate(() => (window as Recorded).taps ?? [])).toEqual([]);

    // A page that takes the bridge over later hears nothing: the script kept the one it found.
    await page.evaluate(() => {
      const stolen = ((window as unknown as { stolen: string[] }).stolen = [] as string[]);
      (window as unknown as { ReactNativeWebView: unknown }).ReactNativeWebView = {
        postMessage: (data: string) => stolen.push(data),
      };
    });
    await page.locator('#call').tap();
    expect(await reported(page)).not.toEqual([]);
    expect(await page.evaluate(() => (window as unknown as { stolen: string[] }).stolen)).toEqual(
      [],
    );
  });
});
