/*
 * Tests MethodChannel in both directions against a fake native module, down to the bytes that
 * cross. For calls from the app, a test sets the fake's answer, invokes a method and checks the
 * result or the kind of failure. For calls from the native side, it sets a handler first, then
 * lets the fake send a call or a raw frame and checks the reply. The fake and the channel share
 * one name per test, and the fake must be installed under it before the channel is used.
 */
import * as envelope from './envelope';
import { FormatError, MissingPluginError, PlatformError } from './errors';
import { encodeValue } from './message-pack';
import { MethodChannel } from './method-channel';
import {
  FakeNativeSide,
  installNativeModule,
  removeNativeModule,
} from './testing/fake-native-side';
import { fromHex, hex } from './testing/fuzz';
import type { ChannelValue, MethodCallHandler } from './types';

// The platform messenger remembers modules per name, so every test takes a fresh name.
let count = 0;
/**
 * Both are set anew before each test; the name ties the channel a test creates to the fake
 * installed for it.
 */
let name: string;
let fake: FakeNativeSide;

beforeEach(() => {
  name = `test/channel-${++count}`;
  fake = new FakeNativeSide();
  installNativeModule(name, fake);
});

afterEach(() => removeNativeModule(name));

describe('invokeMethod', () => {
  it('sends [method, arguments] and resolves with the success value', async () => {
    fake.answer = () => ({ value: 42n });
    const answer = await new MethodChannel(name).invokeMethod('ping', new Map([['n', 1n]]));
    expect(answer).toBe(42n);
    // 92 is an array of two, a4 a text of four bytes ("ping"), 81 a map of one entry, a1 6e the
    // key "n" and 01 the integer 1. The bigint 1n fits in that one byte; the number 1 would be
    // written as cb and eight more bytes.
    expect(hex(fake.frames[0]!)).toBe(hex(fromHex('92 a4 70 69 6e 67 81 a1 6e 01')));
  });

  it('sends no arguments as nil', async () => {
    await new MethodChannel(name).invokeMethod('ping');
    expect(fake.calls).toEqual([{ method: 'ping', arguments: null }]);
  });

  it('fails with a PlatformError that carries the native error', async () => {
    fake.answer = () => ({ error: { code: 'E1', message: 'broke', details: [1n, 'x'] } });
    // One promise is checked twice below, so both checks look at the same failure of a single
    // call.
    const failure = new MethodChannel(name).invokeMethod('ping');
    await expect(failure).rejects.toThrow(PlatformError);
    await expect(failure).rejects.toMatchObject({
      code: 'E1',
      message: 'broke',
      details: [1n, 'x'],
    });
  });

  it('fails with a PlatformError that carries the code of an error without a message', async () => {
    // WeChat's own failures often come as a bare code, such as -2 for "cancelled".
    fake.answer = () => ({ error: { code: 'WX_ERR', message: null, details: -2n } });
    const failure = new MethodChannel(name).invokeMethod('ping');
    await expect(failure).rejects.toThrow(PlatformError);
    const { code, message, details } = (await failure.catch(
      (error: unknown) => error,
    )) as PlatformError;
    // The null message becomes an empty string, while the code and the bigint details arrive
    // unchanged.
    expect({ code, message, details }).toEqual({ code: 'WX_ERR', message: '', details: -2n });
  });

  it('fails with MissingPluginError when no module has the name', async () => {
    await expect(new MethodChannel('test/nobody').invokeMethod('ping')).rejects.toThrow(
      MissingPluginError,
    );
  });

  it('turns a failure of the module itself into a PlatformError with its code', async () => {
    const modules = (globalThis as unknown as { expo: { modules: Record<string, object> } }).expo
      .modules;
    // Replaces the module that beforeEach installed, under the same name. This has to come before
    // the first use of the channel, because the messenger keeps the module it has found.
    modules[name] = {
      ...fake.asNativeModule(),
      invokeMethod: () =>
        Promise.reject(Object.assign(new Error('bridge down'), { code: 'ERR_BRIDGE' })),
    };
    await expect(new MethodChannel(name).invokeMethod('ping')).rejects.toMatchObject({
      name: 'PlatformError',
      code: 'ERR_BRIDGE',
      message: 'bridge down',
    });
  });

  // Kind 0 is a success with one value, kind 1 an error with code, message and details. The last
  // two frames read as [1, 1n, null, null] and [1, 'E', 1n, null]: a message may be null, as
  // tested above, but not a number.
  it.each<[string, Uint8Array]>([
    ['not MessagePack', fromHex('c1')],
    ['a bare value', fromHex('c3')],
    ['an unknown reply kind', fromHex('92 02 c3')],
    ['a success with extra items', fromHex('93 00 c3 c3')],
    ['an error whose code is not text', fromHex('94 01 01 c0 c0')],
    ['an error whose message is a number', fromHex('94 01 a1 45 01 c0')],
  ])('fails with a FormatError for a reply that is %s', async (_, frame) => {
    fake.answer = () => ({ frame });
    await expect(new MethodChannel(name).invokeMethod('ping')).rejects.toThrow(FormatError);
  });

  it('fails before sending anything when the arguments cannot be encoded', async () => {
    const bad = { scope: 'x' } as unknown as ChannelValue;
    // A plain object is neither a Map nor an array, so writeValue refuses it. The failure comes as
    // a rejection, and the empty frame list shows that encoding is finished before anything is
    // sent.
    await expect(new MethodChannel(name).invokeMethod('ping', bad)).rejects.toThrow(TypeError);
    expect(fake.frames).toHaveLength(0);
  });

  it('keeps outstanding calls apart when answers come in another order', async () => {
    const answers: ((value: ChannelValue) => void)[] = [];
    // Keeps one resolver per call, in the order the calls reach the fake, so the test decides when
    // each is answered.
    fake.answer = () => new Promise((resolve) => answers.push((value) => resolve({ value })));
    const channel = new MethodChannel(name);
    const first = channel.invokeMethod('a');
    const second = channel.invokeMethod('b');
    // Both calls must have reached the fake before answers is indexed; without this wait the list
    // could still be empty.
    await flush();
    answers[1]!('second');
    answers[0]!('first');
    await expect(Promise.all([first, second])).resolves.toEqual(['first', 'second']);
  });
});

