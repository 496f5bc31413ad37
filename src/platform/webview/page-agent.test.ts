import {
  appMessageText,
  nativeAgentScript,
  parseAppMessage,
  parsePageMessage,
  webAgentFile,
} from './page-agent';

const ORIGIN = 'https://art.example.com';

/** A window as the script sees it at the start of a document, without a DOM. */
interface StandInWindow {
  origin?: string;
  location: { origin: string };
  ReactNativeWebView?: { postMessage(data: string): void };
  webkit?: { messageHandlers: { ReactNativeWebView: { postMessage(data: unknown): void } } };
  [name: string]: unknown;
}

function run(win: StandInWindow, channels = ['share'], origin = ORIGIN) {
  const script = nativeAgentScript({ channels, origin, tapSecret: 'secret' });
  new Function('window', script)(win);
  return win;
}

const channel = (win: StandInWindow, name = 'share') =>
  win[name] as { postMessage(message: unknown): void } | undefined;
const messages = (posted: jest.Mock) =>
  posted.mock.calls.map(([data]) => parsePageMessage(data as string));

describe('native channel script', () => {
  it('defines nothing without channels or without an origin', () => {
    const postMessage = jest.fn();
    const bare = (): StandInWindow => ({
      location: { origin: ORIGIN },
      ReactNativeWebView: { postMessage },
    });
    expect(Object.keys(run(bare(), []))).toEqual(Object.keys(bare()));
    expect(channel(run(bare(), ['share'], ''))).toBeUndefined();
    expect(postMessage).not.toHaveBeenCalled();
  });

  it.each([
    ['another host', 'https://evil.example.net'],
    ['another port', 'https://art.example.com:8443'],
    ['another scheme', 'http://art.example.com'],
    ['an empty document', 'null'],
  ])('defines nothing in a frame of %s', (_, origin) => {
    const postMessage = jest.fn();
    const win = run({ location: { origin }, ReactNativeWebView: { postMessage } });
    expect(channel(win)).toBeUndefined();
    expect(postMessage).not.toHaveBeenCalled();
  });

  it("goes by the document's own origin: a sandboxed frame at the site's address is not the site", () => {
    const bridge = () => ({ postMessage: jest.fn() });
    const sandboxed = run({
      origin: 'null',
      location: { origin: ORIGIN },
      ReactNativeWebView: bridge(),
    });
    expect(channel(sandboxed)).toBeUndefined();
    const site = run({
      origin: ORIGIN,
      location: { origin: ORIGIN },
      ReactNativeWebView: bridge(),
    });
    expect(channel(site)).toBeDefined();
  });

  it('posts each message as text, exactly and the empty one too, through ReactNativeWebView', () => {
    const postMessage = jest.fn();
    const win = run({ location: { origin: ORIGIN }, ReactNativeWebView: { postMessage } }, [
      'share',
      'other',
    ]);
    channel(win)!.postMessage('参数 "一" \n');
    channel(win)!.postMessage('');
    channel(win)!.postMessage(42);
    channel(win, 'other')!.postMessage('x');
    expect(messages(postMessage)).toEqual([
      { kind: 'channel', channel: 'share', message: '参数 "一" \n' },
      { kind: 'channel', channel: 'share', message: '' },
      { kind: 'channel', channel: 'share', message: '42' },
      { kind: 'channel', channel: 'other', message: 'x' },
    ]);
  });

  it("posts through webkit's handler in an inner frame on iOS, where ReactNativeWebView is missing", () => {
    const postMessage = jest.fn();
    const win = run({
      location: { origin: ORIGIN },
      webkit: { messageHandlers: { ReactNativeWebView: { postMessage } } },
    });
    channel(win)!.postMessage('敦煌飞天');
    expect(messages(postMessage)).toEqual([
      { kind: 'channel', channel: 'share', message: '敦煌飞天' },
    ]);
  });

  it('defines nothing without a bridge, and leaves a name the page holds already', () => {
    expect(channel(run({ location: { origin: ORIGIN } }))).toBeUndefined();
    const own = { postMessage: jest.fn() };
    const win = run({
      location: { origin: ORIGIN },
      ReactNativeWebView: { postMessage: jest.fn() },
      share: own,
    });
    expect(win.share).toBe(own);
  });

  it('cannot be replaced by the page', () => {
    const win = run({
      location: { origin: ORIGIN },
      ReactNativeWebView: { postMessage: jest.fn() },
    });
    const defined = channel(win);
    expect(() => {
      'use strict';
      win.share = 'replaced';
    }).toThrow(TypeError);
    expect(win.share).toBe(defined);
    expect(Object.isFrozen(defined)).toBe(true);
  });
});

