/*
 * Drives the bridge through a fake native module in both directions: the call a send puts out and
 * the answer that comes back, and the calls from the native side that become records for
 * listeners. Before every test a new fake is installed and the bridge is loaded again, so its
 * lazily made channel and controller start out unset. Callbacks get through once a send has
 * created the channel and its handler. Records are delivered in a microtask, so tests await
 * `settle` before they count what arrived. The last block sends random and damaged frames along
 * the same path.
 */
import { config } from '../config';
import { encodeValue } from '../platform/method-channel/message-pack';
import {
  FakeNativeSide,
  installNativeModule,
  removeNativeModule,
  type FakeAnswer,
  type FakeReply,
} from '../platform/method-channel/testing/fake-native-side';
import { Fuzz, fromHex, fuzzSeed, hex } from '../platform/method-channel/testing/fuzz';
import type { ChannelValue } from '../platform/method-channel';
import type * as Channel from '../platform/method-channel/method-channel';
import type * as Api from './api/wechat.api';
import type * as Bridge from './wechat.channel';

// The bridge's channel and stream live for the whole run, so each test loads it afresh.
let bridge: typeof Bridge;
/**
 * Loaded in the same isolated registry as the bridge, so that `instanceof api.WeChatAuthResponse`
 * tests the very class the bridge builds its records from.
 */
let api: typeof Api;
/** The channel class the freshly loaded bridge uses. */
let MethodChannel: typeof Channel.MethodChannel;
let fake: FakeNativeSide;
/**
 * Collected here so that `afterEach` can release them even when a test fails halfway.
 */
const subscriptions: Bridge.Subscription[] = [];

beforeEach(() => {
  fake = new FakeNativeSide();
  installNativeModule(config.weChatChannel, fake);
  // The three modules must come from one isolated registry. Loaded apart, `MethodChannel` would be
  // a different class, and a spy on its prototype would see none of the bridge's calls.
  jest.isolateModules(() => {
    bridge = require('./wechat.channel');
    api = require('./api/wechat.api');
    ({ MethodChannel } = require('../platform/method-channel/method-channel'));
  });
});

afterEach(() => {
  // `splice(0)` empties the shared array while handing over its contents, so the next test starts
  // with no subscriptions.
  subscriptions.splice(0).forEach((s) => s.unsubscribe());
  removeNativeModule(config.weChatChannel);
});

/**
 * Returns the live array that later deliveries fill, so a test can read it again after `settle`.
 * Subscribing creates the controller but not the channel.
 */
function listen(): Api.BaseWeChatResponse[] {
  const received: Api.BaseWeChatResponse[] = [];
  subscriptions.push(bridge.weChatResponseEventHandler.subscribe((r) => received.push(r)));
  return received;
}

/**
 * A timer fires after the pending microtasks have run, and the controller delivers in a microtask,
 * so whatever was added before this call has been delivered once it resolves.
 */
function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Integers are bigints here: `0n` travels as an integer, while a plain `0` travels as a float and
 * is refused as an error code.
 */
const authMap = (code = 'CODE-1') =>
  new Map<string, ChannelValue>([
    ['type', 1n],
    ['country', 'CN'],
    ['lang', 'zh_CN'],
    ['code', code],
    ['state', 'wechat_sdk_demo_test'],
    ['errCode', 0n],
    ['errStr', null],
  ]);

/**
 * The bridge's handler resolves without a value, which reaches the native side as null.
 */
const success: FakeReply = { ok: true, value: null };

