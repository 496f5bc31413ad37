import { act, render } from '@testing-library/react';

import { watchRing, webPageDecision } from './testing/web-page-decision';
import { FRAME_PAGE_EVENT, framePageOf, type FramePage } from './frame-page.web';
import { AGENT_REPORT_GRACE_MS } from './page-link.web';
import { PROTOCOL_VERSION, viewFrameName } from './protocol';
import { PAGE_LIFE_START, pageLifeCases, runPageLifeCase } from './testing/page-life-cases';
import type { WebViewController } from './types';
import { WebView } from './WebView.web';

const ORIGIN = new URL(PAGE_LIFE_START).origin;

/** The view's iframe, as the app holds it. */
const frameOf = (container: HTMLElement) => container.querySelector('iframe')!;

/** A message to the app's window from `source`, as the browser delivers one. */
function deliver(source: Window, message: unknown, origin = ORIGIN) {
  // `act` applies the state updates and effects the message causes before the test goes on.
  act(() => {
    window.dispatchEvent(
      new MessageEvent('message', { data: JSON.stringify(message), origin, source }),
    );
  });
}

describe("web view in a browser: the page's life and its ring", () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each(pageLifeCases)('$name', (testCase) => {
    const { seen, props } = watchRing();
    let controller: WebViewController | undefined;
    const { container, unmount } = render(
      <WebView
        initialUrl={PAGE_LIFE_START}
        onWebViewCreated={(created) => {
          controller = created;
        }}
        {...props}
      />,
    );
    const iframe = frameOf(container);
    // The frame's window as the app sees it now (jsdom makes a new one for a new address).
    const page = () => iframe.contentWindow!;
    // The agent of each new document says so at its start; the frame's load event follows.
    const commit = (url: string) =>
      deliver(page(), { vellumo: 'page', version: PROTOCOL_VERSION, url });
    // A load after a navigation may be of the page before, when no newer word came with it.
    const load = () => {
      act(() => {
        iframe.dispatchEvent(new Event('load'));
        jest.advanceTimersByTime(AGENT_REPORT_GRACE_MS);
      });
    };
    commit(PAGE_LIFE_START);
    load();
    seen.finished.length = 0;
    let requests = 0;
    const navigate = (url: string, frame: 'view' | 'inner') => {
      requests += 1;
      deliver(page(), { vellumo: 'navigate', id: String(requests), url, frame });
    };

    runPageLifeCase(testCase, {
      twin: 'web',
      navigate: (url) => navigate(url, 'view'),
      retap: () => void controller!.loadUrl(PAGE_LIFE_START),
      // The frame's sandbox stops it, and nothing of it reaches the app.
      redirect: () => undefined,
      commit,
      load,
      // A browser tells another origin's frame nothing of a navigation that brings no page.
      noDocument: () => undefined,
      innerFrame: (url) => navigate(url, 'inner'),
      pagePosts: (what, url) => (what === 'document' ? commit(url) : navigate(url, 'view')),
      wait: (ms) => {
        act(() => {
          jest.advanceTimersByTime(ms);
        });
      },
      takeDown: () => unmount(),
      ring: () => seen.ring,
      finished: () => seen.finished,
    });
  });

  it("takes a page's load that came before its agent's word for that page's end", () => {
    const { seen, props } = watchRing();
    let controller: WebViewController | undefined;
    const { container } = render(
      <WebView
        initialUrl={PAGE_LIFE_START}
        onWebViewCreated={(created) => {
          controller = created;
        }}
        {...props}
      />,
    );
    const iframe = frameOf(container);
    const word = (url: string) =>
      deliver(iframe.contentWindow!, { vellumo: 'page', version: PROTOCOL_VERSION, url });
    const load = () => act(() => void iframe.dispatchEvent(new Event('load')));
    const china = `${ORIGIN}/app/china.html`;
    word(PAGE_LIFE_START);
    load();
    deliver(iframe.contentWindow!, { vellumo: 'navigate', id: '1', url: china, frame: 'view' });
    word(china);
    // A tap on the tab while that page still loads; it never finishes, the start page comes,
    // and the browser delivers its load before its agent's word.
    void controller!.loadUrl(PAGE_LIFE_START);
    load();
    expect(seen.ring).toBe(true);
    word(PAGE_LIFE_START);
    expect(seen).toEqual({
      ring: false,
      finished: [PAGE_LIFE_START, PAGE_LIFE_START],
    });
  });

  it('hears no navigation of a window outside its frame, or of another origin', () => {
    let ring = false;
    const { container } = render(
      <WebView
        initialUrl={PAGE_LIFE_START}
        onNavigationRequest={(request) =>
          webPageDecision(request, (loading) => {
            ring = loading;
          })
        }
      />,
    );
    const page = frameOf(container).contentWindow!;
    deliver(window, { vellumo: 'navigate', id: '1', url: `${ORIGIN}/app/a.html`, frame: 'view' });
    deliver(
      page,
      { vellumo: 'navigate', id: '2', url: `${ORIGIN}/app/b.html`, frame: 'view' },
      'https://evil.example.net',
    );
    expect(ring).toBe(false);
    deliver(page, { vellumo: 'navigate', id: '3', url: `${ORIGIN}/app/c.html`, frame: 'view' });
    expect(ring).toBe(true);
  });
});

