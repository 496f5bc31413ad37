/*
 * Renders the WebView component on a mocked native module and checks how it behaves between an app
 * and a page. Each test works from both ends: props and the controller stand for the app, while
 * harness calls play the native side by asking for decisions, firing load events and posting
 * messages. Commands sent to the native view are recorded in `commands`, from which the helpers
 * read injected scripts and evaluation ids. Native events do not follow from one another here, so
 * a test has to fire them in the order the platform would. Where a time limit matters, timers are
 * faked and moved by hand.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import {
  decideOnIos,
  evaluationIds,
  fire,
  nativeView,
  post,
  recordCommands,
  touchView,
} from './testing/native-harness';
import type { NavigationRequest, WebViewController, WebViewProps } from './types';
import { IN_PAGE_LOAD_TIMEOUT_MS } from './in-page-load';
import { DOCUMENT_START_MESSAGE } from './document-start';
import { PAGE_LIFE_START, pageLifeCases, runPageLifeCase } from './testing/page-life-cases';
import { NO_PAGE_AFTER_MS } from './page-life';
import { runTapCase, tapCases } from './testing/tap-cases';
import { WebView } from './WebView';
import { watchRing, webPageDecision } from './testing/web-page-decision';

// Jest lifts this call above the imports, so the factory cannot use the imported harness names and
// has to require the harness when it runs.
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () =>
  require('./testing/native-harness').nativeModuleMock(),
);

const START = 'https://art.example.com/app';
const ORIGIN = 'https://art.example.com';

/**
 * Set before each test, ahead of rendering. The helpers below read the variable when they are
 * called, so they look at the recording of the running test.
 */
let commands: ReturnType<typeof recordCommands>;
beforeEach(() => {
  commands = recordCommands();
});

/**
 * Renders with START and catches the controller the view hands out. Overrides are spread last and
 * win, so a test that passes its own `onWebViewCreated` gets no controller from here. The
 * controller comes back as a function because it is read after rendering, and so yields the one
 * handed out last.
 */
function renderWebView(overrides: Partial<WebViewProps> = {}) {
  let controller: WebViewController | undefined;
  const props: WebViewProps = {
    initialUrl: START,
    onWebViewCreated: (created) => {
      controller = created;
    },
    ...overrides,
  };
  const view = render(<WebView {...props} />);
  return { ...view, controller: () => controller! };
}

/**
 * A recorded command has the view as its first argument and the script as its second; only the
 * script is kept, in sending order.
 */
const injected = () => commands.injectJavaScript.mock.calls.map(([, script]) => script as string);
const assignOf = (url: string) => `window.location.assign(${JSON.stringify(url)}); true;`;

