import { act, render } from '@testing-library/react';

import { onContentNavigation } from '../../page/common/content.page';
import { NO_PAGE_START, noPageCases, runNoPageCase } from './testing/no-page-cases';
import { FRAME_PAGE_EVENT, framePageOf, type FramePage } from './frame-page.web';
import { AGENT_REPORT_GRACE_MS } from './page-link.web';
import { PROTOCOL_VERSION, viewFrameName } from './protocol';
import type { WebViewController } from './types';
import { WebView } from './WebView.web';

const ORIGIN = new URL(NO_PAGE_START).origin;

/** The view's iframe, as the app holds it. */
const frameOf = (container: HTMLElement) => container.querySelector('iframe')!;

/** A message to the app's window from `source`, as the browser delivers one. */
function deliver(source: Window, message: unknown, origin = ORIGIN) {
  act(() => {
    window.dispatchEvent(
      new MessageEvent('message', { data: JSON.stringify(message), origin, source }),
    );
  });
}

describe('web view in a browser: the "no page came" end', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each(noPageCases)('$name', (testCase) => {
    let ring = true;
    const finished: string[] = [];
    const { container, unmount } = render(
      <WebView
        initialUrl={NO_PAGE_START}
        onNavigationRequest={(request) =>
          onContentNavigation(request, (loading) => {
            ring = loading;
          })
        }
        onPageFinished={(url) => {
          ring = false;
          finished.push(url);
        }}
      />,
    );
    const iframe = frameOf(container);
    const page = iframe.contentWindow!;
    // The page's agent says where it is; the frame's load event follows.
    const load = (url: string) => {
      deliver(page, { vellumo: 'page', version: PROTOCOL_VERSION, url });
      act(() => {
        iframe.dispatchEvent(new Event('load'));
      });
    };
    load(NO_PAGE_START);
    finished.length = 0;
    let requests = 0;

    runNoPageCase(testCase, {
      navigate: (url) => {
        requests += 1;
        deliver(page, { vellumo: 'navigate', id: String(requests), url, frame: 'view' });
      },
      // A browser tells another origin's frame nothing of its next document before it loads.
      commit: () => undefined,
      load,
      wait: (ms) => {
        act(() => {
          jest.advanceTimersByTime(ms);
        });
      },
      takeDown: () => unmount(),
      ring: () => ring,
      finished: () => finished,
    });
  });

  it('hears no navigation of a window outside its frame, or of another origin', () => {
    let ring = false;
    const { container } = render(
      <WebView
        initialUrl={NO_PAGE_START}
        onNavigationRequest={(request) =>
          onContentNavigation(request, (loading) => {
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
        initialUrl={NO_PAGE_START}
        onWebViewCreated={(created) => {
          controller = created;
        }}
        onNavigationRequest={onNavigationRequest}
        onPageFinished={onPageFinished}
      />,
    );
    unmount();
    await controller!.loadUrl(NO_PAGE_START);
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
    expect(iframe.getAttribute('sandbox')).toBe('allow-scripts allow-forms');
    const page = iframe.contentWindow!;
    // Its pages post from an opaque origin; even one claiming the app's is not taken.
    for (const origin of ['null', window.location.origin]) {
      deliver(page, { vellumo: 'channel', channel: 'share', message: 'x' }, origin);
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
      <WebView initialUrl={NO_PAGE_START} javascriptChannels={{ share: () => undefined }} />,
    );
    const iframe = frameOf(container);
    expect(iframe.name).toBe(viewFrameName(ORIGIN, ['share']));

    const told: (FramePage | null)[] = [];
    container.addEventListener(FRAME_PAGE_EVENT, (event) => told.push(framePageOf(event)), true);
    deliver(iframe.contentWindow!, {
      vellumo: 'page',
      version: PROTOCOL_VERSION,
      url: NO_PAGE_START,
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