describe('calls from the native side', () => {
  function channelWith(handler: MethodCallHandler): MethodChannel {
    const channel = new MethodChannel(name);
    channel.setMethodCallHandler(handler);
    return channel;
  }

  it('hands the decoded call to the handler and answers with its value', async () => {
    const handler = jest.fn(() => 'done');
    channelWith(handler);
    await expect(fake.call('hello', new Map([['k', 1n]]))).resolves.toEqual({
      ok: true,
      value: 'done',
    });
    expect(handler).toHaveBeenCalledWith({ method: 'hello', arguments: new Map([['k', 1n]]) });
  });

  it('answers a handler that returns nothing with a success of no value', async () => {
    channelWith(async () => {});
    // The undefined that the handler resolves with is encoded as nil, which the fake reads back as
    // null.
    await expect(fake.call('hello')).resolves.toEqual({ ok: true, value: null });
  });

  // An ordinary error gets the general code handler-failed, with its name as the details. A
  // PlatformError keeps its own code, message and details. The last row leaves the message
  // unchecked, since a thrown text has no message field to compare with.
  it.each<[string, () => never, object]>([
    [
      'a thrown TypeError',
      () => {
        throw new TypeError('wrong kind');
      },
      { code: 'handler-failed', message: 'wrong kind', details: 'TypeError' },
    ],
    [
      'a thrown PlatformError, passed on as it is',
      () => {
        throw new PlatformError('E_APP', 'app says no', 7n);
      },
      { code: 'E_APP', message: 'app says no', details: 7n },
    ],
    [
      'a thrown non-error',
      () => {
        throw 'just text';
      },
      { code: 'handler-failed', details: null },
    ],
  ])('answers %s with an error reply', async (_, handler, reply) => {
    channelWith(handler);
    await expect(fake.call('hello')).resolves.toMatchObject({ ok: false, ...reply });
  });

  it('keeps the code and message of a PlatformError whose details cannot cross', async () => {
    channelWith(() => {
      // encodeValue refuses a plain object, so these details are dropped to null; the code and
      // message must not give way to the encoding error.
      throw new PlatformError('E_APP', 'app says no', { not: 'encodable' });
    });
    await expect(fake.call('hello')).resolves.toEqual({
      ok: false,
      code: 'E_APP',
      message: 'app says no',
      details: null,
    });
  });

  it('answers a rejected handler and an unencodable value with error replies', async () => {
    // The list holds functions, not ready results: the rejected promise is made only when the
    // handler runs, so it can't be reported as unhandled beforehand. Each call takes the next
    // entry.
    const results = [() => Promise.reject(new Error('later')), () => ({ not: 'encodable' })];
    channelWith(() => results.shift()!() as never);
    await expect(fake.call('a')).resolves.toMatchObject({ ok: false, message: 'later' });
    await expect(fake.call('b')).resolves.toMatchObject({ ok: false, code: 'handler-failed' });
  });

  it('keeps a lone surrogate in an error text from breaking the reply', async () => {
    channelWith(() => {
      // encodeUtf8 throws on a lone surrogate, so the text must be repaired before it is encoded.
      // The emoji is a complete pair and stays; the low half in the middle and the high half at
      // the end each become U+FFFD.
      throw new Error('😀 \udc00 cut \ud83d');
    });
    await expect(fake.call('x')).resolves.toMatchObject({
      ok: false,
      message: '😀 \ufffd cut \ufffd',
    });
  });

  it.each<[string, Uint8Array]>([
    ['bytes that are not MessagePack', fromHex('c1 00')],
    ['an empty frame', new Uint8Array()],
    ['a frame with bytes after the call', fromHex('92 a1 61 c0 c0')],
    ['a call that is a map', encodeValue(new Map([['method', 'a']]))],
    ['a call with three items', encodeValue(['a', null, null])],
    ['a method name that is not text', encodeValue([1n, null])],
  ])('answers %s with malformed-call and leaves the handler alone', async (_, frame) => {
    const handler = jest.fn();
    channelWith(handler);
    await expect(fake.callWithFrame(frame)).resolves.toMatchObject({
      ok: false,
      code: 'malformed-call',
    });
    expect(handler).not.toHaveBeenCalled();
    // A bad frame must not end the listening: the next valid call still reaches the handler, whose
    // undefined result arrives as null.
    await expect(fake.call('after')).resolves.toEqual({ ok: true, value: null });
  });

  it('answers a frame whose reading fails in any way with malformed-call', async () => {
    channelWith(() => null);
    // Stands for a failure that is not a FormatError. Replacing the export works because the code
    // under test reaches decodeMethodCall through the same module object.
    jest.spyOn(envelope, 'decodeMethodCall').mockImplementation(() => {
      throw new RangeError('Invalid string length');
    });
    await expect(fake.call('a')).resolves.toMatchObject({
      ok: false,
      code: 'malformed-call',
      message: 'Invalid string length',
    });
  });

  it('answers an event whose frame is not bytes with malformed-call', async () => {
    channelWith(() => null);
    // The text spells a valid call in hex, but it is a string and not a Uint8Array, so it is
    // refused unread.
    await expect(fake.callWithFrame('92 a1 61 c0')).resolves.toMatchObject({
      ok: false,
      code: 'malformed-call',
    });
  });

  // At 2 ** 53 doubles stop telling neighbours apart: 2 ** 53 + 1 rounds back to 2 ** 53, so two
  // calls could share an id. The frame itself is valid in each row, which leaves the id as the
  // only reason to fail.
  it.each<[string, unknown]>([
    ['a text', 'x'],
    ['a fraction', 1.5],
    ['NaN', Number.NaN],
    ['a number past the whole ones a double holds exactly', 2 ** 53],
  ])('throws for an event whose id is %s, which no reply could reach', async (_, id) => {
    const handler = jest.fn(() => null);
    channelWith(handler);
    await expect(fake.callWithFrame(encodeValue(['a', null]), id as number)).rejects.toThrow(
      TypeError,
    );
    expect(handler).not.toHaveBeenCalled();
  });

  it('listens once per name and sends calls to the latest handler', async () => {
    const first = jest.fn();
    const channel = channelWith(first);
    const second = jest.fn(() => 2n);
    channel.setMethodCallHandler(second);
    await expect(fake.call('a')).resolves.toEqual({ ok: true, value: 2n });
    expect(first).not.toHaveBeenCalled();
    // The second handler takes the place of the first without another native listener, which would
    // otherwise deliver each call twice.
    expect(fake.listenCount).toBe(1);
  });

  it('answers no-handler once the handler is taken away', async () => {
    const channel = channelWith(() => null);
    channel.setMethodCallHandler(null);
    // The channel keeps listening after the handler is gone, so the native side still gets a
    // reply. Compare the next test, where nothing ever listened and the call is not delivered at
    // all.
    await expect(fake.call('a')).resolves.toMatchObject({ ok: false, code: 'no-handler' });
  });

  it('does not listen before a handler is set, nor when one is only taken away', async () => {
    new MethodChannel(name).setMethodCallHandler(null);
    await expect(fake.call('a')).resolves.toEqual({ ok: 'not-delivered' });
    expect(fake.listenCount).toBe(0);
  });
});

/**
 * A timer runs only after the promise steps already queued, and those they queue in turn, have
 * finished.
 */
function flush(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