describe('the agent in a browser', () => {
  const APP = 'http://127.0.0.1:8081';
  const CONTENT = 'http://127.0.0.1:8082';

  type Listener = (event: Record<string, unknown>) => void;
  function eventTarget() {
    const listeners: Record<string, Listener[]> = {};
    return {
      addEventListener: (type: string, listener: Listener) =>
        (listeners[type] ??= []).push(listener),
      fire: (type: string, event: Record<string, unknown>) =>
        (listeners[type] ?? []).forEach((listener) => listener(event)),
    };
  }

  /** A content page framed by the app, as the agent sees it at its start. */
  function framedPage(ancestorOrigins: string[] = [APP], extra: Record<string, unknown> = {}) {
    const appPosted: [unknown, string][] = [];
    const app = {
      postMessage: (data: string, origin: string) => appPosted.push([JSON.parse(data), origin]),
    };
    const target = eventTarget();
    const navigation = eventTarget();
    const assigned: string[] = [];
    const win: Record<string, unknown> = {
      origin: CONTENT,
      name: '',
      parent: app,
      location: {
        href: `${CONTENT}/app/special.html`,
        origin: CONTENT,
        ancestorOrigins,
        assign: (url: string) => assigned.push(url),
      },
      document: {
        baseURI: `${CONTENT}/app/special.html`,
        querySelector: () => null,
        querySelectorAll: () => [],
      },
      URL,
      navigation,
      addEventListener: target.addEventListener,
      eval: (expression: string) => (expression === 'document.title' ? '专题' : eval(expression)),
      ...extra,
    };
    new Function('window', webAgentFile().replace('document.currentScript', 'null'))(win);
    const fromApp = (message: unknown, origin = APP, source: unknown = app) =>
      target.fire('message', { origin, source, data: JSON.stringify(message) });
    const navigate = (url: string) => {
      const event = {
        cancelable: true,
        destination: { url, sameDocument: false },
        navigationType: 'push',
        prevented: false,
        preventDefault: () => (event.prevented = true),
      };
      navigation.fire('navigate', event);
      return event.prevented;
    };
    return { win, app, appPosted, assigned, fromApp, navigate };
  }

  it('says where it is to the app, at the app origin only, and answers the app alone', () => {
    const { win, app, appPosted, fromApp } = framedPage();
    expect(appPosted).toEqual([[{ vellumo: 'page', url: `${CONTENT}/app/special.html` }, APP]]);

    const setup = { vellumo: 'setup', channels: ['share'] };
    fromApp(setup, CONTENT, app);
    fromApp(setup, APP, win);
    fromApp(setup, APP, {});
    expect(win.share).toBeUndefined();
    fromApp(setup);
    (win.share as { postMessage(text: string): void }).postMessage('敦煌');
    expect(appPosted.at(-1)).toEqual([
      { vellumo: 'channel', channel: 'share', message: '敦煌' },
      APP,
    ]);

    fromApp({ vellumo: 'evaluate', id: '7', expression: 'document.title' });
    fromApp({ vellumo: 'evaluate', id: '8', expression: 'no.such' });
    expect(appPosted.slice(-2)).toEqual([
      [{ vellumo: 'evaluation', id: '7', ok: true, value: '专题' }, APP],
      [
        {
          vellumo: 'evaluation',
          id: '8',
          ok: false,
          value: expect.stringMatching(/ReferenceError/),
        },
        APP,
      ],
    ]);
  });

  it('holds each navigation for the decision, and makes only the allowed ones', () => {
    const { appPosted, assigned, fromApp, navigate } = framedPage();
    expect(navigate('myapp://topic')).toBe(true);
    expect(navigate(`${CONTENT}/app/a.html`)).toBe(true);
    expect(appPosted.slice(1)).toEqual([
      [{ vellumo: 'navigate', id: '1', url: 'myapp://topic', frame: 'view' }, APP],
      [{ vellumo: 'navigate', id: '2', url: `${CONTENT}/app/a.html`, frame: 'view' }, APP],
    ]);
    // An answer from anyone but the app, or a malformed one, is no answer.
    fromApp({ vellumo: 'decision', id: '2', allow: true }, CONTENT);
    fromApp({ vellumo: 'decision', id: '2', allow: 'yes' });
    fromApp({ vellumo: 'decision', id: '1', allow: false });
    expect(assigned).toEqual([]);
    fromApp({ vellumo: 'decision', id: '2', allow: true });
    expect(assigned).toEqual([`${CONTENT}/app/a.html`]);
    // The navigation it makes is not asked about again; the next one to there is.
    expect(navigate(`${CONTENT}/app/a.html`)).toBe(false);
    expect(navigate(`${CONTENT}/app/a.html`)).toBe(true);
    // Each answer counts once.
    fromApp({ vellumo: 'decision', id: '2', allow: true });
    expect(assigned).toEqual([`${CONTENT}/app/a.html`]);
  });

  it.each([
    ['not framed by another origin', [CONTENT]],
    ['not framed at all', []],
  ])('stays silent when %s', (_, ancestors) => {
    expect(framedPage(ancestors).appPosted).toEqual([]);
  });

  it("keeps out of a phone's web view, where the app injects the agent itself", () => {
    const { win, appPosted } = framedPage([APP], {
      ReactNativeWebView: { postMessage: jest.fn() },
    });
    expect(appPosted).toEqual([]);
    expect(win.share).toBeUndefined();
    expect(Object.getOwnPropertyNames(win)).not.toContain('__vellumoAgent');
  });
});

