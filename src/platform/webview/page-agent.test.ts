import { channelBootstrapScript, parseBridgeMessage } from './page-agent';

const ORIGIN = 'https://art.example.com';

/** A window as the script sees it at the start of a document, without a DOM. */
interface StandInWindow {
  origin?: string;
  location: { origin: string };
  ReactNativeWebView?: { postMessage(data: string): void };
  webkit?: { messageHandlers: { ReactNativeWebView: { postMessage(data: unknown): void } } };
  [name: string]: unknown;
}

function run(win: StandInWindow, channels = ['share']) {
  const script = channelBootstrapScript(channels, ORIGIN)!;
  new Function('window', script)(win);
  return win;
}

const channel = (win: StandInWindow, name = 'share') =>
  win[name] as { postMessage(message: unknown): void } | undefined;
const messages = (posted: jest.Mock) =>
  posted.mock.calls.map(([data]) => parseBridgeMessage(data as string));

describe('native channel script', () => {
  it('is not made without channels or without an origin', () => {
    expect(channelBootstrapScript([], ORIGIN)).toBeUndefined();
    expect(channelBootstrapScript(['share'], '')).toBeUndefined();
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
