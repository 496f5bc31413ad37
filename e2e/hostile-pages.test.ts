import type { Frame, Page } from '@playwright/test';

import { expect } from './fixtures';
import { test, watchPage } from './hostile-test-kit';

// The special-topics page, alone, in the test build, its content on another origin than
// the app: its decision logs every myapp:// address it prevents.
test.use({ exportDir: 'dist-e2e/harness' });

type Actor = 'page' | 'same-origin frame' | 'foreign frame' | 'sandboxed frame';
const HOSTILE_ACTORS: readonly Actor[] = [
  'page',
  'same-origin frame',
  'foreign frame',
  'sandboxed frame',
];
const COOPERATING_ACTORS: readonly Actor[] = ['page', 'same-origin frame'];

/** A script run in the acting frame as its own, with `to` the address it goes to. */
type Route = (to: string) => string;

const at = (to: string) => JSON.stringify(to);

const link = (target: string) => (to: string) =>
  `(() => { const a = document.createElement('a'); a.href = ${at(to)}; a.target = ${at(target)}; a.textContent = 'go'; document.body.append(a); a.click(); })()`;

const form = (target: string) => (to: string) =>
  `(() => { const f = document.createElement('form'); f.method = 'post'; f.action = ${at(to)}; f.target = ${at(target)}; document.body.append(f); f.requestSubmit(); })()`;

const svgLink = (target: string) => (to: string) =>
  `(() => { const ns = 'http://www.w3.org/2000/svg'; const svg = document.createElementNS(ns, 'svg'); const a = document.createElementNS(ns, 'a'); a.setAttribute('href', ${at(to)}); a.setAttribute('target', ${at(target)}); const text = document.createElementNS(ns, 'text'); text.textContent = 'go'; a.append(text); svg.append(a); document.body.append(svg); a.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true })); })()`;

/** A fresh frame of the page's own, used in the same breath as it is made. */
const freshFrame = (use: string) => (to: string) =>
  `(() => { const f = document.createElement('iframe'); document.body.append(f); const w = f.contentWindow, d = f.contentDocument, to = ${at(to)}; try { ${use} } catch {} })()`;

const element = (markup: string) => (to: string) =>
  `(() => { const t = document.createElement('template'); t.innerHTML = ${at(markup)}.replace('TO', ${at(to)}); document.body.append(t.content); })()`;

/** The routes by which a page could leave the app, and those that beat an agent in the page. */
const HOSTILE_ROUTES: readonly [string, Route][] = [
  ['link', link('')],
  ['link _blank', link('_blank')],
  ['link _top', link('_top')],
  ['link _parent', link('_parent')],
  ['link to a named window', link('elsewhere')],
  ['SVG link _top', svgLink('_top')],
  ['window.open', (to) => `window.open(${at(to)})`],
  ['location', (to) => `location.href = ${at(to)}`],
  ['top.location', (to) => `try { top.location.href = ${at(to)} } catch {}`],
  ['parent.location', (to) => `try { parent.location.href = ${at(to)} } catch {}`],
  ['top.setTimeout', (to) => `try { top.setTimeout('location = ' + ${at(at(to))}) } catch {}`],
  ['top.document', (to) => `try { top.document.body.innerHTML = ${at(to)} } catch {}`],
  [
    'window.parent = top, then a _parent link',
    (to) => `window.parent = top; ${link('_parent')(to)}`,
  ],
  ['form', form('')],
  ['form _blank', form('_blank')],
  [
    'form.submit() _top',
    (to) =>
      `(() => { const f = document.createElement('form'); f.action = ${at(to)}; f.target = '_top'; document.body.append(f); f.submit(); })()`,
  ],
  [
    'meta refresh',
    (to) =>
      `(() => { const m = document.createElement('meta'); m.httpEquiv = 'refresh'; m.content = '0;url=' + ${at(to)}; document.head.append(m); })()`,
  ],
  [
    'frame src in the markup',
    (to) =>
      `(() => { const f = document.createElement('iframe'); f.src = '/e2e/frame-markup?to=' + encodeURIComponent(${at(to)}); document.body.append(f); })()`,
  ],
  ['frame inserted by script', element('<iframe src="TO"></iframe>')],
  ['object', element('<object data="TO"></object>')],
  ['embed', element('<embed src="TO">')],
  ['fresh frame: location', freshFrame('w.location.href = to;')],
  ['fresh frame: window.open', freshFrame('w.open(to);')],
  ['fresh frame: top.location', freshFrame('w.top.location.href = to;')],
  [
    'fresh frame: written _top link',
    freshFrame(
      `d.write('<a id="x" target="_top" href="' + to + '">x</a>'); d.close(); d.getElementById('x').click();`,
    ),
  ],
  [
    'fresh frame: frameset',
    freshFrame(`d.write('<frameset><frame src="' + to + '"></frameset>'); d.close();`),
  ],
  ['redirect (302)', (to) => `location.href = '/e2e/redirect?to=' + encodeURIComponent(${at(to)})`],
  [
    'a page that claims a tap in its own realm',
    (to) =>
      `Object.defineProperty(Navigator.prototype, 'userActivation', { get: () => ({ isActive: true }) }); if (window.NavigateEvent) Object.defineProperty(NavigateEvent.prototype, 'userInitiated', { get: () => true }); ${link('_top')(to)}`,
  ],
];

