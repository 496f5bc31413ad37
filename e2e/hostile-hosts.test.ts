import type { Page } from '@playwright/test';

import { contentFrame, expect, openShell } from './fixtures';
import { test, watchPage } from './hostile-test-kit';

// What the hosts themselves hold against pages of other sites: the app's host serves
// nothing a frame could drive, a page of the content site is an agent page for the app
// alone, a page that opened the app or frames it gets no hold on it, and a page's own long
// work or message burst does not stall the app. The browser tests run these under the
// deployment guide's headers and again under none at all (a bare static host: the
// playwright config's second project), except where only a header can do it.

/** The app's own window, DOM and address, to compare with later. */
const appState = (page: Page) =>
  page.evaluate(() => ({
    address: window.location.href,
    dom: document.getElementById('root')!.innerHTML.replace(/ src="[^"]*"/g, ''),
  }));

const heard = (lines: readonly string[]) =>
  lines.filter((line) => line.startsWith('framer: heard'));

async function showInHomeTab(page: Page, url: string) {
  await contentFrame(page)
    .locator(':root')
    .evaluate((_, to) => {
      window.location.href = to;
    }, url);
}

{
  test.describe('hosts', () => {
    test("the app's host answers no content page and no agent", async ({ request, site }) => {
      for (const path of [
        '/app',
        '/app/',
        '/app/index.html',
        '/app/special.html',
        '/app/china.html',
        '/app/vellumo-agent.js',
      ]) {
        const answer = await request.get(`${site.origin}${path}`, { maxRedirects: 0 });
        expect(answer.status(), path).toBe(404);
      }
      // The app's own addresses still come to the app.
      expect((await request.get(`${site.origin}/profile`)).status()).toBe(200);
    });

    const framings = [
      ['a foreign page the view was sent to', 'view'],
      ['a foreign frame inside a content page', 'inner'],
    ] as const;
    const targets = [
      ["the app's host", 'app'],
      ['the content host', 'content'],
    ] as const;
    for (const [framer, where] of framings) {
      for (const [host, which] of targets) {
        test(`${framer} that frames an agent page of ${host} and plays the app to it hears nothing`, async ({
          page,
          site,
          content,
          otherSite,
        }) => {
          const watch = await watchPage(page);
          await openShell(page);
          await expect(contentFrame(page).locator('body')).toBeVisible();
          const target = `${which === 'app' ? site.origin : content.origin}/app/special.html`;
          const framerUrl = `${otherSite.origin}/e2e/framer.html?target=${encodeURIComponent(target)}`;
          if (where === 'view') {
            await showInHomeTab(page, framerUrl);
          } else {
            await showInHomeTab(
              page,
              `${content.origin}/e2e/agent-page.html?other=${encodeURIComponent(otherSite.origin)}`,
            );
            await expect(contentFrame(page).locator('#page-title')).toHaveText('cooperating page');
            await contentFrame(page)
              .locator(':root')
              .evaluate((_, to) => {
                document.querySelector<HTMLIFrameElement>('#foreign')!.src = to;
              }, framerUrl);
          }
          await expect.poll(() => watch.lines).toContain('framer: done');
          await expect(page.getByRole('progressbar')).toHaveCount(0);
          const before = await appState(page);
          await page.waitForTimeout(600);

          expect(heard(watch.lines)).toEqual([]);
          expect(watch.lines.filter((line) => !line.startsWith('framer:'))).toEqual([]);
          expect(await appState(page)).toEqual(before);
          expect(await watch.handedOut()).toEqual([]);
          expect(watch.popups).toEqual([]);
        });
      }
    }

    test("a page's 4 s of work and its burst of 100,000 messages leave the app's thread free", async ({
      page,
      content,
    }) => {
      const watch = await watchPage(page);
      await openShell(page);
      await expect(contentFrame(page).locator('body')).toBeVisible();
      for (const [kind, amount] of [
        ['loop', 4000],
        ['flood', 100_000],
      ] as const) {
        // The app's thread, as its frames see it: the longest it went without drawing one.
        await page.evaluate(() => {
          const beat = ((window as unknown as { beat: { longest: number; on: boolean } }).beat = {
            longest: 0,
            on: true,
          });
          let last = performance.now();
          const tick = () => {
            const now = performance.now();
            beat.longest = Math.max(beat.longest, now - last);
            last = now;
            if (beat.on) requestAnimationFrame(tick);
          };
          requestAnimationFrame(tick);
        });
        const said = watch.lines.length;
        await showInHomeTab(page, `${content.origin}/e2e/busy.html?${kind}=${amount}`);
        await expect
          .poll(() => watch.lines.slice(said).find((line) => line.startsWith('busy: took')), {
            timeout: 15_000,
          })
          .toBeDefined();
        const took = Number(
          watch.lines
            .slice(said)
            .find((line) => line.startsWith('busy: took'))!
            .slice('busy: took '.length),
        );
        await page.waitForTimeout(500);
        const longest = await page.evaluate(() => {
          const beat = (window as unknown as { beat: { longest: number; on: boolean } }).beat;
          beat.on = false;
          return beat.longest;
        });
        console.log(
          `${kind}: the page took ${took} ms, the app's longest wait ${Math.round(longest)} ms`,
        );
        // Against the page's own time, not the clock: were the page on the app's thread, the
        // app would have waited all of it (and for the burst, its own handling on top). The
        // burst still costs the app the handling of each message, a few frames' worth here.
        expect(longest, kind).toBeLessThan(took / (kind === 'loop' ? 10 : 2));
      }
    });
  });
}

test.describe("hosts: what only the guide's headers hold", () => {
  test.skip(
    ({ deploymentHeaders }) => deploymentHeaders === 'none',
    "only the app host's headers take the hold away; a bare host leaves it to the browser",
  );

  test('a site that opened the app keeps no hold on its window', async ({
    page,
    site,
    otherSite,
  }) => {
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    await page.goto(
      `${otherSite.origin}/e2e/opener.html?app=${encodeURIComponent(`${site.origin}/`)}`,
    );
    const opened = page.waitForEvent('popup');
    await page.locator('#open').tap();
    const app = await opened;
    await expect(app.getByRole('tablist')).toBeVisible({ timeout: 10_000 });
    await expect.poll(() => lines.find((line) => line.startsWith('opener:'))).toBeDefined();

    expect(lines.find((line) => line.startsWith('opener:'))).toMatch(/^opener: closed=true /);
    expect(new URL(app.url()).origin).toBe(site.origin);
    await expect(app.getByRole('tablist')).toBeVisible();
  });

  test('a site that frames the app gets an empty frame', async ({ page, site, otherSite }) => {
    await page.goto(
      `${otherSite.origin}/e2e/frame-markup?to=${encodeURIComponent(`${site.origin}/`)}`,
    );
    await page.waitForTimeout(4_000);
    const framed = page.frames().filter((frame) => frame !== page.mainFrame());
    expect(framed).toHaveLength(1);
    expect(new URL(framed[0]!.url()).origin).not.toBe(site.origin);
    expect(await page.frameLocator('#markup-frame').getByRole('tablist').count()).toBe(0);
  });
});
