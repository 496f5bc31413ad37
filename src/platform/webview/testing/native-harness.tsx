import { act, fireEvent, screen } from '@testing-library/react-native';

type ReactTestInstance = ReturnType<typeof screen.UNSAFE_getByType>;

/**
 * Drives the native web view through react-native-webview's own JavaScript, with only the
 * native side faked: tests fire the events the native view would send on the library's
 * host component and read what the library sends back (decisions, commands).
 *
 * A test file puts this first, before importing the web view:
 *
 *   jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () =>
 *     require('…/testing/native-harness').nativeModuleMock());
 */
export function nativeModuleMock() {
  return {
    __esModule: true,
    default: { isFileUploadSupported: jest.fn(), shouldStartLoadWithLockIdentifier: jest.fn() },
  };
}

/**
 * Android's own half of react-native-webview, for a test file's
 *
 *   jest.mock('react-native-webview', () => require('…/testing/native-harness').androidWebViewMock());
 *
 * The module through which the native view asks for decisions and delivers messages is
 * caught on its way in; the mock factory runs before the test file's own code, so what it
 * catches goes on a global.
 */
export function androidWebViewMock() {
  /* eslint-disable @typescript-eslint/no-require-imports */
  const RN = require('react-native');
  const original = Object.getOwnPropertyDescriptor(RN, 'registerCallableModule')!;
  Object.defineProperty(RN, 'registerCallableModule', {
    configurable: true,
    value: (name: string, module: Record<string, (event: unknown) => void>) => {
      const caught = ((globalThis as { mockCallable?: object }).mockCallable ??= {});
      (caught as Record<string, unknown>)[name] = module;
    },
  });
  const WebView = require('react-native-webview/lib/WebView.android').default;
  /* eslint-enable @typescript-eslint/no-require-imports */
  Object.defineProperty(RN, 'registerCallableModule', original);
  return { WebView };
}

type Callable = Record<string, Record<string, (event: unknown) => void>>;
const callable = () => (globalThis as { mockCallable?: Callable }).mockCallable!;

/** Android: a navigation as the web view submits it, through the messaging module, with a lock. */
export function decideOnAndroid(url: string): boolean {
  type Module = { default: { shouldStartLoadWithLockIdentifier: jest.Mock } };
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const module = (require('react-native-webview/lib/NativeRNCWebViewModule') as Module).default;
  module.shouldStartLoadWithLockIdentifier.mockClear();
  act(() =>
    callable().RNCWebViewMessagingModule!.onShouldStartLoadWithRequest!({
      nativeEvent: { url, loading: false, title: '', canGoBack: false, lockIdentifier: 7 },
      messagingModuleName: nativeView().props.messagingModuleName,
    }),
  );
  const [[answer, lock]] = module.shouldStartLoadWithLockIdentifier.mock.calls as [
    [boolean, number],
  ];
  expect(lock).toBe(7);
  return answer;
}

/** Android: what a frame at `url` posts to the app, through the messaging module. */
export function deliverOnAndroid(data: unknown, url: string): void {
  act(() =>
    callable().RNCWebViewMessagingModule!.onMessage!({
      nativeEvent: { data: JSON.stringify(data), url },
      messagingModuleName: nativeView().props.messagingModuleName,
    }),
  );
}

type Commands = Record<'injectJavaScript' | 'goBack', jest.Mock>;

/** The library's commands to the native view, recorded instead of sent. */
export function recordCommands(): Commands {
  // Read at use, after the test file's mocks are in place.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { Commands } = require('react-native-webview/lib/RNCWebViewNativeComponent') as {
    Commands: Record<string, (...args: unknown[]) => void>;
  };
  return {
    injectJavaScript: jest.spyOn(Commands, 'injectJavaScript').mockImplementation(() => {}),
    goBack: jest.spyOn(Commands, 'goBack').mockImplementation(() => {}),
  } as unknown as Commands;
}

/** The native view the library rendered (it is replaced when the web view loads afresh). */
export function nativeView(): ReactTestInstance {
  const [view, ...more] = screen.UNSAFE_root.findAll(
    (node: ReactTestInstance) => node.type === 'RNCWebView',
  );
  if (view === undefined || more.length > 0) throw new Error('Expected one native web view');
  return view;
}

export interface FiredEvent {
  readonly prevented: boolean;
}

/** Sends the library one event of the native view, as the native side would. */
export function fire(prop: string, nativeEvent: Record<string, unknown>): FiredEvent {
  let prevented = false;
  const event = {
    nativeEvent: {
      url: '',
      loading: false,
      title: '',
      canGoBack: false,
      canGoForward: false,
      lockIdentifier: 0,
      ...nativeEvent,
    },
    persist() {},
    preventDefault() {
      prevented = true;
    },
    isDefaultPrevented: () => prevented,
  };
  const handler = nativeView().props[prop] as ((event: unknown) => void) | undefined;
  if (handler === undefined) throw new Error(`The native view has no ${prop}`);
  act(() => handler(event));
  return {
    get prevented() {
      return prevented;
    },
  };
}

let lock = 0;

/**
 * iOS: a navigation submitted for decision; the answer the library gives the native view
 * (true to load). Android's are sent through the library's messaging module instead.
 */
export function decideOnIos(url: string, isTopFrame = true, navigationType = 'click'): boolean {
  type Module = { default: { shouldStartLoadWithLockIdentifier: jest.Mock } };
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const module = (require('react-native-webview/lib/NativeRNCWebViewModule') as Module).default;
  const id = ++lock;
  fire('onShouldStartLoadWithRequest', {
    url,
    isTopFrame,
    lockIdentifier: id,
    navigationType,
  });
  const answer = module.shouldStartLoadWithLockIdentifier.mock.calls.find(([, at]) => at === id);
  if (answer === undefined) throw new Error(`No decision for ${url}`);
  return answer[0] as boolean;
}

/**
 * The person touches the page: the touch start React Native's touch system sends for the
 * native view, which bubbles up through the views around it as a real one does.
 */
export function touchView(): void {
  fireEvent(nativeView(), 'touchStart', { nativeEvent: { touches: [], changedTouches: [] } });
}

/** What a page posts to the app (the agent's channel messages and evaluation answers). */
export function post(data: unknown, url: string): void {
  fire('onMessage', { data: typeof data === 'string' ? data : JSON.stringify(data), url });
}

/** The evaluation ids in the scripts injected so far, in order. */
export function evaluationIds(commands: Commands): string[] {
  return commands.injectJavaScript.mock.calls
    .map(([, script]) => /id: "([^"]+)"/.exec(script as string)?.[1])
    .filter((id): id is string => id !== undefined);
}
