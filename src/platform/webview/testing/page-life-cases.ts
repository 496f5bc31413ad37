import { CLAIMED_PAGE_BOUND_MS, NO_PAGE_AFTER_MS } from '../page-life';

/** The page each case starts from: shown, finished, its ring gone. */
export const PAGE_LIFE_START = 'https://art.example.com/app/';

export type Twin = 'ios' | 'android' | 'web';

/** What the page has seen since the start page: its ring, and each page reported. */
export interface RingSeen {
  readonly ring: boolean;
  readonly finished?: readonly string[];
}

/**
 * One step of a case, told as the person, the page and the platform see it. A twin's test
 * turns each into what its platform would send, or nothing where its platform tells nothing.
 */
export type PageLifeStep =
  /** The page navigates its main frame (a link) and the app allows it. */
  | { readonly navigate: string }
  /** The person taps the tab again: the app loads the start page. */
  | { readonly retap: true }
  /** The server answers the navigation with a redirect to `redirect` (another scheme). */
  | { readonly redirect: string }
  /** The navigation's document has started (committed): it is on show, still loading. */
  | { readonly commit: string }
  /** The main frame's document has loaded. */
  | { readonly load: string }
  /** The platform ends a navigation that brought no document (a 204, one replaced). */
  | { readonly noDocument: string }
  /** An inner frame of the page navigates, and its document starts and loads. */
  | { readonly innerFrame: string }
  /** The page's scripts post what a navigation and a new document would. */
  | { readonly pagePosts: 'navigate' | 'document'; readonly url: string }
  | { readonly wait: number }
  /** The view is taken down (the tab is left). */
  | { readonly takeDown: true }
  /** What the page has seen, the same on every twin unless a twin's own is given. */
  | (RingSeen & { readonly on?: Partial<Record<Twin, RingSeen>> });

export interface PageLifeCase {
  readonly name: string;
  readonly steps: readonly PageLifeStep[];
}

/** What a twin's test does for each step. */
export interface PageLifeDriver {
  readonly twin: Twin;
  navigate(url: string): void;
  retap(): void;
  redirect(url: string): void;
  commit(url: string): void;
  load(url: string): void;
  noDocument(url: string): void;
  innerFrame(url: string): void;
  pagePosts(what: 'navigate' | 'document', url: string): void;
  wait(ms: number): void;
  takeDown(): void;
  ring(): boolean;
  finished(): readonly string[];
}

const AFTER = NO_PAGE_AFTER_MS;
const BOUND = CLAIMED_PAGE_BOUND_MS;
const START = PAGE_LIFE_START;
const site = (path: string) => `${START}${path}`;
/** A slow answer or picture: longer than the wait for a page. */
const SLOW = 8000;

