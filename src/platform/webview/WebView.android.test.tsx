/*
 * Drives the WebView component as Android's native side would, with Platform.OS set to android and
 * the native module mocked. While react-native-webview loads, the mock catches the callable
 * modules it registers and keeps them on a global. Navigation questions and page messages then go
 * in through those modules, while load and window events are fired on the rendered native view.
 * The results are read from the handlers passed as props, from the recorded view commands and from
 * the mocked module's answers. A test has to render first, because the helpers address the native
 * view that is on screen.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Linking, Platform } from 'react-native';

import { onContentNavigation } from '../../page/common/content.page';
import { fire, nativeView, post, recordCommands, tapSecret } from './testing/native-harness';
import type { WebViewController, WebViewProps } from './types';
import { IN_PAGE_LOAD_TIMEOUT_MS } from './in-page-load';
import { TAP_WINDOW_MS } from './user-tap';
import { WebView } from './WebView';

// Android's own half of react-native-webview, with the module through which the native
// view asks for decisions and delivers messages caught on its way in.
// (The mock factory runs before this file's own code: what it catches goes on a global.)
type Callable = Record<string, Record<string, (event: unknown) => void>>;
/**
 * Looked up on each call, since the global is filled only once react-native-webview has been
 * loaded through the mock below.
 */
const callable = () => (globalThis as { mockCallable?: Callable }).mockCallable!;
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () =>
  require('./testing/native-harness').nativeModuleMock(),
);
jest.mock('react-native-webview', () => {
  const RN = require('react-native');
  // The whole descriptor is kept, not just the function, so that the export can be put back
  // exactly as it was, even if it is a getter.
  const original = Object.getOwnPropertyDescriptor(RN, 'registerCallableModule')!;
  Object.defineProperty(RN, 'registerCallableModule', {
    configurable: true,
    value: (name: string, module: Record<string, (event: unknown) => void>) => {
      const caught = ((globalThis as { mockCallable?: object }).mockCallable ??= {});
      (caught as Record<string, unknown>)[name] = module;
    },
  });
  // Loaded between the swap and the restore: the library registers its messaging module while this
  // file is evaluated, so a later swap would catch nothing.
  const WebView = require('react-native-webview/lib/WebView.android').default;
  Object.defineProperty(RN, 'registerCallableModule', original);
  return { WebView };
});

const START = 'https://art.example.com/app';
const ORIGIN = 'https://art.example.com';

let commands: ReturnType<typeof recordCommands>;
// This runs after the imports, so it reaches code that reads Platform.OS while rendering or later,
// not code that read it on loading.
beforeAll(() => {
  Platform.OS = 'android';
});
afterAll(() => {
  Platform.OS = 'ios';
});
beforeEach(() => {
  commands = recordCommands();
});
afterEach(() => jest.restoreAllMocks());

/**
 * The overrides are spread last and win over the defaults. A test that overrides onWebViewCreated
 * therefore gets no controller from the returned function, whose non-null assertion only quiets
 * the type checker.
 */
function renderWebView(overrides: Partial<WebViewProps> = {}) {
  let controller: WebViewController | undefined;
  render(
    <WebView
      initialUrl={START}
      onWebViewCreated={(created) => {
        controller = created;
      }}
      {...overrides}
    />,
  );
  return { controller: () => controller! };
}

/** A navigation as Android submits it: through the messaging module, with a lock. */
function decideOnAndroid(url: string): boolean {
  const module = require('react-native-webview/lib/NativeRNCWebViewModule').default;
  // Earlier answers are dropped, because the destructuring below takes the first recorded call as
  // the answer to this question.
  module.shouldStartLoadWithLockIdentifier.mockClear();
  act(() =>
    callable().RNCWebViewMessagingModule!.onShouldStartLoadWithRequest!({
      nativeEvent: { url, loading: false, title: '', canGoBack: false, lockIdentifier: 7 },
      messagingModuleName: nativeView().props.messagingModuleName,
    }),
  );
  // With no answer recorded by the end of act, this destructuring throws, so the helper also
  // demands that the decision is given synchronously. The lock must come back unchanged, as it
  // tells which waiting navigation the answer is for.
  const [[answer, lock]] = module.shouldStartLoadWithLockIdentifier.mock.calls;
  expect(lock).toBe(7);
  return answer;
}

/**
 * The data is serialized because a page's message arrives as a string. The `url` is what Android
 * reports as the sender, which the tests vary independently of the content.
 */