describe('the protocol', () => {
  it.each([
    [
      'a channel message',
      { vellumo: 'channel', channel: 'share', message: 'x' },
      { kind: 'channel', channel: 'share', message: 'x' },
    ],
    [
      'a navigation',
      { vellumo: 'navigate', id: '1', url: 'myapp://x', frame: 'inner' },
      { kind: 'navigate', id: '1', url: 'myapp://x', frame: 'inner' },
    ],
    [
      'a navigation of an unknown frame',
      { vellumo: 'navigate', id: '1', url: 'x', frame: 'top' },
      undefined,
    ],
    ['a tap without its secret', { vellumo: 'tap' }, undefined],
    ['an evaluation without a value', { vellumo: 'evaluation', id: '1', ok: true }, undefined],
    ['a page without an address', { vellumo: 'page' }, undefined],
  ])('reads %s from a page', (_, message, parsed) => {
    expect(parsePageMessage(JSON.stringify(message))).toEqual(parsed);
  });

  it.each([
    [{ kind: 'setup', channels: ['share'] } as const],
    [{ kind: 'evaluate', id: '3', expression: 'document.title' } as const],
    [{ kind: 'decision', id: '4', allow: false } as const],
  ])('writes and reads back what the app sends: %o', (message) => {
    expect(parseAppMessage(appMessageText(message))).toEqual(message);
  });

  it.each([
    ['null', 'null'],
    ['a number', '1'],
    ['setup with a name that is no text', JSON.stringify({ vellumo: 'setup', channels: [1] })],
    ['a decision that is no yes or no', JSON.stringify({ vellumo: 'decision', id: '1', allow: 1 })],
  ])('drops %s sent as from the app', (_, data) => {
    expect(parseAppMessage(data)).toBeUndefined();
  });
});
