import type { NavigationDecision, NavigationRequest } from '../types';
import { TAP_WINDOW_MS } from '../user-tap';

/**
 * One step of a case of the user's tap, told as the person, the page and the app's
 * decision see it. A phone's test turns each into what its platform would send.
 */
export type TapStep =
  /** The person touches the web view. */
  | { readonly touch: true }
  | { readonly wait: number }
  /** The page posts the app a message: anything its scripts can send. */
  | { readonly pagePosts: unknown }
  /**
   * The page navigates its main frame (on iOS, a link's activation) and the app is asked.
   * `tapped`: what the request must say. `handsOut`: the decision hands the address to the
   * system and so spends the tap. Web addresses are allowed, everything else prevented.
   */
  | { readonly navigate: string; readonly tapped: boolean; readonly handsOut?: true };

export interface TapCase {
  readonly name: string;
  readonly steps: readonly TapStep[];
}

/** What a phone's test does for each step. */
export interface TapDriver {
  /** Shows the web view with this decision handler. */
  render(onNavigationRequest: (request: NavigationRequest) => NavigationDecision): void;
  touch(): void;
  wait(ms: number): void;
  post(data: unknown): void;
  navigate(url: string): void;
}

const TEL = 'tel:+8610654321';
const MAIL = 'mailto:editor@art.example.com';
const SMS = 'sms:10086';
const WEB_PAGE = 'https://art.example.com/app/contact.html';
const OWN_SCHEME = 'myapp://topic/ukiyo-e';

/** What a page may post hoping to pass for a touch: nothing of its realm is one. */
const PAGE_POSTS: readonly unknown[] = [
  { vellumo: 'tap', secret: '0'.repeat(32) },
  { vellumo: 'tap' },
  { vellumo: 'touch', at: 0 },
  { vellumo: 'page', version: 2, url: WEB_PAGE },
  { vellumo: 'channel', channel: 'share', message: 'tap' },
  { vellumo: 'evaluation', id: '1', ok: true, value: 'tap' },
  { type: 'touchstart' },
  'tap',
  '',
];

const touch = { touch: true } as const;

/** The user's tap, the same rule on every phone. */
export const tapCases: readonly TapCase[] = [
  { name: "no touch: not the person's", steps: [{ navigate: TEL, tapped: false }] },
  {
    name: "a touch, then the navigation: the person's",
    steps: [touch, { navigate: TEL, tapped: true }],
  },
  {
    name: 'a touch the whole window before still counts',
    steps: [touch, { wait: TAP_WINDOW_MS }, { navigate: TEL, tapped: true }],
  },
  {
    name: 'a touch just over the window before no longer counts',
    steps: [touch, { wait: TAP_WINDOW_MS + 1 }, { navigate: TEL, tapped: false }],
  },
  {
    name: 'a touch 1.5 s before no longer counts',
    steps: [touch, { wait: 1500 }, { navigate: TEL, tapped: false }],
  },
  {
    name: 'the window runs from the latest touch',
    steps: [
      touch,
      { wait: TAP_WINDOW_MS * 0.6 },
      touch,
      { wait: TAP_WINDOW_MS * 0.6 },
      { navigate: TEL, tapped: true },
    ],
  },
  {
    name: 'what hands nothing out spends nothing: a web page, a stopped address of the app',
    steps: [
      touch,
      { navigate: WEB_PAGE, tapped: true },
      { navigate: OWN_SCHEME, tapped: true },
      { navigate: TEL, tapped: true, handsOut: true },
    ],
  },
  {
    name: 'one touch lets one address out, and no second',
    steps: [
      touch,
      { navigate: TEL, tapped: true, handsOut: true },
      { navigate: TEL, tapped: false },
      { navigate: MAIL, tapped: false },
    ],
  },
  {
    name: 'a new touch lets the next address out',
    steps: [
      touch,
      { navigate: TEL, tapped: true, handsOut: true },
      touch,
      { navigate: SMS, tapped: true, handsOut: true },
      { navigate: TEL, tapped: false },
    ],
  },
  {
    name: 'nothing the page posts is a touch',
    steps: [...PAGE_POSTS.map((data) => ({ pagePosts: data })), { navigate: TEL, tapped: false }],
  },
  {
    name: 'nothing the page posts renews a spent touch',
    steps: [
      touch,
      { navigate: TEL, tapped: true, handsOut: true },
      ...PAGE_POSTS.map((data) => ({ pagePosts: data })),
      { navigate: TEL, tapped: false },
    ],
  },
];

/** Runs one case through a phone's driver, checking every request the app was asked. */
export function runTapCase(testCase: TapCase, driver: TapDriver): void {
  const asked: NavigationRequest[] = [];
  let handsOut = false;
  driver.render((request) => {
    asked.push(request);
    if (handsOut) request.useUserTap?.();
    return /^https?:/.test(request.url) ? 'allow' : 'prevent';
  });
  testCase.steps.forEach((step, index) => {
    if ('touch' in step) driver.touch();
    else if ('wait' in step) driver.wait(step.wait);
    else if ('pagePosts' in step) driver.post(step.pagePosts);
    else {
      handsOut = step.handsOut === true;
      const before = asked.length;
      driver.navigate(step.navigate);
      // The step's number tells which navigation of the case was told wrong.
      expect({ step: index, asked: asked.slice(before) }).toEqual({
        step: index,
        asked: [
          {
            url: step.navigate,
            isMainFrame: true,
            isUserInitiated: step.tapped,
            useUserTap: expect.any(Function),
          },
        ],
      });
    }
  });
}
