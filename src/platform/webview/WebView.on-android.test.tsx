/*
 * Tests the WebView component on Android's code path, from new windows and page messages to taps,
 * page life and a lost render process. The harness replaces react-native-webview's native parts
 * and plays the native side: it fires view events, submits navigations and delivers messages. Taps
 * and page life come from shared case tables, and the tests here supply the functions that turn
 * each abstract step into Android's own events. Groups that depend on time windows run on fake
 * timers, switched on before the view is rendered. In the page-life tests a "ring" is the loading
 * indicator state that decisions switch on and a finished page switches off.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { watchRing, webPageDecision } from './testing/web-page-decision';
import {
  decideOnAndroid,
  deliverOnAndroid,
  fire,
  nativeView,
  post,
  recordCommands,
  touchView,
} from './testing/native-harness';
import type { NavigationRequest, WebViewController, WebViewProps } from './types';
import { IN_PAGE_LOAD_TIMEOUT_MS } from './in-page-load';
import { NO_PAGE_AFTER_MS } from './page-life';
import { PAGE_LIFE_START, pageLifeCases, runPageLifeCase } from './testing/page-life-cases';
import { runTapCase, tapCases } from './testing/tap-cases';
import { WebView } from './WebView';

// Android's own half of react-native-webview, with the module through which the native
// view asks for decisions and delivers messages caught on its way in.
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () =>
  require('./testing/native-harness').nativeModuleMock(),
);
// Jest hoists this call above the imports, so the factory requires the harness itself instead of
// using the imported names.
jest.mock('react-native-webview', () => require('./testing/native-harness').androidWebViewMock());

const START = 'https://art.example.com/app';
const ORIGIN = 'https://art.example.com';

let commands: ReturnType<typeof recordCommands>;
beforeAll(() => {
  Platform.OS = 'android';
});
afterAll(() => {
  Platform.OS = 'ios';
});
// The tests read the recorded commands from the first entry on, so each one starts with a record
// of its own.
beforeEach(() => {
  commands = recordCommands();
});

/**
 * Besides the controller this passes on what render returns, since some tests need `unmount`. The
 * controller is handed out through a function because it is assigned in a callback, after the
 * variable is declared.
 */
function renderWebView(overrides: Partial<WebViewProps> = {}) {
  let controller: WebViewController | undefined;
  return {
    ...render(
      <WebView
        initialUrl={START}
        onWebViewCreated={(created) => {
          controller = created;
        }}
        {...overrides}
      />,
    ),
    controller: () => controller!,
  };
}

const deliver = deliverOnAndroid;

const message = (channel: string, url: string) =>
  deliver({ vellumo: 'channel', channel, message: 'm' }, url);