describe('sendWeChatAuth', () => {
  it('sends one "sendAuth" with exactly "scope" then "state"', async () => {
    await bridge.sendWeChatAuth('snsapi_userinfo', 'wechat_sdk_demo_test');
    expect(fake.calls).toHaveLength(1);
    expect(fake.calls[0]!.method).toBe('sendAuth');
    // Spread into a list because Jest compares two maps without regard to order, and the order of
    // the entries is part of what is checked.
    expect([...(fake.calls[0]!.arguments as Map<string, string>)]).toEqual([
      ['scope', 'snsapi_userinfo'],
      ['state', 'wechat_sdk_demo_test'],
    ]);
    // The frame docs/wechat-channel.md shows to native developers.
    expect(hex(fake.frames[0]!)).toBe(
      hex(
        fromHex(`92 a8 73656e6441757468 82
          a5 73636f7065 af 736e736170695f75736572696e666f
          a5 7374617465 b4 7765636861745f73646b5f64656d6f5f74657374`),
      ),
    );
  });

  // An empty scope or state is passed on as it is, neither left out nor turned into null.
  it('sends both entries when they are empty', async () => {
    await bridge.sendWeChatAuth('', '');
    expect([...(fake.calls[0]!.arguments as Map<string, string>)]).toEqual([
      ['scope', ''],
      ['state', ''],
    ]);
  });

  it.each<[string, FakeAnswer, boolean | null]>([
    ['true', { value: true }, true],
    ['false', { value: false }, false],
    ['no value', { value: null }, null],
  ])('completes with the answer %s', async (_, answer, expected) => {
    fake.answer = () => answer;
    await expect(bridge.sendWeChatAuth('s', 't')).resolves.toBe(expected);
  });

  // The last column is either a class the error must be an instance of or an object whose fields
  // it must carry. The text 'true' is refused too, because the bridge tests the type of the answer
  // and converts nothing.
  it.each<[string, FakeAnswer, object]>([
    ['a text', { value: 'true' }, TypeError],
    ['an integer', { value: 1n }, TypeError],
    ['a map', { value: new Map() }, TypeError],
    [
      'an error',
      { error: { code: 'WX_NOT_INSTALLED', message: 'no app' } },
      { name: 'PlatformError', code: 'WX_NOT_INSTALLED', message: 'no app' },
    ],
  ])('fails for the answer %s', async (_, answer, failure) => {
    fake.answer = () => answer;
    const result = bridge.sendWeChatAuth('s', 't');
    if (typeof failure === 'function') await expect(result).rejects.toThrow(failure as never);
    else await expect(result).rejects.toMatchObject(failure);
  });

  // The bridge makes its channel at the first send, so removing the module after loading is still
  // early enough.
  it('fails with MissingPluginError without a native module', async () => {
    removeNativeModule(config.weChatChannel);
    await expect(bridge.sendWeChatAuth('s', 't')).rejects.toMatchObject({
      name: 'MissingPluginError',
    });
  });

  it('creates the channel and installs the handler once for many sends', async () => {
    // The spies go on before the first send, so they see the channel being set up too. The class
    // is loaded anew for the next test, which therefore does not inherit them.
    const sends = jest.spyOn(MethodChannel.prototype, 'invokeMethod');
    const installs = jest.spyOn(MethodChannel.prototype, 'setMethodCallHandler');
    await bridge.sendWeChatAuth('a', 'b');
    await bridge.sendWeChatAuth('c', 'd');
    await bridge.sendWeChatAuth('e', 'f');
    expect(fake.calls.map((c) => c.method)).toEqual(['sendAuth', 'sendAuth', 'sendAuth']);
    expect(fake.listenCount).toBe(1);
    // One channel object carries every send, and it is the one the handler went on.
    const [first, ...others] = sends.mock.contexts;
    expect(others).toEqual([first, first]);
    // `toEqual` above settles the number of sends but would accept a second channel with equal
    // contents; `toBe` demands the same object.
    others.forEach((channel) => expect(channel).toBe(first));
    expect(installs).toHaveBeenCalledTimes(1);
    expect(installs.mock.contexts[0]).toBe(first);
  });

  it('completes outstanding sends each with its own answer', async () => {
    const pending: ((answer: FakeAnswer) => void)[] = [];
    // An answer stays open until the test calls its resolver, found in `pending` at the index of
    // the call.
    fake.answer = () => new Promise((resolve) => pending.push(resolve));
    const first = bridge.sendWeChatAuth('a', '1');
    const second = bridge.sendWeChatAuth('a', '2');
    await settle();
    // Answered in reverse, the second send first. Were answers matched by arrival, the result
    // would be [false, true].
    pending[1]!({ value: false });
    pending[0]!({ value: true });
    await expect(Promise.all([first, second])).resolves.toEqual([true, false]);
  });
});

