/*
 * Tests the native web view against a stub of react-native-webview that renders nothing, keeps the
 * props it was last rendered with and captures the scripts sent to the page. A test renders the
 * component, then plays the native side by calling the recorded handlers and checks what reaches
 * the app's callbacks and promises. The recorded props are shared by the whole suite and replaced
 * on each render, so a test has to render before it reads them.
 */
import { render } from '@testing-library/react-native';

import type { WebViewController, WebViewProps } from './types';
import { WebView } from './WebView';

/**
 * The `mock` prefix is required: Jest hoists `jest.mock` above the imports and rejects a factory
 * that refers to other outer variables.
 */
const mockNative = { props: {} as Record<string, any>, inject: jest.fn<void, [string]>() };

jest.mock('react-native-webview', () => {
  // Required inside the factory because the hoisted call runs before the imports of this module
  // are ready.
  const { forwardRef, useImperativeHandle } = require('react');
  return {
    WebView: forwardRef(function NativeWebView(props: Record<string, unknown>, ref: unknown) {
      // Gives the component's ref a target; with a null ref the injected scripts would go nowhere
      // and the mock would see no calls.
      useImperativeHandle(ref, () => ({ injectJavaScript: mockNative.inject }));
      mockNative.props = props;
      return null;
    }),
  };
});

beforeEach(() => mockNative.inject.mockClear());

/**
 * Overrides are spread last, so a test passing its own `onWebViewCreated` replaces the capture
 * here and `controller()` then returns undefined.
 */
function renderWebView(overrides: Partial<WebViewProps> = {}) {
  let controller: WebViewController | undefined;
  const props: WebViewProps = {
    initialUrl: 'https://art.example.com/app',
    onWebViewCreated: (created) => {
      controller = created;
    },
    ...overrides,
  };
  const view = render(<WebView {...props} />);
  return { ...view, controller: () => controller! };
}

/**
 * Plays a page's post: the data travels as JSON text and `url` is the sender the native side
 * reports. The default has the start page's origin but another path.
 */
const message = (data: unknown, url = 'https://art.example.com/app/special.html') =>
  mockNative.props.onMessage({ nativeEvent: { data: JSON.stringify(data), url } });

describe('native web view', () => {
  it('is created locked down: only our handler decides, no files, no mixed content', () => {
    renderWebView();
    expect(mockNative.props).toMatchObject({
      source: { uri: 'https://art.example.com/app' },
      originWhitelist: ['*'],
      javaScriptEnabled: true,
      webviewDebuggingEnabled: false,
      allowsBackForwardNavigationGestures: false,
      mediaPlaybackRequiresUserAction: true,
      allowFileAccess: false,
      allowFileAccessFromFileURLs: false,
      allowUniversalAccessFromFileURLs: false,
      mixedContentMode: 'never',
      setSupportMultipleWindows: false,
    });
    expect(mockNative.props.userAgent).toBeUndefined();
  });

  it('asks the latest decision handler, with the frame of the request', () => {
    const first = jest.fn(() => 'allow' as const);
    const second = jest.fn(() => 'prevent' as const);
    const { rerender } = renderWebView({ onNavigationRequest: first });
    const source = mockNative.props.source;

    // The changed `initialUrl` must have no effect, since the source is fixed at creation, while
    // the new decision handler must take over at once.
    rerender(<WebView initialUrl="https://other.example.com" onNavigationRequest={second} />);
    const decide = mockNative.props.onShouldStartLoadWithRequest;

    expect(decide({ url: 'myapp://open', isTopFrame: false })).toBe(false);
    expect(second).toHaveBeenCalledWith({ url: 'myapp://open', isMainFrame: false });
    expect(first).not.toHaveBeenCalled();
    // A re-render hands the view the very same source: nothing is reloaded.
    expect(mockNative.props.source).toBe(source);
  });

  it('hands over one controller, and reports each finished page', () => {
    const created = jest.fn();
    const finished = jest.fn();
    const { rerender } = renderWebView({ onWebViewCreated: created, onPageFinished: finished });
    rerender(<WebView initialUrl="x" onWebViewCreated={created} onPageFinished={finished} />);
    mockNative.props.onLoadEnd({ nativeEvent: { url: 'https://art.example.com/app/' } });
    expect(created).toHaveBeenCalledTimes(1);
    expect(finished).toHaveBeenCalledWith('https://art.example.com/app/');
  });

  it('loads an address from inside the page, quoted so that it stays one address', async () => {
    const { controller } = renderWebView();
    // Pasted between single quotes, this address would close the string and run `alert(1)`. JSON
    // quoting wraps it in double quotes, so the whole text stays one argument.
    await controller().loadUrl("https://art.example.com/app?q=');alert(1)//");
    expect(mockNative.inject).toHaveBeenCalledWith(
      `window.location.assign("https://art.example.com/app?q=');alert(1)//"); true;`,
    );
  });

  it('routes channel messages with the sender origin, and drops what is not ours', () => {
    const share = jest.fn();
    renderWebView({ javascriptChannels: { share } });
    const bootstrap: string = mockNative.props.injectedJavaScriptBeforeContentLoaded;
    expect(bootstrap).toContain('["share"]');
    // The channels are for the frames of the start page's origin.
    expect(bootstrap).toContain('"https://art.example.com"');

    // Two of these five posts arrive: the empty string, which is a valid message, and the one from
    // a foreign origin, which is passed on with that origin for the handler to judge. An unknown
    // channel, a non-string message and text that is not JSON are dropped.
    message({ vellumo: 'channel', channel: 'share', message: '' });
    message({ vellumo: 'channel', channel: 'share', message: 'hi' }, 'https://evil.example.net/x');
    message({ vellumo: 'channel', channel: 'other', message: 'x' });
    message({ vellumo: 'channel', channel: 'share', message: 42 });
    mockNative.props.onMessage({ nativeEvent: { data: 'not json', url: '' } });

    expect(share.mock.calls).toEqual([
      ['', { origin: 'https://art.example.com' }],
      ['hi', { origin: 'https://evil.example.net' }],
    ]);
  });

  it('evaluates a script and answers with the result of that very evaluation', async () => {
    const { controller } = renderWebView();
    const title = controller().evaluateJavascript('document.title');
    const failing = controller().evaluateJavascript('boom()');
    // The ids are made from the time and random digits, so they are read back from the injected
    // scripts. Both scripts were injected synchronously, in call order, so `first` belongs to
    // `title`.
    const [first, second] = mockNative.inject.mock.calls.map(
      ([script]) => /id: "([^"]+)"/.exec(script)![1],
    );

    // An unknown id settles nothing. The real answers then come in reverse order, so matching by
    // order instead of by id would fail.
    message({ vellumo: 'evaluation', id: 'forged', ok: true, value: 'x' });
    message({ vellumo: 'evaluation', id: second, ok: false, value: 'ReferenceError: boom' });
    message({ vellumo: 'evaluation', id: first, ok: true, value: '专题' });

    await expect(title).resolves.toBe('专题');
    await expect(failing).rejects.toThrow('ReferenceError: boom');
  });
});