describe('native web view on Android', () => {
  it('keeps multiple-window support on, so new windows come to the app', () => {
    renderWebView();
    expect(nativeView().props).toMatchObject({
      setSupportMultipleWindows: true,
      hasOnOpenWindowEvent: true,
    });
    // Scripts open windows only after a tap, as the platform's default has it.
    expect(nativeView().props.javaScriptCanOpenWindowsAutomatically).toBeUndefined();
  });

  it('opens an allowed new window in this view and drops a prevented one', () => {
    const decide = jest.fn((request: { url: string }) =>
      request.url.startsWith('myapp://') ? ('prevent' as const) : ('allow' as const),
    );
    renderWebView({ onNavigationRequest: decide });
    fire('onOpenWindow', { targetUrl: 'myapp://open' });
    fire('onOpenWindow', { targetUrl: `${START}/foreign.html` });
    // Only the allowed window leaves a script. The second argument of each recorded call is the
    // script text, with the address quoted as a string literal.
    expect(commands.injectJavaScript.mock.calls.map(([, script]) => script)).toEqual([
      `window.location.assign("${START}/foreign.html"); true;`,
    ]);
    // This is the navigation that the injected script causes. It is let through on the decision
    // made for the window, so the handler's count stays at two.
    expect(decideOnAndroid(`${START}/foreign.html`)).toBe(true);
    expect(decide).toHaveBeenCalledTimes(2);
  });

  it('reports a failed load once, though Android ends it twice, and shows no overlay', () => {
    const warn = jest.spyOn(console, 'warn');
    const finished = jest.fn();
    renderWebView({ onPageFinished: finished });
    // Android's failed load: a finished report and then the error, for the same address.
    fire('onLoadingStart', { url: START });
    fire('onLoadingFinish', { url: START });
    fire('onLoadingError', { url: START, code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' });
    expect(finished.mock.calls).toEqual([[START]]);
    expect(screen.queryByText('Error loading page')).toBeNull();
    expect(warn).not.toHaveBeenCalled();
    // The next load is reported again, failed or not.
    fire('onLoadingStart', { url: START });
    fire('onLoadingFinish', { url: START });
    fire('onLoadingError', { url: START, code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' });
    fire('onLoadingStart', { url: `${START}/china.html` });
    fire('onLoadingFinish', { url: `${START}/china.html` });
    expect(finished.mock.calls).toEqual([[START], [START], [`${START}/china.html`]]);
  });

  // The first two rows report a bare origin and are delivered, the foreign one included, with that
  // origin attached. The other three report a path, a trailing slash or "null", none of which
  // names a posting frame, so the channel hears nothing.
  it.each([
    ['the posting frame origin from the message listener', ORIGIN, [['m', { origin: ORIGIN }]]],
    [
      'a foreign frame origin from the message listener',
      'https://ads.example.net',
      [['m', { origin: 'https://ads.example.net' }]],
    ],
    [
      "the main frame's address from an old WebView's script interface",
      `${ORIGIN}/app/special.html`,
      [],
    ],
    ['the root address from the script interface', `${ORIGIN}/`, []],
    ['an opaque origin', 'null', []],
  ])('hears a message with %s as who it is from: %j', (_, url, calls) => {
    const share = jest.fn();
    renderWebView({ javascriptChannels: { share } });
    message('share', url);
    expect(share.mock.calls).toEqual(calls);
  });

  it('finds no channel under an inherited name', () => {
    const share = jest.fn();
    renderWebView({ javascriptChannels: { share } });
    // Both names exist on every plain object by inheritance. The lookup must neither call what it
    // finds there nor throw, since the name comes from the page.
    expect(() => message('hasOwnProperty', ORIGIN)).not.toThrow();
    expect(() => message('__proto__', ORIGIN)).not.toThrow();
    expect(share).not.toHaveBeenCalled();
  });

  describe("the user's tap, which Android does not tell about", () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    // The cases speak of touches, waits, posts and navigations. A touch goes through the native
    // view, while `post` sends whatever the page itself might claim, so a case can tell a real tap
    // from a forged one.
    it.each(tapCases)('$name', (testCase) => {
      runTapCase(testCase, {
        render: (onNavigationRequest) => renderWebView({ onNavigationRequest }),
        touch: touchView,
        wait: (ms) => act(() => jest.advanceTimersByTime(ms)),
        post: (data) => deliver(data, ORIGIN),
        navigate: (url) => void decideOnAndroid(url),
      });
    });
  });

  describe('loading an address the page cannot navigate to', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it.each([
      ['allowed', 'allow' as const, true],
      ['prevented', 'prevent' as const, false],
    ])('asks the decision handler first, and loads afresh when %s', (_, answer, fresh) => {
      const decide = jest.fn(() => answer);
      const { controller } = renderWebView({ onNavigationRequest: decide });
      const view = nativeView();
      void controller().loadUrl(`${START}/china.html`);
      act(() => jest.advanceTimersByTime(IN_PAGE_LOAD_TIMEOUT_MS));
      // `useUserTap` can be matched only by type, as the test has no reference to the function in
      // the request.
      expect(decide).toHaveBeenCalledWith({
        url: `${START}/china.html`,
        isMainFrame: true,
        isUserInitiated: false,
        useUserTap: expect.any(Function),
      });
      expect(nativeView() !== view).toBe(fresh);
      if (fresh) expect(nativeView().props.source).toEqual({ uri: `${START}/china.html` });
    });

    // A load may be waiting for its timeout when the view is unmounted, or be requested
    // afterwards. Neither may reach the decision handler, as there is no view left to load into.
    it.each([
      ['taken down before the load', false],
      ['taken down while its load was under way', true],
    ])('asks nothing and loads nothing on a view that is gone (%s)', (_, underWay) => {
      const decide = jest.fn(() => 'allow' as const);
      const { controller, unmount } = renderWebView({ onNavigationRequest: decide });
      if (underWay) void controller().loadUrl(`${START}/china.html`);
      unmount();
      void controller().loadUrl(START);
      // Twice the timeout leaves ample room for both the load begun before the unmount and the one
      // begun after it to run out.
      act(() => jest.advanceTimersByTime(IN_PAGE_LOAD_TIMEOUT_MS * 2));
      expect(decide).not.toHaveBeenCalled();
    });
  });

  describe("the page's life and its ring", () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it.each(pageLifeCases)('$name', (testCase) => {
      const { seen, props } = watchRing();
      const { controller, unmount } = renderWebView({ initialUrl: PAGE_LIFE_START, ...props });
      // Android's load start is the main frame's new entry in the history: a document that
      // committed and is loading.
      const commit = (url: string) => fire('onLoadingStart', { url, loading: true });
      const load = (url: string) => fire('onLoadingFinish', { url });
      commit(PAGE_LIFE_START);
      load(PAGE_LIFE_START);
      // The setup load's own report is removed so that a case sees only what it causes itself. The
      // array is emptied in place, which keeps every reference to it valid.
      seen.finished.length = 0;
      // Each entry translates one step of the shared cases into what Android sends for it. Several
      // carry an expectation too, so a case fails at the step where the answer is wrong.
      runPageLifeCase(testCase, {
        twin: 'android',
        navigate: (url) => expect(decideOnAndroid(url)).toBe(true),
        retap: () => {
          void controller().loadUrl(PAGE_LIFE_START);
          // The app's load from inside the page, as the web view submits it.
          expect(decideOnAndroid(PAGE_LIFE_START)).toBe(true);
        },
        // Unlike `navigate`, a redirect is expected to be refused, so the web view does not follow
        // it by itself.
        redirect: (url) => expect(decideOnAndroid(url)).toBe(false),
        commit,
        load,
        // A navigation the web view ends without a document: the end of a load of its address.
        noDocument: load,
        // Android asks about every frame's navigations as if they were the main frame's; an
        // inner frame's document makes no entry of the main frame's history.
        innerFrame: (url) => expect(decideOnAndroid(url)).toBe(true),
        // The address serves both as the content of a navigate message and as the reported sender.
        pagePosts: (what, url) =>
          deliver(
            what === 'document'
              ? { vellumo: 'document-start' }
              : { vellumo: 'navigate', id: '1', url, frame: 'view' },
            url,
          ),
        wait: (ms) => act(() => jest.advanceTimersByTime(ms)),
        takeDown: unmount,
        // Read through functions, because the values change while the case runs.
        ring: () => seen.ring,
        finished: () => seen.finished,
      });
    });

    it("takes no history change of the page on show for the next page's start", () => {
      let ring = false;
      const finished: string[] = [];
      renderWebView({
        onNavigationRequest: (request) =>
          webPageDecision(request, (loading) => {
            ring = loading;
          }),
        onPageFinished: (url) => {
          ring = false;
          finished.push(url);
        },
      });
      fire('onLoadingStart', { url: START, loading: true });
      fire('onLoadingFinish', { url: START });
      // The answer lets the next page start and turns the ring on. From here the view waits for a
      // document of china.html.
      expect(decideOnAndroid(`${START}/china.html`)).toBe(true);
      // The page on show, loaded, moves its own history to the address asked for, and to
      // an anchor of its own, which the web view ends as a load.
      fire('onLoadingStart', { url: `${START}/china.html`, loading: false });
      // The end of a load at START's anchor belongs to the page already on show, so it must not
      // count as the end of the awaited one.
      fire('onLoadingFinish', { url: `${START}#top` });
      expect(ring).toBe(true);
      act(() => jest.advanceTimersByTime(NO_PAGE_AFTER_MS));
      // START is there twice: once for its own load and once when the wait for china.html ran out.
      // The second report names the page still on show, not the address that never produced a
      // document, and it is what turns the ring off.
      expect({ ring, finished }).toEqual({ ring: false, finished: [START, START] });
    });
  });

  describe('a render process that ends', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    const CHINA = `${START}/china.html`;
    const die = () => fire('onRenderProcessGone', { url: CHINA, didCrash: true });
    const show = (url: string) => {
      fire('onLoadingStart', { url, loading: true });
      fire('onLoadingFinish', { url });
    };

    it('comes back afresh on the page it last showed, decided by the page as a navigation', async () => {
      let ring = false;
      const decide = jest.fn((request: NavigationRequest) =>
        webPageDecision(request, (loading) => {
          ring = loading;
        }),
      );
      const finished = jest.fn(() => {
        ring = false;
      });
      const { controller } = renderWebView({
        onNavigationRequest: decide,
        onPageFinished: finished,
      });
      show(START);
      show(CHINA);
      // Left pending on purpose: its reply can no longer come once the process has ended, so it
      // must be rejected rather than hang.
      const title = controller().evaluateJavascript('document.title');
      const dead = nativeView();
      die();
      await expect(title).rejects.toThrow('The web content process is gone');
      // Exactly one question in all: the two pages shown before were only reported as events, and
      // the revival asks as an ordinary navigation without a tap.
      expect(decide.mock.calls).toEqual([
        [
          {
            url: CHINA,
            isMainFrame: true,
            isUserInitiated: false,
            useUserTap: expect.any(Function),
          },
        ],
      ]);
      expect(ring).toBe(true);
      expect(nativeView()).not.toBe(dead);
      // The new view starts at the last page shown, not at `initialUrl`, which is START here.
      expect(nativeView().props.source).toEqual({ uri: CHINA });
      show(CHINA);
      expect(ring).toBe(false);
    });

    it('stays dead when the page prevents the load, and again when it dies before a page', () => {
      const decide = jest.fn(() => 'prevent' as const);
      const finished = jest.fn();
      const { controller } = renderWebView({
        onNavigationRequest: decide,
        onPageFinished: finished,
      });
      show(START);
      // `canGoBack` is reported as true so that the refusal of goBack further down can come only
      // from the view being dead, not from an empty history.
      fire('onLoadingFinish', { url: CHINA, canGoBack: true });
      const dead = nativeView();
      die();
      expect(nativeView()).toBe(dead);
      // Nothing goes to the dead view; the app's next load makes it afresh at once.
      expect(controller().goBack()).toBe(false);
      expect(commands.goBack).not.toHaveBeenCalled();
      // The cast is needed because the mock's type admits only "prevent".
      decide.mockReturnValue('allow' as never);
      // No timer is advanced: a dead view cannot run a script, so waiting for the in-page attempt
      // to time out would be pointless. The absence of injected scripts confirms that it is
      // skipped.
      act(() => void controller().loadUrl(START));
      expect(commands.injectJavaScript).not.toHaveBeenCalled();
      const fresh = nativeView();
      expect(fresh).not.toBe(dead);
      // This view came from the app's own load, so it is revived even though it has shown no page
      // yet. When the revived view dies in turn before showing one, it is left alone; otherwise a
      // page that kills its process would be reloaded without end.
      die();
      const revived = nativeView();
      expect(revived).not.toBe(fresh);
      // This clears the calls but keeps the "allow" answer, so the view that stays dead below does
      // so without being asked, not because it was prevented.
      decide.mockClear();
      die();
      expect(decide).not.toHaveBeenCalled();
      expect(nativeView()).toBe(revived);
      // The revival's ring does not stick on the dead view.
      finished.mockClear();
      act(() => jest.advanceTimersByTime(NO_PAGE_AFTER_MS));
      // The revival's load never finishes, so the time limit reports it once, with the address it
      // was loading. That report is the page's cue to turn its ring off.
      expect(finished.mock.calls).toEqual([[START]]);
    });
  });

  it("takes an evaluation's reply whatever address an old WebView reports with it", async () => {
    const { controller } = renderWebView();
    const title = controller().evaluateJavascript('document.title');
    const [, script] = commands.injectJavaScript.mock.calls[0]!;
    // The script carries the generated id as a quoted literal, and the reply must repeat it to
    // settle this evaluation. The sender's address has a path, yet the reply is accepted, because
    // the id decides and not the origin.
    const id = /id: "([^"]+)"/.exec(script as string)![1];
    post({ vellumo: 'evaluation', id, ok: true, value: 't' }, `${ORIGIN}/app/special.html`);
    await expect(title).resolves.toBe('t');
  });
});