describe('callbacks from the plugin', () => {
  // A send creates the channel and installs its handler; until then a callback is not delivered at
  // all.
  beforeEach(async () => {
    await bridge.sendWeChatAuth('snsapi_userinfo', 'wechat_sdk_demo_test');
  });

  it('delivers one record to a listener, after the handler returned, and answers success', async () => {
    const received = listen();
    // Not awaited yet, because the check that follows has to run before any microtask does.
    const reply = fake.call('onAuthResponse', authMap());
    // The handler has run by now (the fake calls in synchronously); delivery has not.
    expect(received).toHaveLength(0);
    await expect(reply).resolves.toEqual(success);
    await settle();
    expect(received).toHaveLength(1);
    expect(received[0]).toBeInstanceOf(api.WeChatAuthResponse);
    expect(received[0]).toMatchObject({ code: 'CODE-1', state: 'wechat_sdk_demo_test' });
  });

  it('hands the same record to every view, in the order the calls came', async () => {
    const [one, two] = [listen(), listen()];
    await fake.call('onAuthResponse', authMap('A'));
    // A scan record is no `WeChatAuthResponse`, so the list below shows it as 'scan' and proves
    // its place between A and B.
    await fake.call('onQRCodeScanned', new Map([['errCode', 0n]]));
    await fake.call('onAuthResponse', authMap('B'));
    await settle();
    expect(one.map((r) => (r instanceof api.WeChatAuthResponse ? r.code : 'scan'))).toEqual([
      'A',
      'scan',
      'B',
    ]);
    // Checked first because the loop below would not notice records missing from the end of `two`.
    expect(two).toHaveLength(3);
    two.forEach((record, i) => expect(record).toBe(one[i]));
  });

  it('delivers nothing more to a listener that let go, even what was on its way', async () => {
    const received: Api.BaseWeChatResponse[] = [];
    const subscription = bridge.weChatResponseEventHandler.subscribe((r) => received.push(r));
    const other = listen();
    // The record is made by now (the fake calls in synchronously), but not delivered.
    const reply = fake.call('onAuthResponse', authMap('A'));
    // The record is already queued for this listener. Unsubscribing marks its entry inactive, and
    // delivery skips inactive entries. The other listener still gets A and B, hence its two
    // records.
    subscription.unsubscribe();
    await reply;
    await settle();
    await fake.call('onAuthResponse', authMap('B'));
    await settle();
    expect(received).toHaveLength(0);
    expect(other).toHaveLength(2);
  });

  it('drops a record nobody listens to, and still answers success', async () => {
    await expect(fake.call('onAuthResponse', authMap())).resolves.toEqual(success);
    // With no listener, `add` returned at once and kept nothing, so one that subscribes now has
    // nothing to catch up on.
    const late = listen();
    await settle();
    expect(late).toHaveLength(0);
  });

  // The filter compares with the last event it passed. Of A, A with error code -2, B and A, the
  // second is dropped as equal to the first, B passes, and the final A passes because the last
  // event is now B.
  it('lets a repeat filter drop an equal authorization response', async () => {
    const shown: string[] = [];
    subscriptions.push(
      bridge.weChatResponseEventHandler
        .pipe(bridge.distinctUntilChanged((earlier, later) => earlier.equals(later)))
        .subscribe((r) => shown.push((r as Api.WeChatAuthResponse).code ?? '')),
    );
    const again = authMap('A');
    // `equals` has to overlook this changed error code for the expected list to hold.
    again.set('errCode', -2n);
    for (const map of [authMap('A'), again, authMap('B'), authMap('A')]) {
      await fake.call('onAuthResponse', map);
    }
    await settle();
    expect(shown).toEqual(['A', 'B', 'A']);
  });

  // The handler's own map check stops the list and the text but lets null through, so missing
  // arguments are refused elsewhere.
  it.each<[string, Uint8Array]>([
    ['a name outside the table', encodeValue(['onSomething', authMap()])],
    ['a name differing only in case', encodeValue(['onauthresponse', authMap()])],
    ['the empty name', encodeValue(['', authMap()])],
    ['arguments that are a list', encodeValue(['onAuthResponse', ['code', 'x']])],
    ['arguments that are a text', encodeValue(['onAuthResponse', 'code=x'])],
    ['no arguments at all', encodeValue(['onAuthResponse', null])],
    ['a call frame without arguments', encodeValue(['onAuthResponse'])],
    ['a float error code', encodeValue(['onAuthResponse', new Map([['errCode', 0]])])],
    ['a list for "qrCode"', encodeValue(['onAuthGotQRCode', new Map([['qrCode', [1n]]])])],
    ['bytes that are no frame at all', fromHex('de ad be ef')],
  ])('answers %s with an error reply, adds nothing, and goes on', async (_, frame) => {
    const received = listen();
    await expect(fake.callWithFrame(frame)).resolves.toMatchObject({ ok: false });
    await settle();
    expect(received).toHaveLength(0);
    // A valid call afterwards must produce the sole record, which shows that the refusal left the
    // handler working.
    await expect(fake.call('onAuthResponse', authMap())).resolves.toEqual(success);
    await settle();
    expect(received).toHaveLength(1);
  });
});

