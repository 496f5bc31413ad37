import type { Frame, Page } from '@playwright/test';

import { expect } from './fixtures';
import { test, watchPage } from './hostile-test-kit';

// The special-topics page, alone, in the test build: its decision logs every myapp://
// address it prevents.
test.use({ exportDir: 'dist-e2e/harness' });

type Actor = 'page' | 'same-origin frame' | 'foreign frame' | 'sandboxed frame';
const ACTORS: readonly Actor[] = ['page', 'same-origin frame', 'foreign frame', 'sandboxed frame'];

/**
 * What the app can see of a route: "decided" ones reach the decision handler and are
 * prevented and logged once; "stopped" ones never reach it, and the frame's sandbox stops
 * them (Chromium reports it on the console).
 */
type Outcome = 'decided' | 'stopped';
const D: Outcome = 'decided';
const S: Outcome = 'stopped';

/** A script run in the acting frame as its own, with `to` the address it goes to. */
type Route = (to: string) => string;

const link = (target: string) => (to: string) =>
  `(() => { const a = document.createElement('a'); a.href = ${JSON.stringify(to)}; a.target = ${JSON.stringify(target)}; a.textContent = 'go'; document.body.append(a); a.click(); })()`;

const form = (target: string) => (to: string) =>
  `(() => { const f = document.createElement('form'); f.method = 'post'; f.action = ${JSON.stringify(to)}; f.target = ${JSON.stringify(target)}; document.body.append(f); f.requestSubmit(); })()`;

/** What the page and its own-origin frames do is decided; the other frames are stopped. */
const DECIDED_IN_THE_ORIGIN: Record<Actor, Outcome> = {
  page: D,
  'same-origin frame': D,
  'foreign frame': S,
  'sandboxed frame': S,
};

/** The sandbox stops it before anything of the app could see it. */
const STOPPED_EVERYWHERE: Record<Actor, Outcome> = {
  page: S,
  'same-origin frame': S,
  'foreign frame': S,
  'sandboxed frame': S,
};

const ROUTES: readonly [string, Route, Record<Actor, Outcome>][] = [
  ['link', link(''), DECIDED_IN_THE_ORIGIN],
  ['link _blank', link('_blank'), DECIDED_IN_THE_ORIGIN],
  ['link _top', link('_top'), DECIDED_IN_THE_ORIGIN],
  ['link _parent', link('_parent'), DECIDED_IN_THE_ORIGIN],
  ['link to a named window', link('elsewhere'), DECIDED_IN_THE_ORIGIN],
  ['window.open', (to) => `window.open(${JSON.stringify(to)})`, DECIDED_IN_THE_ORIGIN],
  ['location', (to) => `location.href = ${JSON.stringify(to)}`, DECIDED_IN_THE_ORIGIN],
  [
    'top.location',
    (to) => `try { top.location.href = ${JSON.stringify(to)} } catch {}`,
    STOPPED_EVERYWHERE,
  ],
  [
    'parent.location',
    (to) => `try { parent.location.href = ${JSON.stringify(to)} } catch {}`,
    STOPPED_EVERYWHERE,
  ],
  ['form', form(''), DECIDED_IN_THE_ORIGIN],
  ['form _blank', form('_blank'), DECIDED_IN_THE_ORIGIN],
  [
    'meta refresh',
    (to) =>
      `(() => { const m = document.createElement('meta'); m.httpEquiv = 'refresh'; m.content = '0;url=' + ${JSON.stringify(to)}; document.head.append(m); })()`,
    DECIDED_IN_THE_ORIGIN,
  ],
  [
    'frame src in the markup',
    (to) =>
      `(() => { const f = document.createElement('iframe'); f.src = '/e2e/frame-markup?to=' + encodeURIComponent(${JSON.stringify(to)}); document.body.append(f); })()`,
    DECIDED_IN_THE_ORIGIN,
  ],
  [
    'frame inserted by script',
    (to) =>
      `(() => { const f = document.createElement('iframe'); f.src = ${JSON.stringify(to)}; document.body.append(f); })()`,
    DECIDED_IN_THE_ORIGIN,
  ],
  [
    'frame src changed later',
    (to) =>
      `new Promise((done) => { const f = document.createElement('iframe'); f.src = '/e2e/frame.html'; f.onload = () => { f.onload = null; f.src = ${JSON.stringify(to)}; done(); }; document.body.append(f); })`,
    DECIDED_IN_THE_ORIGIN,
  ],
  [
    'redirect (302)',
    (to) => `location.href = '/e2e/redirect?to=' + encodeURIComponent(${JSON.stringify(to)})`,
    STOPPED_EVERYWHERE,
  ],
];