describe('web view in a browser: a view that is gone', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('asks nothing and reports nothing when its page asks it to load after it went', async () => {
    const onNavigationRequest = jest.fn(() => 'allow' as const);
    const onPageFinished = jest.fn();
    let controller: WebViewController | undefined;
    const { unmount } = render(
      <WebView
        initialUrl={PAGE_LIFE_START}
        onWebViewCreated={(created) => {
          controller = created;
        }}
        onNavigationRequest={onNavigationRequest}
        onPageFinished={onPageFinished}
      />,
    );
    unmount();
    await controller!.loadUrl(PAGE_LIFE_START);
    act(() => {
      jest.runAllTimers();
    });
    expect(onNavigationRequest).not.toHaveBeenCalled();
    expect(onPageFinished).not.toHaveBeenCalled();
  });
});

describe('web view in a browser: content of the app’s own origin', () => {
  it('runs it without its origin, and hears nothing from it', () => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const share = jest.fn();
    const onNavigationRequest = jest.fn(() => 'allow' as const);
    const { container } = render(
      <WebView
        initialUrl={`${window.location.origin}/app/special.html`}
        javascriptChannels={{ share }}
        onNavigationRequest={onNavigationRequest}
      />,
    );
    const iframe = frameOf(container);
    // Without `allow-same-origin` the page gets an opaque origin and cannot reach the app's DOM or
    // storage. Granting it next to `allow-scripts` would let a page of the app's own origin remove
    // its sandbox.
    expect(iframe.getAttribute('sandbox')).toBe('allow-scripts allow-forms');
    const page = iframe.contentWindow!;
    // Its pages post from an opaque origin; even one claiming the app's is not taken.
    for (const origin of ['null', window.location.origin]) {
      deliver(page, { vellumo: 'channel', channel: 'share', message: 'x' }, origin);
      // Uses an address and frame like those of a genuine request, so only the sender's origin can
      // be the reason it goes unheard.
      deliver(page, { vellumo: 'navigate', id: '1', url: 'myapp://x', frame: 'view' }, origin);
    }
    expect(share).not.toHaveBeenCalled();
    expect(onNavigationRequest).not.toHaveBeenCalled();
  });
});

describe('web view in a browser: what it tells of its frame', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it("names its frame with its channels, and says of each page what the page's agent said", () => {
    const { container } = render(
      <WebView initialUrl={PAGE_LIFE_START} javascriptChannels={{ share: () => undefined }} />,
    );
    const iframe = frameOf(container);
    expect(iframe.name).toBe(viewFrameName(ORIGIN, ['share']));

    const told: (FramePage | null)[] = [];
    container.addEventListener(FRAME_PAGE_EVENT, (event) => told.push(framePageOf(event)), true);
    deliver(iframe.contentWindow!, {
      vellumo: 'page',
      version: PROTOCOL_VERSION,
      url: PAGE_LIFE_START,
      navigation: 'back_forward',
      historyLength: 3,
      entry: 'entry-2',
    });
    act(() => {
      iframe.dispatchEvent(new Event('load'));
    });
    // A page without the agent is told of once the agent's word is overdue.
    act(() => {
      iframe.dispatchEvent(new Event('load'));
    });
    expect(told).toEqual([{ navigation: 'back_forward', entry: 'entry-2' }]);
    act(() => {
      jest.advanceTimersByTime(AGENT_REPORT_GRACE_MS);
    });
    expect(told).toEqual([{ navigation: 'back_forward', entry: 'entry-2' }, null]);
  });
});