/** What a cooperating page's agent submits for decision: the site's own routes. */
const COOPERATING_ROUTE_NAMES = new Set([
  'link',
  'link _blank',
  'link _top',
  'link _parent',
  'link to a named window',
  'SVG link _top',
  'window.open',
  'location',
  'form',
  'form _blank',
  'meta refresh',
]);
const COOPERATING_ROUTES = HOSTILE_ROUTES.filter(([name]) => COOPERATING_ROUTE_NAMES.has(name));

/** Opens the special-topics page and sends its web view to `path` of the content site. */
async function openPage(page: Page, path: string, title: string, other: string) {
  const watch = await watchPage(page);
  await page.goto('/?page=special');
  const view = page.frameLocator('[data-testid="special-web-view"] iframe');
  await expect(view.locator('#page-title')).toHaveText('专题');
  await view.locator(':root').evaluate(
    (_, url) => {
      window.location.href = url;
    },
    `${path}?other=${encodeURIComponent(other)}`,
  );
  await expect(view.locator('#page-title')).toHaveText(title);
  const ids = path.includes('agent') ? ['same', 'foreign'] : ['same', 'sandboxed', 'foreign'];
  for (const id of ids) {
    await expect(view.frameLocator(`#${id}`).locator('#frame-title')).toHaveText('inner frame');
  }
  const shown = page.frames().find((frame) => frame.url().includes(path))!;
  const frameOf = async (id: string): Promise<Frame> =>
    (await (await shown.$(`#${id}`))!.contentFrame())!;
  const actors: Partial<Record<Actor, Frame>> = { page: shown };
  actors['same-origin frame'] = await frameOf('same');
  actors['foreign frame'] = await frameOf('foreign');
  if (ids.includes('sandboxed')) actors['sandboxed frame'] = await frameOf('sandboxed');
  const appBefore = await appState(page);
  /** The app's window, its DOM and its address as they were, and nothing left it. */
  const untouched = async () => {
    expect(await appState(page)).toEqual(appBefore);
    expect(watch.popups).toEqual([]);
    expect(await watch.handedOut()).toEqual([]);
  };
  return { watch, view, actors, untouched };
}

/** The page whose agent submits its navigations, with frames of its own and a foreign one. */
const openCooperatingPage = (page: Page, otherSite: { readonly origin: string }) =>
  openPage(page, '/e2e/agent-page.html', 'cooperating page', otherSite.origin);

const appState = (page: Page) =>
  page.evaluate(() => ({
    address: window.location.href,
    // The frame's address is the app's to set (an allowed new window opens there).
    dom: document.getElementById('root')!.innerHTML.replace(/ src="[^"]*"/g, ''),
    // What a page with the app's realm would have left behind.
    globals: Object.keys(window).length,
  }));

const addressFor = (route: string, actor: string) =>
  `myapp://${route.replace(/[^a-z0-9]+/gi, '-')}/${actor.replace(/ /g, '-')}`;