describe('native web view', () => {
  it('is created locked down, with new windows left to the app', () => {
    renderWebView();
    expect(nativeView().props).toMatchObject({
      source: { uri: START },
      javaScriptEnabled: true,
      webviewDebuggingEnabled: false,
      allowsBackForwardNavigationGestures: false,
      mediaPlaybackRequiresUserAction: true,
      allowFileAccess: false,
      allowFileAccessFromFileURLs: false,
      allowUniversalAccessFromFileURLs: false,
      mixedContentMode: 'never',
      hasOnOpenWindowEvent: true,
    });
    // With no user agent passed down, the web view keeps the platform's own.
    expect(nativeView().props.userAgent).toBeUndefined();
  });

  describe('navigation decisions', () => {
    it('asks the latest handler, with the frame of the request, and keeps the view on re-render', () => {
      const first = jest.fn(() => 'allow' as const);
      const second = jest.fn(() => 'prevent' as const);
      const { rerender } = renderWebView({ onNavigationRequest: first });
      const view = nativeView();
      // Changes both props at once. The handler must be picked up by the mounted view, while the
      // new `initialUrl` must have no effect: it counts at creation only, and following it here
      // would throw away the page on show.
      rerender(<WebView initialUrl="https://other.example.com" onNavigationRequest={second} />);

      // The result is what iOS is told: false stops the load, true lets it go on. Here it comes
      // from `second`, which prevents, so a false also shows that `first`, which allows, no longer
      // decides.
      expect(decideOnIos('myapp://open', false)).toBe(false);
      expect(second).toHaveBeenCalledWith({
        url: 'myapp://open',
        isMainFrame: false,
        isUserInitiated: false,
        useUserTap: expect.any(Function),
      });
      expect(first).not.toHaveBeenCalled();
      expect(nativeView()).toBe(view);
      expect(nativeView().props.source).toEqual({ uri: START });
    });

    it.each([
      'tel:+861012345678',
      'mailto:a@example.com',
      'sms:10086',
      'intent://scan#Intent;scheme=zxing;end',
      'myapp://open',
      'weixin://dl/business',
      'file:///etc/hosts',
      'javascript:alert(1)',
    ])('hands %s to the decision handler only, never to the operating system', (url) => {
      // react-native-webview by itself passes addresses outside its origin whitelist to Linking.
      // Both calls are watched because even asking whether an address can be opened would go round
      // the handler.
      const openURL = jest.spyOn(Linking, 'openURL');
      const canOpenURL = jest.spyOn(Linking, 'canOpenURL');
      const decide = jest.fn(() => 'prevent' as const);
      renderWebView({ onNavigationRequest: decide });
      expect(decideOnIos(url)).toBe(false);
      expect(decide).toHaveBeenCalledWith(
        expect.objectContaining({ url, isMainFrame: true, isUserInitiated: false }),
      );
      expect(openURL).not.toHaveBeenCalled();
      expect(canOpenURL).not.toHaveBeenCalled();
    });

    it('prevents a navigation whose handler throws, and passes the failure on', () => {
      jest.useFakeTimers();
      renderWebView({
        onNavigationRequest: () => {
          throw new Error('handler broke');
        },
      });
      expect(decideOnIos('https://art.example.com/app/china.html')).toBe(false);
      // The error comes out of a timer and not out of the decision call. iOS has its answer,
      // false, before the error surfaces, so a broken handler neither lets the page through nor
      // goes unnoticed.
      expect(() => jest.runOnlyPendingTimers()).toThrow('handler broke');
      jest.useRealTimers();
    });
  });

  describe("the user's tap", () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    const TEL = 'tel:+8610654321';

    it.each(tapCases)('$name', (testCase) => {
      // The shared cases know nothing of iOS; they are written against these operations, and this
      // object ties each one to the harness. Time moves inside `act` so that state changes caused
      // by a timer are applied before the case goes on.
      runTapCase(testCase, {
        render: (onNavigationRequest) => renderWebView({ onNavigationRequest }),
        touch: touchView,
        wait: (ms) => act(() => jest.advanceTimersByTime(ms)),
        post: (data) => post(data, START),
        // A link the person activated, as iOS tells it.
        navigate: (url) => void decideOnIos(url, true, 'click'),
      });
    });

    // A navigation counts as the person's here only when a link was activated in the main frame.
    // The first four rows break the first condition, and the last row breaks the second: its type
    // is 'click', but it comes from an inner frame.
    it.each<[string, boolean, string]>([
      // what came after the touch: main frame, how iOS says the navigation came about
      ["a script assigned the page's location", true, 'other'],
      ['a form was submitted', true, 'formsubmit'],
      ['the page reloaded', true, 'reload'],
      ['the history moved', true, 'backforward'],
      ['a link was activated in an inner frame', false, 'click'],
    ])("a touch, then %s: not the person's, and the touch is kept", (_, isTopFrame, type) => {
      const decide = jest.fn(() => 'prevent' as const);
      renderWebView({ onNavigationRequest: decide });
      touchView();
      decideOnIos(TEL, isTopFrame, type);
      expect(decide).toHaveBeenLastCalledWith(
        expect.objectContaining({ url: TEL, isMainFrame: isTopFrame, isUserInitiated: false }),
      );
      // The same touch still counts, with no new one in between: after a touch and a form submit
      // the handler is told false, then true for this click. Had the submit used up the touch, the
      // person's real tap would be refused.
      decideOnIos(TEL, true, 'click');
      expect(decide).toHaveBeenLastCalledWith(
        expect.objectContaining({ url: TEL, isMainFrame: true, isUserInitiated: true }),
      );
    });

    it('counts a touch for the view that had it only, not for the next view', () => {
      const decide = jest.fn(() => 'prevent' as const);
      const { unmount } = renderWebView({ onNavigationRequest: decide });
      // The touch has to be kept with the view that received it. Remembered outside the component,
      // it would outlive `unmount` and vouch for a navigation in the next view, which nobody
      // touched.
      touchView();
      unmount();
      renderWebView({ onNavigationRequest: decide });
      decideOnIos(TEL);
      expect(decide).toHaveBeenCalledTimes(1);
      expect(decide).toHaveBeenCalledWith(expect.objectContaining({ isUserInitiated: false }));
    });
  });

  describe('new windows', () => {
    it('opens an allowed one in this view, decided once', () => {
      const decide = jest.fn(() => 'allow' as const);
      renderWebView({ onNavigationRequest: decide });
      const url = 'https://art.example.com/app/articles/dunhuang.html';
      fire('onOpenWindow', { targetUrl: url });

      expect(decide).toHaveBeenCalledWith({
        url,
        isMainFrame: true,
        isUserInitiated: false,
        useUserTap: expect.any(Function),
      });
      // An allowed window becomes a navigation of the page on show, made by script, so the view
      // stays the same and no second one is created.
      expect(injected()).toEqual([assignOf(url)]);
      // The view's own navigation to it is the same one, not asked about again.
      expect(decideOnIos(url)).toBe(true);
      expect(decide).toHaveBeenCalledTimes(1);
      // The next one is.
      expect(decideOnIos(url)).toBe(true);
      // The count runs 1, 1, 2. The approval given to the window is spent by the first navigation
      // to that address; if it stayed, later loads of the address would slip past the handler.
      expect(decide).toHaveBeenCalledTimes(2);
    });

    it('drops a prevented one', () => {
      const decide = jest.fn(() => 'prevent' as const);
      renderWebView({ onNavigationRequest: decide });
      fire('onOpenWindow', { targetUrl: 'myapp://share?x=1' });
      expect(decide).toHaveBeenCalledWith({
        url: 'myapp://share?x=1',
        isMainFrame: true,
        isUserInitiated: false,
        useUserTap: expect.any(Function),
      });
      // Preventing the window must also keep its address out of this view, so no script is sent at
      // all.
      expect(injected()).toEqual([]);
    });
  });

  describe('finished pages', () => {
    it('reports each finished page once with its address', () => {
      const finished = jest.fn();
      renderWebView({ onPageFinished: finished });
      fire('onLoadingStart', { url: START });
      // The finish names a slightly different address than the start, here with a slash added. The
      // app gets the one from the finish, which is where the load really ended, and gets it once
      // although two events were fired.
      fire('onLoadingFinish', { url: `${START}/` });
      expect(finished.mock.calls).toEqual([[`${START}/`]]);
    });

    it('leaves a failed page as the platform shows it: no overlay, no warning, one report', () => {
      const warn = jest.spyOn(console, 'warn');
      const finished = jest.fn();
      renderWebView({ onPageFinished: finished });
      fire('onLoadingStart', { url: START });
      const error = fire('onLoadingError', {
        url: START,
        domain: 'NSURLErrorDomain',
        code: -1009,
        description: 'The Internet connection appears to be offline.',
      });
      // Preventing the event's default keeps react-native-webview from covering the view with its
      // own error overlay, whose texts are looked for below. The library also warns on the console
      // when no error handler is set, hence the check on `warn`.
      expect(error.prevented).toBe(true);
      expect(screen.queryByText('Error loading page')).toBeNull();
      expect(screen.queryByText(/Error Code/)).toBeNull();
      expect(warn).not.toHaveBeenCalled();
      expect(finished.mock.calls).toEqual([[START]]);
    });
  });

  describe("the page's life and its ring", () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it.each(pageLifeCases)('$name', (testCase) => {
      const { seen, props } = watchRing();
      const { controller, unmount } = renderWebView({ initialUrl: PAGE_LIFE_START, ...props });
      // iOS decides every load of the main frame, the first one too, and sends its load
      // start with the decision.
      const navigate = (url: string) => {
        expect(decideOnIos(url, true, 'click')).toBe(true);
        fire('onLoadingStart', { url, navigationType: 'click' });
      };
      // The app's start script reports each new document, with WebKit's address of its frame.
      const documentStarts = (url: string) => post(DOCUMENT_START_MESSAGE, url);
      // Brings a first page all the way to finished, so that each case starts from a page on show.
      // The order is that of a real load: decision, load start, document start, finish.
      navigate(PAGE_LIFE_START);
      documentStarts(PAGE_LIFE_START);
      fire('onLoadingFinish', { url: PAGE_LIFE_START });
      // The opening load was reported too. The list is emptied so that a case counts its own pages
      // only, and emptied in place so that code already holding the array sees the same one.
      seen.finished.length = 0;
      runPageLifeCase(testCase, {
        twin: 'ios',
        navigate,
        // Plays a second tap on the tab. `loadUrl` has to come first, since the decision that
        // follows is the answer to its script; the type is 'other' because a script, not a link,
        // started the navigation.
        retap: () => {
          void controller().loadUrl(PAGE_LIFE_START);
          // The app's load from inside the page, as WebKit submits it.
          expect(decideOnIos(PAGE_LIFE_START, true, 'other')).toBe(true);
          fire('onLoadingStart', { url: PAGE_LIFE_START, navigationType: 'other' });
        },
        // A redirect in these cases leads to an address the handler refuses, so no load start
        // follows the decision.
        redirect: (url) => expect(decideOnIos(url, true, 'other')).toBe(false),
        commit: documentStarts,
        load: (url) => fire('onLoadingFinish', { url }),
        // WebKit's cancelled and interrupted loads: the library sends nothing of them.
        noDocument: () => {},
        // An inner frame is asked about with the main frame flag off, and no load start is fired
        // for it: the load events stand for the main frame.
        innerFrame: (url) => {
          expect(decideOnIos(url, false, 'click')).toBe(true);
          // Only a script of the frame would say so; WebKit writes the frame's address.
          documentStarts(url);
        },
        // Sends what a page's own script could send: either the same text the start script uses,
        // or a navigate message naming an address. The sender's address is `url` in both forms.
        pagePosts: (what, url) =>
          post(
            what === 'document'
              ? DOCUMENT_START_MESSAGE
              : { vellumo: 'navigate', id: '1', url, frame: 'view' },
            url,
          ),
        wait: (ms) => act(() => jest.advanceTimersByTime(ms)),
        takeDown: unmount,
        // Ring and finished pages are passed as functions because a case reads them repeatedly
        // while they change.
        ring: () => seen.ring,
        finished: () => seen.finished,
      });
    });

    it.each([
      ['with', true],
      ['without', false],
    ])('ends the ring at the first load, %s its start report', (_, reported) => {
      const { seen, props } = watchRing();
      renderWebView(props);
      expect(decideOnIos(START, true, 'other')).toBe(true);
      fire('onLoadingStart', { url: START, navigationType: 'other' });
      if (reported) post(DOCUMENT_START_MESSAGE, START);
      // In the 'without' row only the decision and the load start come before this, so the finish
      // must be enough to end the ring and may not depend on a document having been reported.
      fire('onLoadingFinish', { url: START });
      expect(seen.ring).toBe(false);
    });

    it("takes no inner frame's document for the start of the page asked for", () => {
      let ring = false;
      renderWebView({
        onNavigationRequest: (request) =>
          webPageDecision(request, (loading) => {
            ring = loading;
          }),
        onPageFinished: () => {
          ring = false;
        },
      });
      expect(decideOnIos(`${START}/ping`)).toBe(true);
      // An ad frame of the page on show starts a document, and a script of it says so.
      post(DOCUMENT_START_MESSAGE, 'https://ads.example.net/slot?id=7');
      // The address asked for never starts a document or finishes, so the time limit has to end
      // the ring. Taking the ad frame's report for the awaited page would leave the ring turning
      // with nothing left to stop it.
      act(() => jest.advanceTimersByTime(NO_PAGE_AFTER_MS));
      expect(ring).toBe(false);
    });

    it("ends nothing by a page's history change, which the library reports as a load's end", () => {
      const finished = jest.fn();
      renderWebView({ onNavigationRequest: () => 'allow', onPageFinished: finished });
      decideOnIos(`${START}/china.html`);
      // Neither of these two events belongs to the pending load: each carries a `navigationType`
      // and an address other than china.html. The real finish below has the pending address and no
      // type, and it is the one reported.
      fire('onLoadingFinish', { url: `${START}/#top`, navigationType: 'other' });
      fire('onLoadingFinish', { url: START, navigationType: 'backforward' });
      expect(finished).not.toHaveBeenCalled();
      fire('onLoadingFinish', { url: `${START}/china.html` });
      expect(finished.mock.calls).toEqual([[`${START}/china.html`]]);
    });

    it('ends the ring of a page that failed to load, and waits for nothing after it', () => {
      const finished = jest.fn();
      renderWebView({ onNavigationRequest: () => 'allow', onPageFinished: finished });
      decideOnIos(`${START}/china.html`);
      fire('onLoadingError', { url: `${START}/china.html`, code: -1009, description: 'offline' });
      // Waits twice the limit, because a wait still running after the error would report the same
      // page a second time.
      act(() => jest.advanceTimersByTime(NO_PAGE_AFTER_MS * 2));
      expect(finished.mock.calls).toEqual([[`${START}/china.html`]]);
    });

    it('waits for no page after a prevented navigation or an inner frame of its own', () => {
      const finished = jest.fn();
      renderWebView({
        onNavigationRequest: (request) => webPageDecision(request, () => {}),
        onPageFinished: finished,
      });
      decideOnIos('myapp://topic/ukiyo-e');
      decideOnIos('https://ads.example.net/slot', false);
      // Neither navigation replaces the page on show: the first was refused, the second stays
      // inside a frame. A wait begun for either would run out in this time and report a page
      // nobody loaded.
      act(() => jest.advanceTimersByTime(NO_PAGE_AFTER_MS * 2));
      expect(finished).not.toHaveBeenCalled();
    });
  });

  describe('channels', () => {
    it('routes a message to the channel it names, with the sender origin', () => {
      const share = jest.fn();
      renderWebView({ javascriptChannels: { share } });
      // The channel names and the origin are written into the script that runs before the page's
      // own content, so they are checked in its text, as JSON.
      const bootstrap: string = nativeView().props.injectedJavaScriptBeforeContentLoaded;
      expect(bootstrap).toContain('["share"]');
      expect(bootstrap).toContain(`"${ORIGIN}"`);

      // Five messages, two deliveries. An empty string is a valid message, and a foreign sender is
      // delivered with its own origin for the handler to judge. An unknown channel, a message that
      // is no string and text that is no JSON are dropped silently.
      post({ vellumo: 'channel', channel: 'share', message: '' }, `${ORIGIN}/app/special.html`);
      post({ vellumo: 'channel', channel: 'share', message: 'hi' }, 'https://evil.example.net/x');
      post({ vellumo: 'channel', channel: 'other', message: 'x' }, `${ORIGIN}/app/special.html`);
      post({ vellumo: 'channel', channel: 'share', message: 42 }, `${ORIGIN}/app/special.html`);
      post('not json', `${ORIGIN}/app/special.html`);

      expect(share.mock.calls).toEqual([
        ['', { origin: ORIGIN }],
        ['hi', { origin: 'https://evil.example.net' }],
      ]);
    });

    it.each(['hasOwnProperty', '__proto__', 'constructor', 'toString', 'valueOf'])(
      'finds nothing under the name %s, and nothing throws',
      (name) => {
        // A plain object such as this one inherits these names, so looking up 'toString' finds a
        // function that is no channel. The lookup has to count the object's own keys only.
        const share = jest.fn();
        renderWebView({ javascriptChannels: { share } });
        expect(() =>
          post({ vellumo: 'channel', channel: name, message: 'x' }, `${ORIGIN}/app/special.html`),
        ).not.toThrow();
        expect(share).not.toHaveBeenCalled();
      },
    );

    it.each([
      ['no address', ''],
      ['an empty inner frame', 'about:blank'],
      ['a data document', 'data:text/html,<p>x</p>'],
      ['no address at all', undefined],
    ])('drops a message from a frame with %s, which names no sender', (_, url) => {
      // A handler judges a message by its origin, and none of these addresses yields one, so the
      // message is dropped before the handler instead of arriving with an empty or made-up sender.
      const share = jest.fn();
      renderWebView({ javascriptChannels: { share } });
      post({ vellumo: 'channel', channel: 'share', message: 'x' }, url as string);
      expect(share).not.toHaveBeenCalled();
    });
  });

  describe('script evaluation', () => {
    it('answers each evaluation with its own result, not a forged one', async () => {
      const { controller } = renderWebView();
      const title = controller().evaluateJavascript('document.title');
      const failing = controller().evaluateJavascript('boom()');
      // Ids are read from the injected scripts in the order they were sent: `first` belongs to the
      // title, `second` to the failing call.
      const [first, second] = evaluationIds(commands);

      // The unknown id comes first and the real answers come in reverse order. Matching by arrival
      // would give the title 'x' or the error; matching by id gives each promise its own result.
      post({ vellumo: 'evaluation', id: 'forged', ok: true, value: 'x' }, START);
      post({ vellumo: 'evaluation', id: second, ok: false, value: 'ReferenceError: boom' }, START);
      post({ vellumo: 'evaluation', id: first, ok: true, value: '专题' }, START);

      await expect(title).resolves.toBe('专题');
      await expect(failing).rejects.toThrow('ReferenceError: boom');
    });

    it.each<[string, () => void]>([
      ['the page navigates away', () => fire('onLoadingStart', { url: `${START}/china.html` })],
      [
        'the next page fails to load',
        () => fire('onLoadingError', { url: START, code: -1009, description: 'offline' }),
      ],
      ['the content process ends', () => fire('onContentProcessDidTerminate', {})],
    ])(
      'fails a pending evaluation when %s, and a late answer changes nothing',
      async (_, leave) => {
        // A registered channel is there to show that a late answer is not handed on as a channel
        // message once its evaluation is gone.
        const share = jest.fn();
        const { controller } = renderWebView({ javascriptChannels: { share } });
        const title = controller().evaluateJavascript('document.title');
        const [id] = evaluationIds(commands);
        leave();
        await expect(title).rejects.toThrow();

        // The late answer settles nothing asked since, and is no message of a channel.
        const next = controller().evaluateJavascript('document.title');
        const settled = jest.fn();
        next.then(settled, settled);
        post({ vellumo: 'evaluation', id, ok: true, value: 'late' }, START);
        // Promise callbacks run later than the post itself. This empty async step lets them run;
        // without it the check below would pass even if the late answer had settled `next`.
        await act(async () => {});
        expect(settled).not.toHaveBeenCalled();
        expect(share).not.toHaveBeenCalled();
        const nextId = evaluationIds(commands).at(-1)!;
        // Ids may not be used again after the page has gone: with the same id, the late answer to
        // the old question would settle the new one.
        expect(nextId).not.toBe(id);
        post({ vellumo: 'evaluation', id: nextId, ok: true, value: '专题' }, START);
        await expect(next).resolves.toBe('专题');
      },
    );

    it('fails a pending evaluation when the view is taken down, and later ones at once', async () => {
      const { controller, unmount } = renderWebView();
      const title = controller().evaluateJavascript('document.title');
      unmount();
      await expect(title).rejects.toThrow('The web view is gone');
      // The app may hold the controller longer than the view lives. A call then has to fail at
      // once, as no page is left to answer and the promise would stay open for good.
      await expect(controller().evaluateJavascript('1')).rejects.toThrow('The web view is gone');
    });
  });

  describe('loading an address', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it('loads from inside the page, quoted so that it stays one address, and keeps the view', () => {
      const { controller } = renderWebView({ onNavigationRequest: () => 'allow' });
      const view = nativeView();
      // The quote, bracket and semicolon would end a carelessly built script string and run what
      // follows. Quoted as JSON, they stay characters of the address.
      const url = "https://art.example.com/app?q=');alert(1)//";
      void controller().loadUrl(url);
      expect(injected()).toEqual([assignOf(url)]);
      // iOS asking for this address proves that the page took the script. That calls off the
      // fallback, so the same view is still there after twice the time limit.
      expect(decideOnIos(url)).toBe(true);
      act(() => jest.advanceTimersByTime(IN_PAGE_LOAD_TIMEOUT_MS * 2));
      expect(nativeView()).toBe(view);
    });

    it('loads the view afresh when the page cannot navigate (error page, prompt, no script)', async () => {
      const decide = jest.fn(() => 'allow' as const);
      const { controller } = renderWebView({ onNavigationRequest: decide });
      // Gives the old view history, so that the false from `goBack` at the end shows it was
      // forgotten with the view and was not simply never there.
      fire('onLoadingStart', { url: `${START}/articles/x.pdf`, canGoBack: true });
      const view = nativeView();
      const title = controller().evaluateJavascript('document.title');
      void controller().loadUrl(START);

      // Checks the limit to the millisecond: one before it the old view stands, at it a new one
      // takes its place. No decision arrives in between, which is how a page that cannot run the
      // script looks from here.
      act(() => jest.advanceTimersByTime(IN_PAGE_LOAD_TIMEOUT_MS - 1));
      expect(nativeView()).toBe(view);
      act(() => jest.advanceTimersByTime(1));
      expect(nativeView()).not.toBe(view);
      expect(nativeView().props.source).toEqual({ uri: START });
      // The evaluation was asked of the page in the replaced view, which can no longer answer, so
      // it must fail with that view.
      await expect(title).rejects.toThrow();
      // The fresh view has no history to walk back through.
      expect(controller().goBack()).toBe(false);
      // iOS asks for the fresh view's first load itself.
      expect(decide).not.toHaveBeenCalled();
    });

    it('knows its load again when the view writes the address its own way', () => {
      const { controller } = renderWebView({ onNavigationRequest: () => 'allow' });
      const view = nativeView();
      void controller().loadUrl('https://art.example.com/app/专题 1.html');
      // WebKit writes the address percent-encoded: 专题 becomes %E4%B8%93%E9%A2%98 and the space
      // %20. Compared as plain text the two differ, the load would seem unanswered, and the view
      // would be made afresh for nothing.
      decideOnIos('https://art.example.com/app/%E4%B8%93%E9%A2%98%201.html');
      act(() => jest.advanceTimersByTime(IN_PAGE_LOAD_TIMEOUT_MS * 2));
      expect(nativeView()).toBe(view);
    });

    it.each([
      ['taken down before the load', false],
      ['taken down while its load was under way', true],
    ])('does nothing on a view that is gone (%s)', (_, underWay) => {
      const decide = jest.fn(() => 'allow' as const);
      const { controller, unmount } = renderWebView({ onNavigationRequest: decide });
      // Leaves a load waiting on its time limit, which `unmount` must cancel; the timer count
      // below has to be zero in this row too.
      if (underWay) void controller().loadUrl(`${START}/china.html`);
      // Forgets the script sent by the load above, so that the check further down sees only what
      // was sent after the view had gone.
      commands.injectJavaScript.mockClear();
      unmount();
      void controller().loadUrl(START);
      expect(injected()).toEqual([]);
      // Nothing is left to fire that could make the view afresh.
      expect(jest.getTimerCount()).toBe(0);
      act(() => jest.advanceTimersByTime(IN_PAGE_LOAD_TIMEOUT_MS * 2));
      expect(decide).not.toHaveBeenCalled();
    });
  });

  describe('history', () => {
    it('goes back while the view has history, and says so', () => {
      const { controller } = renderWebView();
      // False tells the caller that nothing was there to go back to. No command is sent in that
      // case, which is why the count stays at 1 after the last call below.
      expect(controller().goBack()).toBe(false);
      fire('onLoadingFinish', { url: `${START}/china.html`, canGoBack: true });
      expect(controller().goBack()).toBe(true);
      expect(commands.goBack).toHaveBeenCalledTimes(1);
      fire('onLoadingFinish', { url: START, canGoBack: false });
      expect(controller().goBack()).toBe(false);
      expect(commands.goBack).toHaveBeenCalledTimes(1);
    });
  });

  describe('a content process that ends', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    const CHINA = `${START}/china.html`;
    const FOREIGN = `${START}/foreign.html`;
    const die = () => fire('onContentProcessDidTerminate', { url: '' });

    /** A content tab's view, its ring, and each page it reported finished. */
    function renderTab() {
      // The ring starts on, as for a tab whose first page is still to come. The decision callback
      // switches it during navigations, and a finished page turns it off.
      const seen = { ring: true, finished: [] as string[] };
      const decide = jest.fn((request: NavigationRequest) =>
        webPageDecision(request, (loading) => {
          seen.ring = loading;
        }),
      );
      const view = renderWebView({
        onNavigationRequest: decide,
        onPageFinished: (url) => {
          seen.ring = false;
          seen.finished.push(url);
        },
      });
      return { ...view, seen, decide };
    }

    // iOS decides every load of the main frame, the fresh view's first one too, and
    // starts it with the decision.
    const navigate = (url: string) => {
      expect(decideOnIos(url, true, 'other')).toBe(true);
      fire('onLoadingStart', { url });
    };
    const show = (url: string) => {
      navigate(url);
      fire('onLoadingFinish', { url });
    };

    // Each row gives the address to come back on and the steps before the death. After START and
    // CHINA it is CHINA, not the initial address. A navigation that has brought no page does not
    // count, so /ping also leads back to CHINA. An address the app itself asked for does count, so
    // the last row gives FOREIGN although it never loaded.
    it.each<[string, string, (controller: WebViewController) => void]>([
      ['before any page finished', START, () => navigate(START)],
      ['after a link was followed', CHINA, () => (show(START), show(CHINA))],
      ['while a navigation brings no page', CHINA, () => (show(CHINA), navigate(`${START}/ping`))],
      [
        'while the app loads an address',
        FOREIGN,
        (controller) => (show(CHINA), void controller.loadUrl(FOREIGN)),
      ],
    ])('%s: comes back afresh on %s, with its ring, until that page finished', (_, url, before) => {
      const { controller, seen } = renderTab();
      before(controller());
      const dead = nativeView();
      die();
      expect(nativeView()).not.toBe(dead);
      expect(nativeView().props.source).toEqual({ uri: url });
      // The fresh view asks for its load: the page sees a navigation and shows its ring.
      seen.ring = false;
      navigate(url);
      // The ring was turned off just before, so it can be on here only because the fresh view's
      // own load went through the handler.
      expect(seen.ring).toBe(true);
      fire('onLoadingFinish', { url });
      expect(seen.ring).toBe(false);
      // The app's in-page load was the one the fresh view made; it is not made again.
      const revived = nativeView();
      act(() => jest.advanceTimersByTime(IN_PAGE_LOAD_TIMEOUT_MS * 2));
      expect(nativeView()).toBe(revived);
      // The revived view takes scripts again.
      commands.injectJavaScript.mockClear();
      // Nobody answers this evaluation, so it fails when the view is taken down after the test.
      // The empty catch keeps that from counting as an unhandled rejection; what matters is that
      // the script was sent.
      controller()
        .evaluateJavascript('document.title')
        .catch(() => {});
      expect(evaluationIds(commands)).toHaveLength(1);
    });

    it('comes back once per death, not again before a page of it has finished', async () => {
      const { controller, seen } = renderTab();
      show(START);
      show(CHINA);
      die();
      const revived = nativeView();
      navigate(CHINA);
      // The page kills its process again at once, a new window of its own on the way.
      fire('onOpenWindow', { targetUrl: FOREIGN });
      // The second death comes before any page of the revived view has finished. Reviving again
      // here would let a page that kills its process at once do so in an endless loop.
      die();
      expect(nativeView()).toBe(revived);
      // The dead view takes no command, and its ring does not stick.
      await expect(controller().evaluateJavascript('document.title')).rejects.toThrow(
        'The web content process is gone',
      );
      expect(controller().goBack()).toBe(false);
      // The third entry, CHINA again, comes from the time limit and not from a load: the page
      // never finished, but it is reported so that the ring ends. The window's address, FOREIGN,
      // is not reported.
      act(() => jest.advanceTimersByTime(NO_PAGE_AFTER_MS));
      expect(seen).toEqual({ ring: false, finished: [START, CHINA, CHINA] });

      // A tap on the tab makes it afresh at once; that view comes back when it dies.
      commands.injectJavaScript.mockClear();
      act(() => void controller().loadUrl(START));
      // A dead view has no page to run a script in, so the load skips the in-page attempt and its
      // time limit and makes a new view straight away.
      expect(injected()).toEqual([]);
      expect(nativeView()).not.toBe(revived);
      expect(nativeView().props.source).toEqual({ uri: START });
      const tapped = nativeView();
      // This view dies with no page finished either, yet it is revived: it was made by the app's
      // own load, which gives back the one revival used up before.
      die();
      expect(nativeView()).not.toBe(tapped);
      const again = nativeView();
      // Once a page of the revived view has finished, a later death revives it again.
      show(START);
      // The view in `again` was itself a revival, so its death would normally be final. The
      // finished START just before restores the allowance, and START is also the address it comes
      // back on.
      die();
      expect(nativeView()).not.toBe(again);
      expect(nativeView().props.source).toEqual({ uri: START });
    });
  });
});