function deliver(data: unknown, url: string) {
  act(() =>
    callable().RNCWebViewMessagingModule!.onMessage!({
      nativeEvent: { data: JSON.stringify(data), url },
      messagingModuleName: nativeView().props.messagingModuleName,
    }),
  );
}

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
    expect(commands.injectJavaScript.mock.calls.map(([, script]) => script)).toEqual([
      `window.location.assign("${START}/foreign.html"); true;`,
    ]);
    // The injected script makes the page navigate, and Android submits that navigation as well. It
    // has to pass on the decision already given: the handler's two calls are the two new windows,
    // and a third would mean the user's one action was judged twice.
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
    // One entry for each load: the first failure, the second failure, then china.html. Had the
    // first failure's duplicate guard outlasted its load, the second START would be absent.
    expect(finished.mock.calls).toEqual([[START], [START], [`${START}/china.html`]]);
  });

  // A sender counts only when it is a bare origin. A path, even a lone slash, or the opaque "null"
  // gets the message dropped, while a foreign origin is delivered under its own name for the
  // channel's handler to judge.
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

  // The page picks the channel name, so a plain property lookup would reach Object.prototype:
  // `hasOwnProperty` would find a function, and `__proto__` an object that throws when called.
  it('finds no channel under an inherited name', () => {
    const share = jest.fn();
    renderWebView({ javascriptChannels: { share } });
    expect(() => message('hasOwnProperty', ORIGIN)).not.toThrow();
    expect(() => message('__proto__', ORIGIN)).not.toThrow();
    expect(share).not.toHaveBeenCalled();
  });

  describe("the user's tap, which Android does not tell about", () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    const TEL = 'tel:+8610654321';
    // The default is evaluated at each call, so the secret is fetched after the view has been
    // rendered.
    const tap = (secret = tapSecret()) => deliver({ vellumo: 'tap', secret }, ORIGIN);
    const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));

    // The steps are functions because the table is built while tests are collected, before any
    // view or fake clock exists. The window's end is inclusive: a touch exactly TAP_WINDOW_MS old
    // still counts, one millisecond more does not.
    it.each<[string, () => void, boolean]>([
      ["a touch reported by the view's script", () => tap(), true],
      ['a touch just inside the time', () => (tap(), wait(TAP_WINDOW_MS)), true],
      ['a touch too long ago', () => (tap(), wait(TAP_WINDOW_MS + 1)), false],
      ['no touch', () => {}, false],
      ['a touch the page forged without the secret', () => tap('f'.repeat(32)), false],
    ])('%s: tapped %s', (_, before, tapped) => {
      const decide = jest.fn(() => 'prevent' as const);
      renderWebView({ onNavigationRequest: decide });
      before();
      expect(decideOnAndroid(TEL)).toBe(false);
      expect(decide).toHaveBeenCalledWith({ url: TEL, isMainFrame: true, isUserInitiated: tapped });
    });

    it('hands a tapped tel:, mailto: or sms: to the system with the content decision, nothing else', () => {
      const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
      openURL.mockClear();
      renderWebView({ onNavigationRequest: (request) => onContentNavigation(request, () => {}) });
      const urls = [
        'tel:+8610654321',
        'intent://scan#Intent;scheme=zxing;end',
        'mailto:editor@art.example.com',
        'file:///sdcard/x.html',
        'sms:10086',
        'javascript:alert(1)',
        'myapp://topic/ukiyo-e',
      ];
      // Each address is submitted untapped and then tapped, so an open without a tap would show up
      // as an extra entry. The clock stands still between rounds, so a tap left over from
      // `intent:` could also open `mailto:` a second time.
      for (const url of urls) {
        decideOnAndroid(url);
        tap();
        expect(decideOnAndroid(url)).toBe(false);
      }
      expect(openURL.mock.calls).toEqual([
        ['tel:+8610654321'],
        ['mailto:editor@art.example.com'],
        ['sms:10086'],
      ]);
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
      // No navigation is submitted in the meantime, which is how a page that cannot go to the
      // address looks from outside. Only when this time is up is the view replaced.
      act(() => jest.advanceTimersByTime(IN_PAGE_LOAD_TIMEOUT_MS));
      expect(decide).toHaveBeenCalledWith({
        url: `${START}/china.html`,
        isMainFrame: true,
        isUserInitiated: false,
      });
      expect(nativeView() !== view).toBe(fresh);
      if (fresh) expect(nativeView().props.source).toEqual({ uri: `${START}/china.html` });
    });
  });

  it("takes an evaluation's reply whatever address an old WebView reports with it", async () => {
    const { controller } = renderWebView();
    const title = controller().evaluateJavascript('document.title');
    const [, script] = commands.injectJavaScript.mock.calls[0]!;
    // The id is generated per evaluation, so it is read out of the injected script. The reply is
    // matched by it, and the address with a path, which would silence a channel message, does no
    // harm here.
    const id = /id: "([^"]+)"/.exec(script as string)![1];
    post({ vellumo: 'evaluation', id, ok: true, value: 't' }, `${ORIGIN}/app/special.html`);
    await expect(title).resolves.toBe('t');
  });
});