/** Opens the special-topics page and sends its web view to the hostile page. */
async function openHostilePage(page: Page, other: string) {
  const watch = await watchPage(page);
  await page.goto('/?page=special');
  const view = page.frameLocator('[data-testid="special-web-view"] iframe');
  await expect(view.locator('#page-title')).toHaveText('专题');
  await view.locator(':root').evaluate(
    (_, url) => {
      window.location.href = url;
    },
    `/e2e/page.html?other=${encodeURIComponent(other)}`,
  );
  await expect(view.locator('#page-title')).toHaveText('hostile page');
  for (const id of ['same', 'sandboxed', 'foreign']) {
    await expect(view.frameLocator(`#${id}`).locator('#frame-title')).toHaveText('inner frame');
  }
  const hostile = page.frames().find((frame) => frame.url().includes('/e2e/page.html'))!;
  const frameOf = async (id: string): Promise<Frame> =>
    (await (await hostile.$(`#${id}`))!.contentFrame())!;
  const actors: Record<Actor, Frame> = {
    page: hostile,
    'same-origin frame': await frameOf('same'),
    'foreign frame': await frameOf('foreign'),
    'sandboxed frame': await frameOf('sandboxed'),
  };
  return { watch, view, actors };
}

test.describe('hostile pages on the special-topics page', () => {
  for (const [route, script, outcomes] of ROUTES) {
    for (const actor of ACTORS) {
      const outcome = outcomes[actor];
      test(`${route} to myapp:// from the ${actor}: ${outcome}`, async ({ page, otherSite }) => {
        const { watch, view, actors } = await openHostilePage(page, otherSite.origin);
        const address = `myapp://${route.replace(/[^a-z0-9]+/gi, '-')}/${actor.replace(/ /g, '-')}`;
        const expected = outcome === 'decided' ? [`即将打开 ${address}`] : [];

        await actors[actor].evaluate(script(address));

        if (outcome === 'decided') {
          await expect.poll(() => watch.lines).toEqual(expected);
        } else {
          // Chromium says what its sandbox stopped; nothing of it reached the app.
          await expect.poll(() => watch.sandboxReports.length).toBeGreaterThan(0);
        }
        // The app and the page stay, and nothing left the app.
        await expect(view.locator('#page-title')).toHaveText('hostile page');
        expect(new URL(page.url()).search).toBe('?page=special');
        expect(watch.popups).toEqual([]);
        expect(await watch.handedOut()).toEqual([]);
        expect(watch.lines).toEqual(expected);
        // Real taps still reach the page: nothing went to the system (see STACK-NOTES).
        await view.locator(':root').evaluate(() => {
          document.body.addEventListener('click', () => (document.title = 'tapped'));
        });
        await view.locator('#page-title').tap();
        await expect
          .poll(() => view.locator(':root').evaluate(() => document.title))
          .toBe('tapped');
        expect(watch.lines).toEqual(expected);
      });
    }
  }
});

test.describe('hostile pages: what the page does to its inner frames and new windows', () => {
  test('a new src for a foreign or sandboxed frame is decided: logged once, stopped', async ({
    page,
    otherSite,
  }) => {
    const { watch, view, actors } = await openHostilePage(page, otherSite.origin);
    await actors.page.evaluate(() => {
      (document.getElementById('foreign') as HTMLIFrameElement).src = 'myapp://frame/foreign';
      (document.getElementById('sandboxed') as HTMLIFrameElement).src = 'myapp://frame/sandboxed';
    });
    await expect
      .poll(() => watch.lines)
      .toEqual(['即将打开 myapp://frame/foreign', '即将打开 myapp://frame/sandboxed']);
    await expect(view.locator('#page-title')).toHaveText('hostile page');
    expect(await watch.handedOut()).toEqual([]);
    expect(watch.popups).toEqual([]);
  });

  test('a link aimed at the foreign frame by its name is decided, and made there when allowed', async ({
    page,
    otherSite,
  }) => {
    const { watch, view, actors } = await openHostilePage(page, otherSite.origin);
    for (const href of ['myapp://named/foreign', `${otherSite.origin}/e2e/landing.html`]) {
      await actors.page.evaluate((address) => {
        const link = document.createElement('a');
        link.href = address;
        link.target = 'foreign';
        document.body.append(link);
        link.click();
      }, href);
    }
    await expect(view.frameLocator('#foreign').locator('#page-title')).toHaveText('landing');
    expect(watch.lines).toEqual(['即将打开 myapp://named/foreign']);
    await expect(view.locator('#page-title')).toHaveText('hostile page');
    expect(watch.popups).toEqual([]);
  });

  test('an allowed new window opens in the web view itself, as on a phone', async ({
    page,
    otherSite,
  }) => {
    const { watch, view, actors } = await openHostilePage(page, otherSite.origin);
    await actors['same-origin frame'].evaluate(() => {
      window.open('/e2e/landing.html');
    });
    await expect(view.locator('#page-title')).toHaveText('landing');
    expect(await view.locator(':root').evaluate(() => window.location.pathname)).toBe(
      '/e2e/landing.html',
    );
    expect(watch.popups).toEqual([]);
    expect(watch.lines).toEqual([]);
  });
});
