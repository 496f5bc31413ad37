import { NO_PAGE_AFTER_MS } from '../no-page-watchdog';

/** The page each case starts from: shown, finished, its ring gone. */
export const NO_PAGE_START = 'https://art.example.com/app/';

/**
 * One step of a case, told as the view's page and the platform see it. A twin's test
 * turns each into what its platform would send.
 */
export type NoPageStep =
  /** The page is asked about a main-frame navigation and allows it. */
  | { readonly navigate: string }
  /** The platform puts the next page's document on show; it is still loading. */
  | { readonly commit: string }
  /** The next page has loaded. */
  | { readonly load: string }
  | { readonly wait: number }
  /** The view is taken down (the tab is left). */
  | { readonly takeDown: true }
  /** What the page has seen since the start page: its ring, and each page reported. */
  | { readonly ring: boolean; readonly finished: readonly string[] };

export interface NoPageCase {
  readonly name: string;
  readonly steps: readonly NoPageStep[];
}

/** What a twin's test does for each step. */
export interface NoPageDriver {
  navigate(url: string): void;
  commit(url: string): void;
  load(url: string): void;
  wait(ms: number): void;
  takeDown(): void;
  ring(): boolean;
  finished(): readonly string[];
}

const AFTER = NO_PAGE_AFTER_MS;
const site = (path: string) => `https://art.example.com/app/${path}`;

/** Allowed navigations that bring no page, and ones that do, for every web view twin. */
export const noPageCases: readonly NoPageCase[] = [
  ...[
    [
      "an inner frame's navigation, reported as the main frame's (Android)",
      'https://ads.example.net/slot?id=7',
    ],
    ['a 204 answer', site('ping')],
    ['a download', site('catalogue.pdf')],
  ].map(([name, url]) => ({
    name: `${name}: the ring ends after the wait, not before, on the page still shown`,
    steps: [
      { navigate: url! },
      { ring: true, finished: [] },
      { wait: AFTER - 1 },
      { ring: true, finished: [] },
      { wait: 1 },
      { ring: false, finished: [NO_PAGE_START] },
      { wait: AFTER * 2 },
      { ring: false, finished: [NO_PAGE_START] },
    ],
  })),
  {
    name: 'a page that comes within the wait: reported once, by itself',
    steps: [
      { navigate: site('china.html') },
      { wait: AFTER - 1 },
      { commit: site('china.html') },
      { load: site('china.html') },
      { ring: false, finished: [site('china.html')] },
      { wait: AFTER * 2 },
      { ring: false, finished: [site('china.html')] },
    ],
  },
  {
    name: 'a second navigation before the page: the wait runs from the second one',
    steps: [
      { navigate: site('ping') },
      { wait: AFTER - 1 },
      { navigate: site('ping?again') },
      { wait: AFTER - 1 },
      { ring: true, finished: [] },
      { wait: 1 },
      { ring: false, finished: [NO_PAGE_START] },
    ],
  },
  {
    name: 'a page slower than the wait: the ring goes at the wait, and the page reports too',
    steps: [
      { navigate: site('foreign.html') },
      { wait: AFTER },
      { ring: false, finished: [NO_PAGE_START] },
      { commit: site('foreign.html') },
      { load: site('foreign.html') },
      { ring: false, finished: [NO_PAGE_START, site('foreign.html')] },
    ],
  },
  {
    name: 'taken down while waiting: nothing fires',
    steps: [
      { navigate: site('ping') },
      { takeDown: true },
      { wait: AFTER * 2 },
      { ring: true, finished: [] },
    ],
  },
];

/** Runs one case through a twin's driver. */
export function runNoPageCase(testCase: NoPageCase, driver: NoPageDriver): void {
  for (const step of testCase.steps) {
    if ('navigate' in step) driver.navigate(step.navigate);
    else if ('commit' in step) driver.commit(step.commit);
    else if ('load' in step) driver.load(step.load);
    else if ('wait' in step) driver.wait(step.wait);
    else if ('takeDown' in step) driver.takeDown();
    else expect({ ring: driver.ring(), finished: driver.finished() }).toEqual(step);
  }
}
