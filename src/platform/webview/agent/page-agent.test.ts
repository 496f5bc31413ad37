import {
  MAX_MESSAGE_LENGTH,
  parseAppMessage,
  parsePageMessage,
  PROTOCOL_VERSION,
  viewFrameName,
} from '../protocol';
import { nativeAgentScript } from './native-script';
import { siteAgentFile } from './site-file';

// The agent as it ships: the built text phones inject and the file a site serves, run
// against stand-in windows.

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
  new Function('window', nativeAgentScript({ channels, origin }))(win);
  return win;
}

const channel = (win: StandInWindow, name = 'share') =>
  win[name] as { postMessage(message: unknown): void } | undefined;
const messages = (posted: jest.Mock) =>
  posted.mock.calls.map(([data]) => parsePageMessage(data as string));

describe('on a phone: the channels', () => {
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

describe('in a browser', () => {
  const APP = 'http://127.0.0.1:8081';
  const CONTENT = 'http://127.0.0.2:8082';
  const AD = 'https://ads.example.net';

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

  interface Framing {
    /** The pin on the agent's script tag, as the page wrote it (null: no attribute). */
    readonly pin?: string | null;
    /** The origins of the windows above the page, nearest first; the last is the top. */
    readonly ancestors?: readonly string[];
    /** Whether the browser names the ancestors' origins (Firefox does not). */
    readonly ancestorOrigins?: boolean;
    readonly selfOrigin?: string;
    /** The name of the view's frame, the top window's child (the page's own window or an ancestor). */
    readonly viewName?: string;
    /** The channels the script tag names (`data-channels`; null: no attribute). */
    readonly tagChannels?: string | null;
    readonly extra?: Record<string, unknown>;
  }

  /** A window of another origin: only postMessage and parent work across the wall. */
  function foreignWindow(origin: string, parent: unknown) {
    const posted: [unknown, string][] = [];
    const win: Record<string, unknown> = {
      parent,
      posted,
      postMessage: (data: string, target: string) => posted.push([JSON.parse(data), target]),
    };
    Object.defineProperty(win, 'origin', {
      get: () => {
        throw new Error(`SecurityError: ${origin} is another origin`);
      },
    });
    return win as { parent: unknown; posted: [unknown, string][] };
  }

  /** A content page framed under `ancestors`, as the site's agent file sees it at its start. */
  function framedPage({
    pin = APP,
    ancestors = [APP],
    ancestorOrigins = true,
    selfOrigin = CONTENT,
    viewName = '',
    tagChannels = null,
    extra = {},
  }: Framing = {}) {
    // The windows above, top first: the top is the app when its origin is the app's.
    const chain: Record<string, unknown>[] = [];
    for (const origin of [...ancestors].reverse()) {
      const parent = chain.at(-1);
      const win =
        origin === selfOrigin
          ? ({ origin, parent, location: { origin } } as Record<string, unknown>)
          : (foreignWindow(origin, parent) as unknown as Record<string, unknown>);
      win.parent ??= win;
      if (chain.length === 1) win.name = viewName;
      chain.push(win);
    }
    const top = chain[0];
    const parent = chain.at(-1);
    const target = eventTarget();
    const navigation = eventTarget();
    const assigned: string[] = [];
    const replaced: string[] = [];
    const warnings: string[] = [];
    const evaluated: string[] = [];
    const win: Record<string, unknown> = {
      origin: selfOrigin,
      name: ancestors.length === 1 ? viewName : '',
      location: {
        href: `${selfOrigin}/app/special.html`,
        origin: selfOrigin,
        ...(ancestorOrigins ? { ancestorOrigins: [...ancestors] } : {}),
        assign: (url: string) => assigned.push(url),
        replace: (url: string) => replaced.push(url),
      },
      document: {
        title: '专题',
        baseURI: `${selfOrigin}/app/special.html`,
        querySelector: () => null,
        querySelectorAll: () => [],
      },
      URL,
      navigation,
      console: { warn: (text: string) => warnings.push(text) },
      addEventListener: target.addEventListener,
      eval: (expression: string) => evaluated.push(expression),
      ...extra,
    };
    win.parent = parent ?? win;
    win.top = top ?? win;
    const attributes: Record<string, string | null> = {
      'data-app-origin': pin,
      'data-channels': tagChannels,
    };
    const script = { getAttribute: (name: string) => attributes[name] ?? null };
    new Function('window', 'document', siteAgentFile())(win, { currentScript: script });
    const app = (top ?? {}) as { posted?: [unknown, string][] };
    const fromApp = (message: unknown, origin = APP, source: unknown = top) =>
      target.fire('message', { origin, source, data: JSON.stringify(message) });
    const agree = () =>
      fromApp({ vellumo: 'setup', version: PROTOCOL_VERSION, channels: ['share'] });
    const navigate = (url: string, navigationType = 'push') => {
      const event = {
        cancelable: true,
        destination: { url, sameDocument: false },
        navigationType,
        prevented: false,
        preventDefault: () => (event.prevented = true),
      };
      navigation.fire('navigate', event);
      return event.prevented;
    };
    return {
      win,
      top,
      appPosted: app.posted ?? [],
      assigned,
      replaced,
      warnings,
      evaluated,
      fromApp,
      agree,
      navigate,
    };
  }

  const started = [
    { vellumo: 'page', version: PROTOCOL_VERSION, url: `${CONTENT}/app/special.html` },
    APP,
  ];

  it.each<[string, Framing]>([
    ['framed by the app it pins', {}],
    ['an inner frame of the site under the page', { ancestors: [CONTENT, APP] }],
    [
      'framed by the app, in a browser that does not name the ancestors',
      { ancestorOrigins: false },
    ],
    [
      'an inner frame of the site, in a browser that does not name the ancestors',
      { ancestors: [CONTENT, APP], ancestorOrigins: false },
    ],
  ])('serves the app when %s', (_, framing) => {
    const { appPosted, warnings } = framedPage(framing);
    expect(appPosted).toEqual([started]);
    expect(warnings).toEqual([]);
  });

  it.each<[string, Framing, string]>([
    ['its tag pins nothing', { pin: null }, 'pins no valid app origin'],
    ['the pin is empty', { pin: '' }, 'pins no valid app origin'],
    ['the pin is no origin', { pin: '127.0.0.1:8081' }, 'pins no valid app origin'],
    ['the pin has a path', { pin: `${APP}/` }, 'pins no valid app origin'],
    [
      'the pin is not written as the browser writes it',
      { pin: 'HTTP://127.0.0.1:8081' },
      'pins no valid app origin',
    ],
    ['the pin is of another scheme', { pin: 'javascript:alert(1)' }, 'pins no valid app origin'],
    ['the pin is opaque', { pin: 'null' }, 'pins no valid app origin'],
    ['the pin is several origins', { pin: `${APP} ${AD}` }, 'pins no valid app origin'],
    ['the top window is another origin', { ancestors: [AD] }, "top window is not the app's"],
    [
      'an ad frames it, inside the app',
      { ancestors: [AD, CONTENT, APP] },
      'another origin stands between',
    ],
    [
      'an ad frames it, in a browser that does not name the ancestors',
      { ancestors: [AD, CONTENT, APP], ancestorOrigins: false },
      'another origin stands between',
    ],
    [
      'a site frames the app that frames it',
      { ancestors: [APP, AD] },
      "top window is not the app's",
    ],
    [
      "it runs on the app's own origin",
      { selfOrigin: APP, ancestors: [CONTENT, APP] },
      "app's own origin",
    ],
    ['it is not framed', { ancestors: [] }, ''],
  ])('is a page without the agent when %s', (_, framing, why) => {
    const { win, top, appPosted, warnings, fromApp } = framedPage(framing);
    expect(appPosted).toEqual([]);
    // Whatever comes in, it does nothing for anyone.
    fromApp({ vellumo: 'setup', version: PROTOCOL_VERSION, channels: ['share'] }, APP, top);
    expect(win.share).toBeUndefined();
    expect(appPosted).toEqual([]);
    expect(warnings).toEqual(why === '' ? [] : [expect.stringContaining(why)]);
  });

  it('posts to the top window at the pinned origin only, and takes only its messages', () => {
    const { win, top, appPosted, fromApp } = framedPage({ ancestors: [CONTENT, APP] });
    const setup = { vellumo: 'setup', version: PROTOCOL_VERSION, channels: ['share'] };
    fromApp(setup, CONTENT, top);
    fromApp(setup, APP, win.parent);
    fromApp(setup, APP, win);
    fromApp(setup, APP, {});
    expect(win.share).toBeUndefined();
    fromApp(setup);
    (win.share as { postMessage(text: string): void }).postMessage('敦煌');
    expect(appPosted).toEqual([
      started,
      [{ vellumo: 'channel', channel: 'share', message: '敦煌' }, APP],
    ]);
  });

  it('reads the title for the app, and runs nothing the app or anyone sends', () => {
    const { appPosted, evaluated, fromApp, agree } = framedPage();
    fromApp({ vellumo: 'read', id: '6', what: 'title' });
    agree();
    fromApp({ vellumo: 'read', id: '7', what: 'title' });
    fromApp({ vellumo: 'read', id: '8', what: 'cookie' });
    fromApp({ vellumo: 'evaluate', id: '9', expression: 'document.cookie' });
    expect(appPosted.slice(1)).toEqual([
      [{ vellumo: 'evaluation', id: '7', ok: true, value: '专题' }, APP],
      [{ vellumo: 'evaluation', id: '8', ok: false, value: 'unknown read' }, APP],
    ]);
    expect(evaluated).toEqual([]);
  });

  it('stands aside for an app of another protocol version, and says so', () => {
    const { win, appPosted, assigned, warnings, fromApp, navigate } = framedPage();
    fromApp({ vellumo: 'setup', version: PROTOCOL_VERSION + 1, channels: ['share'] });
    fromApp({ vellumo: 'read', id: '1', what: 'title' });
    expect(win.share).toBeUndefined();
    expect(appPosted).toEqual([started]);
    expect(warnings).toEqual([
      expect.stringContaining(`protocol ${PROTOCOL_VERSION}, the app ${PROTOCOL_VERSION + 1}`),
    ]);
    // Nor does it take a decision from that app.
    expect(navigate(`${CONTENT}/app/a.html`)).toBe(true);
    fromApp({ vellumo: 'decision', id: '1', allow: true });
    expect(assigned).toEqual([]);
  });

  it('holds each navigation for the decision, and makes only the allowed ones', () => {
    const { appPosted, assigned, fromApp, agree, navigate } = framedPage();
    agree();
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

  it('makes an allowed replacing navigation as one', () => {
    const { assigned, replaced, fromApp, agree, navigate } = framedPage();
    agree();
    expect(navigate(`${CONTENT}/app/a.html`, 'replace')).toBe(true);
    fromApp({ vellumo: 'decision', id: '1', allow: true });
    expect([assigned, replaced]).toEqual([[], [`${CONTENT}/app/a.html`]]);
  });

  it('says at its start how its document was reached and in which history entry', () => {
    const { appPosted } = framedPage({
      extra: {
        history: { length: 5 },
        performance: { getEntriesByType: () => [{ type: 'back_forward' }] },
        navigation: { ...eventTarget(), currentEntry: { key: 'entry-7' } },
      },
    });
    expect(appPosted.map(([message]) => parsePageMessage(JSON.stringify(message)))).toEqual([
      {
        kind: 'page',
        version: PROTOCOL_VERSION,
        url: `${CONTENT}/app/special.html`,
        navigation: 'back_forward',
        historyLength: 5,
        entry: 'entry-7',
      },
    ]);
  });

  describe("the channels the app named in its frame's name", () => {
    const post = (win: Record<string, unknown>, text: string, name = 'share') =>
      (win[name] as { postMessage(text: string): void }).postMessage(text);
    const sent = (appPosted: [unknown, string][]) =>
      appPosted
        .slice(1)
        .map(([message]) => message as { channel: string; message: string })
        .map(({ channel, message }) => `${channel}: ${message.slice(0, 20)}`);

    it.each<[string, Framing]>([
      ['in the page itself', {}],
      ['in an inner page of the site', { ancestors: [CONTENT, APP] }],
    ])('are there %s at once, and what it posts waits for the answer, in order', (_, framing) => {
      const { win, appPosted, agree } = framedPage({
        ...framing,
        viewName: viewFrameName(CONTENT, ['share', 'other']),
      });
      post(win, 'first script');
      post(win, 'on the other', 'other');
      post(win, 'second');
      expect(appPosted).toEqual([started]);
      // The app's answer says which are its own: "other" is not.
      agree();
      post(win, 'after the answer');
      expect(sent(appPosted)).toEqual([
        'share: first script',
        'share: second',
        'share: after the answer',
      ]);
    });

    const half = 'x'.repeat(MAX_MESSAGE_LENGTH / 2);
    it.each<[string, string[], number]>([
      ['1 MiB of text', [half, half, 'one more', ''], 2],
      ['1,000 messages', Array.from({ length: 1001 }, (_, i) => String(i)), 1000],
    ])('holds %s before the answer, no more: the excess is lost', (_, texts, kept) => {
      const { win, appPosted, warnings, agree } = framedPage({
        viewName: viewFrameName(CONTENT, ['share']),
      });
      for (const text of texts) post(win, text);
      agree();
      post(win, 'after');
      expect(sent(appPosted)).toEqual(
        [...texts.slice(0, kept), 'after'].map((text) => `share: ${text.slice(0, 20)}`),
      );
      expect(warnings).toEqual([expect.stringContaining('beyond its bound')]);
    });

    it.each<[string, string]>([
      ['a name of its own', 'share'],
      [
        'a name of another protocol',
        viewFrameName(CONTENT, ['share']).replace(`:${PROTOCOL_VERSION}`, ':1'),
      ],
      ['a name that is no list', viewFrameName(CONTENT, ['share']).replace('["share"]', '"share"')],
      // The frame went on to another site: the name was given for the content site's pages.
      ['the name given for another origin', viewFrameName(AD, ['share'])],
      ['no name', ''],
    ])('are there only after the answer when the frame has %s', (_, viewName) => {
      const { win, agree } = framedPage({ viewName });
      expect(win.share).toBeUndefined();
      agree();
      expect(win.share).toBeDefined();
    });
  });

  it("keeps out of a phone's web view, where the app injects the agent itself", () => {
    const { win, appPosted } = framedPage({
      extra: { ReactNativeWebView: { postMessage: jest.fn() } },
    });
    expect(appPosted).toEqual([]);
    expect(win.share).toBeUndefined();
    expect(Object.getOwnPropertyNames(win)).not.toContain('__vellumoAgent');
  });

  describe("in a phone's web view, the channels its tag names are there for the first script", () => {
    it.each([
      ['one channel', 'share', ['share']],
      ['two, spaced as written', ' share  note ', ['share', 'note']],
      ['none named', '', []],
      ['no attribute', null, []],
    ])('%s', (_, tagChannels, defined) => {
      const postMessage = jest.fn();
      // On a phone the view's page is the top window.
      const { win, appPosted } = framedPage({
        tagChannels,
        ancestors: [],
        extra: { ReactNativeWebView: { postMessage } },
      });
      for (const name of defined) {
        (win[name] as { postMessage(text: unknown): void }).postMessage(`${name} 你好\n`);
      }
      expect(postMessage.mock.calls.map(([text]) => JSON.parse(text as string))).toEqual(
        defined.map((name) => ({ vellumo: 'channel', channel: name, message: `${name} 你好\n` })),
      );
      expect(Object.keys(win).filter((key) => key === 'share' || key === 'note')).toEqual([]);
      // Nothing else of the agent: no browser exchange, and the app's own copy still runs.
      expect(appPosted).toEqual([]);
      expect(Object.getOwnPropertyNames(win)).not.toContain('__vellumoAgent');
    });

    it('defines nothing in an inner frame, whose channels come with the app', () => {
      const postMessage = jest.fn();
      const { win } = framedPage({
        tagChannels: 'share',
        ancestors: [CONTENT],
        extra: { ReactNativeWebView: { postMessage } },
      });
      expect(win.share).toBeUndefined();
    });

    it('defines nothing where the app ran its own copy first (iOS), even off its site', () => {
      const postMessage = jest.fn();
      const { win } = framedPage({
        tagChannels: 'share',
        ancestors: [],
        extra: { ReactNativeWebView: { postMessage }, __vellumoAgent: true },
      });
      expect(win.share).toBeUndefined();
    });

    it('leaves a name the page holds already', () => {
      const postMessage = jest.fn();
      const held = { postMessage: jest.fn() };
      const { win } = framedPage({
        tagChannels: 'share',
        ancestors: [],
        extra: { ReactNativeWebView: { postMessage }, share: held },
      });
      expect(win.share).toBe(held);
    });
  });
});

describe('the protocol', () => {
  it.each([
    [
      'a start',
      { vellumo: 'page', version: PROTOCOL_VERSION, url: 'https://a/' },
      { kind: 'page', version: PROTOCOL_VERSION, url: 'https://a/' },
    ],
    ['a start without a version', { vellumo: 'page', url: 'https://a/' }, undefined],
    [
      'a start with a version that is no whole number',
      { vellumo: 'page', version: '2', url: 'x' },
      undefined,
    ],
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
    ['a tap', { vellumo: 'tap', secret: 'x' }, undefined],
    ['an evaluation without a value', { vellumo: 'evaluation', id: '1', ok: true }, undefined],
  ])('reads %s from a page', (_, message, parsed) => {
    expect(parsePageMessage(JSON.stringify(message))).toEqual(parsed);
  });

  it.each([
    ['null', 'null'],
    ['a number', '1'],
    [
      'setup with a name that is no text',
      JSON.stringify({ vellumo: 'setup', version: 2, channels: [1] }),
    ],
    ['a read of something unknown', JSON.stringify({ vellumo: 'read', id: '1', what: 'cookie' })],
    ['an expression', JSON.stringify({ vellumo: 'evaluate', id: '1', expression: '1' })],
    ['a decision that is no yes or no', JSON.stringify({ vellumo: 'decision', id: '1', allow: 1 })],
  ])('drops %s sent as from the app', (_, data) => {
    expect(parseAppMessage(data)).toBeUndefined();
  });
});
