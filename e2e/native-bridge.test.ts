import type { Frame, Page } from '@playwright/test';

import { nativeAgentScript } from '../src/platform/webview/agent/native-script';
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
    content,
    otherSite,
  }) => {
    // Android's message listener puts ReactNativeWebView into every frame of every origin.
    await page.addInitScript(() => {
      const record = window as unknown as Posted;
      (window as unknown as { ReactNativeWebView: unknown }).ReactNativeWebView = {
        postMessage: (data: string) => (record.posted ??= []).push(data),
      };
    });
    await page.goto(`${content.origin}/app/special.html`);
    // Android runs it when the page starts, in the main frame only.
    await page.addScriptTag({
      content: nativeAgentScript({ channels: ['share'], origin: content.origin }),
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
    content,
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
      content: nativeAgentScript({ channels: ['share'], origin: content.origin }),
    });
    await page.goto(`${content.origin}/app/special.html`);
    const card = await frameAt(page, '/app/special-frame.html');

    await card.locator('#frame-share-button').tap();
    expect(await sharedFrom(card)).toEqual(['channel/share: 敦煌飞天']);

    await page.goto(`${otherSite.origin}/app/special.html`);
    expect(await hasShare(page.mainFrame())).toBe('undefined');
    expect(await hasShare(await frameAt(page, '/app/special-frame.html'))).toBe('undefined');
  });
});