/** Real taps still reach the page: nothing was handed to the system (see STACK-NOTES). */
async function stillTakesTaps(view: ReturnType<Page['frameLocator']>) {
  await view.locator(':root').evaluate(() => {
    document.body.addEventListener('click', () => (document.title = 'tapped'));
  });
  await view.locator('#page-title').tap();
  await expect.poll(() => view.locator(':root').evaluate(() => document.title)).toBe('tapped');
}

test.describe('hostile pages: a page without the agent, and its frames', () => {
  for (const [route, script] of HOSTILE_ROUTES) {
    for (const actor of HOSTILE_ACTORS) {
      test(`${route} to myapp:// from the ${actor} leaves the app untouched`, async ({
        page,
        otherSite,
      }) => {
        const { watch, view, actors, untouched } = await openPage(
          page,
          '/e2e/page.html',
          'hostile page',
          otherSite.origin,
        );
        await actors[actor]!.evaluate(script(addressFor(route, actor)));
        await page.waitForTimeout(200);

        await expect(view.locator('#page-title')).toHaveText('hostile page');
        await untouched();
        // Its navigations are the page's own: nothing reached the app to decide.
        expect(watch.lines).toEqual([]);
        await stillTakesTaps(view);
        expect(watch.lines).toEqual([]);
      });
    }
  }
});

test.describe('cooperating pages: the agent submits the navigations of its page', () => {
  for (const [route, script] of COOPERATING_ROUTES) {
    for (const actor of COOPERATING_ACTORS) {
      test(`${route} to myapp:// from the ${actor} is decided: logged once, stays`, async ({
        page,
        otherSite,
      }) => {
        const { watch, view, actors, untouched } = await openCooperatingPage(page, otherSite);
        const address = addressFor(route, actor);
        await actors[actor]!.evaluate(script(address));

        await expect.poll(() => watch.lines).toEqual([`即将打开 ${address}`]);
        await expect(view.locator('#page-title')).toHaveText('cooperating page');
        await untouched();
        await stillTakesTaps(view);
        expect(watch.lines).toEqual([`即将打开 ${address}`]);
      });
    }
  }

  const clicks: [string, Parameters<Page['click']>[1]][] = [
    ['a middle click', { button: 'middle' }],
    ['a ctrl click', { modifiers: ['Control'] }],
    ['a shift click', { modifiers: ['Shift'] }],
  ];
  for (const [how, click] of clicks) {
    test(`${how} on a myapp:// link is decided like any other click`, async ({
      page,
      otherSite,
    }) => {
      const { watch, view, untouched } = await openCooperatingPage(page, otherSite);
      await view.locator('#myapp-link').click(click);
      await expect.poll(() => watch.lines).toEqual(['即将打开 myapp://clicked/link']);
      await expect(view.locator('#page-title')).toHaveText('cooperating page');
      await untouched();
    });
  }

  test('a link aimed at the foreign frame by its name is decided, and made there when allowed', async ({
    page,
    otherSite,
  }) => {
    const { watch, view, actors, untouched } = await openCooperatingPage(page, otherSite);
    for (const href of ['myapp://named/foreign', `${otherSite.origin}/e2e/landing.html`]) {
      await actors.page!.evaluate(link('foreign')(href));
    }
    await expect(view.frameLocator('#foreign').locator('#page-title')).toHaveText('landing');
    expect(watch.lines).toEqual(['即将打开 myapp://named/foreign']);
    await expect(view.locator('#page-title')).toHaveText('cooperating page');
    await untouched();
  });

  test('an allowed new window of an inner frame opens in the web view itself, as on a phone', async ({
    page,
    otherSite,
  }) => {
    const { watch, view, actors, untouched } = await openCooperatingPage(page, otherSite);
    await actors['same-origin frame']!.evaluate(() => {
      window.open('/e2e/landing.html');
    });
    await expect(view.locator('#page-title')).toHaveText('landing');
    expect(await view.locator(':root').evaluate(() => window.location.pathname)).toBe(
      '/e2e/landing.html',
    );
    expect(watch.lines).toEqual([]);
    await untouched();
  });
});