describe('before the first send', () => {
  // Subscribing does not create the channel, so no handler is there to take the call. The send
  // afterwards installs one, but the earlier callback is not replayed.
  it('makes no record of a callback', async () => {
    const received = listen();
    await expect(fake.call('onAuthResponse', authMap())).resolves.toEqual({
      ok: 'not-delivered',
    });
    await bridge.sendWeChatAuth('s', 't');
    await settle();
    expect(received).toHaveLength(0);
  });
});

describe('fuzzing the handler', () => {
  // Mixes callback names with ones that are close or out of place: a wrong case, the outgoing
  // method and the empty name.
  const names = [
    'onAuthResponse',
    'onShareResponse',
    'onAuthGotQRCode',
    'onAutoDeductResponse',
    'onQRCodeScanned',
    'onauthresponse',
    'sendAuth',
    '',
  ];

  it('answers every random or damaged call, and handles the next valid one', async () => {
    await bridge.sendWeChatAuth('s', 't');
    const received = listen();
    const seed = fuzzSeed();
    const fuzz = new Fuzz(seed);
    const valid = encodeValue(['onAuthResponse', authMap()]);
    const started = Date.now();
    const frames = 4000;
    let accepted = 0;
    for (let i = 0; i < frames; i++) {
      const call = encodeValue([fuzz.pick(names), fuzz.chance(0.8) ? fuzz.map() : fuzz.value()]);
      // Out of four frames, one is random bytes, one an intact call and two are damaged calls;
      // 4000 frames make 1000, 1000 and 2000.
      const frame = i % 4 === 0 ? fuzz.bytes(fuzz.int(32)) : i % 4 === 1 ? call : fuzz.mutate(call);
      const where = `seed ${seed}, frame ${i} [${hex(frame)}]`;
      // A refusal must come back as a reply, so a rejected promise counts as an error that escaped
      // the channel.
      const reply = await fake.callWithFrame(frame).catch((error: unknown) => {
        throw new Error(`${where}: escaped with ${String(error)}`);
      });
      // A random call may happen to be valid, so success is counted rather than forbidden. Any
      // other reply must be an error with one of these two codes.
      if (reply.ok === true) accepted++;
      else if (reply.ok !== false || !['malformed-call', 'handler-failed'].includes(reply.code)) {
        throw new Error(`${where}: unexpected reply ${JSON.stringify(reply.ok)}`);
      }
      // Sent after each frame, so that a handler left broken is traced to the frame that broke it.
      const next = await fake.callWithFrame(valid);
      if (next.ok !== true) throw new Error(`${where}: the next valid call failed`);
    }
    await settle();
    if (process.env.FUZZ_REPORT) {
      console.info(
        `handler fuzz: ${frames} frames (+${frames} valid calls), ${accepted} accepted, ` +
          `seed ${seed}, ${Date.now() - started} ms`,
      );
    }
    // Exactly the accepted calls made records: no error reply added anything.
    expect(received).toHaveLength(frames + accepted);
    // 8000 calls take 2–3 s alone and more beside the other test files: no 5 s limit.
  }, 30_000);
});