/** The life of the view's page and its ring, for every web view twin. */
export const pageLifeCases: readonly PageLifeCase[] = [
  {
    name: 'a 204 answer: the ring goes after the wait (Android: when the web view ends it)',
    steps: [
      { navigate: site('ping') },
      { noDocument: site('ping') },
      { ring: true, finished: [], on: { android: { ring: false, finished: [START] } } },
      { wait: AFTER - 1 },
      { ring: true, finished: [], on: { android: { ring: false, finished: [START] } } },
      { wait: 1 },
      { ring: false, finished: [START] },
      { wait: BOUND * 2 },
      { ring: false, finished: [START] },
    ],
  },
  {
    name: 'a download: the ring goes after the wait, not before, on the page still shown',
    steps: [
      { navigate: site('catalogue.pdf') },
      { wait: AFTER - 1 },
      { ring: true, finished: [] },
      { wait: 1 },
      { ring: false, finished: [START] },
      { wait: BOUND * 2 },
      { ring: false, finished: [START] },
    ],
  },
  {
    name: 'a redirect to another scheme: stopped, and the ring goes after the wait (Android: when the web view ends it)',
    steps: [
      { navigate: site('open-app') },
      { redirect: 'myapp://topic/ukiyo-e' },
      { noDocument: 'myapp://topic/ukiyo-e' },
      { wait: AFTER - 1 },
      { ring: true, finished: [], on: { android: { ring: false, finished: [START] } } },
      { wait: 1 },
      { ring: false, finished: [START] },
    ],
  },
  {
    name: 'a first byte 8 s late: the ring goes at the wait, comes back with the page, ends at its load',
    steps: [
      { navigate: site('china.html') },
      { wait: AFTER },
      { ring: false, finished: [START] },
      { wait: SLOW - AFTER },
      { commit: site('china.html') },
      { ring: true, finished: [START] },
      { wait: 1000 },
      { load: site('china.html') },
      { ring: false, finished: [START, site('china.html')] },
    ],
  },
  {
    name: 'a picture 8 s late: the ring stays from the start of the page until its load',
    steps: [
      { navigate: site('foreign.html') },
      { commit: site('foreign.html') },
      { wait: SLOW },
      { ring: true, finished: [] },
      { load: site('foreign.html') },
      { ring: false, finished: [site('foreign.html')] },
      { wait: BOUND * 2 },
      { ring: false, finished: [site('foreign.html')] },
    ],
  },
  {
    name: "a page that hangs after its start: the ring stays (the page's word alone: for the bound)",
    steps: [
      { navigate: site('hangs.html') },
      { commit: site('hangs.html') },
      { wait: BOUND - 1 },
      { ring: true, finished: [] },
      { wait: 1 },
      {
        ring: false,
        finished: [site('hangs.html')],
        on: { android: { ring: true, finished: [] } },
      },
      { wait: BOUND * 4 },
      {
        ring: false,
        finished: [site('hangs.html')],
        on: { android: { ring: true, finished: [] } },
      },
    ],
  },
  {
    name: "an inner frame's navigation: no ring (Android, which reports it as the main frame's: until the wait)",
    steps: [
      { innerFrame: 'https://ads.example.net/slot?id=7' },
      { ring: false, finished: [], on: { android: { ring: true, finished: [] } } },
      { wait: AFTER },
      { ring: false, finished: [], on: { android: { ring: false, finished: [START] } } },
      { wait: BOUND * 2 },
      { ring: false, finished: [], on: { android: { ring: false, finished: [START] } } },
    ],
  },
  ...[
    ['a page of the site', site('china.html')],
    ['the start page itself', START],
  ].map(([what, current]) => ({
    name: `a re-tap as the current page (${what}) finishes: its late load is not the start page's`,
    steps: [
      { navigate: current! },
      { commit: current! },
      { wait: 2000 },
      { retap: true as const },
      { load: current! },
      { ring: true, finished: [current!] },
      { wait: 1400 },
      { ring: true, finished: [current!] },
      { commit: START },
      { load: START },
      { ring: false, finished: [current!, START] },
    ],
  })),
  {
    name: 'a second navigation before the first commits: the first one’s end is not the second’s',
    steps: [
      { navigate: site('china.html') },
      { wait: AFTER - 1000 },
      { navigate: site('foreign.html') },
      { noDocument: site('china.html') },
      { ring: true, finished: [] },
      // The page's word on the web earns one wait between loads; the platform's restarts it.
      { wait: 1000 },
      { ring: true, finished: [], on: { web: { ring: false, finished: [START] } } },
      { commit: site('foreign.html') },
      { ring: true },
      { load: site('foreign.html') },
      { ring: false },
    ],
  },
  {
    name: 'two taps on the tab in a row (Android ends the first as replaced): the ring stays or comes back for the start page',
    steps: [
      { retap: true },
      { retap: true },
      { noDocument: START },
      { ring: true, finished: [], on: { android: { ring: false, finished: [START] } } },
      { commit: START },
      { ring: true },
      { load: START },
      { ring: false },
    ],
  },
  {
    name: 'a page that comes within the wait: reported once, by itself',
    steps: [
      { navigate: site('china.html') },
      { wait: AFTER - 1 },
      { commit: site('china.html') },
      { load: site('china.html') },
      { ring: false, finished: [site('china.html')] },
      { wait: BOUND * 2 },
      { ring: false, finished: [site('china.html')] },
    ],
  },
  {
    name: 'a page posting a navigation to itself and a new document every 4 s: the ring does not stay',
    steps: [
      ...Array.from({ length: 20 }, () => [
        { pagePosts: 'navigate' as const, url: START },
        { pagePosts: 'document' as const, url: START },
        { wait: 4000 },
      ]).flat(),
      { ring: false },
      { pagePosts: 'navigate' as const, url: START },
      { ring: false },
    ],
  },
  {
    name: 'taken down while waiting: nothing fires',
    steps: [
      { navigate: site('ping') },
      { takeDown: true },
      { wait: BOUND * 2 },
      { ring: true, finished: [] },
    ],
  },
];

/** Runs one case through a twin's driver. */
export function runPageLifeCase(testCase: PageLifeCase, driver: PageLifeDriver): void {
  for (const step of testCase.steps) {
    if ('navigate' in step) driver.navigate(step.navigate);
    else if ('retap' in step) driver.retap();
    else if ('redirect' in step) driver.redirect(step.redirect);
    else if ('commit' in step) driver.commit(step.commit);
    else if ('load' in step) driver.load(step.load);
    else if ('noDocument' in step) driver.noDocument(step.noDocument);
    else if ('innerFrame' in step) driver.innerFrame(step.innerFrame);
    else if ('pagePosts' in step) driver.pagePosts(step.pagePosts, step.url);
    else if ('wait' in step) driver.wait(step.wait);
    else if ('takeDown' in step) driver.takeDown();
    else {
      const expected = step.on?.[driver.twin] ?? step;
      const seen: RingSeen = { ring: driver.ring() };
      if (expected.finished === undefined) expect(seen).toEqual({ ring: expected.ring });
      else
        expect({ ...seen, finished: driver.finished() }).toEqual({
          ring: expected.ring,
          finished: expected.finished,
        });
    }
  }
}
