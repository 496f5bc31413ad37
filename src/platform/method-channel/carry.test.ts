/*
 * Runs the same carrying tests against both messengers, so that phones and the web keep one
 * behaviour. Each test builds a fresh twin: a fake far side, the messenger in front of it and a
 * switch for how the app's calls are carried. Calls from the far side go through the fake to a
 * handler set on the channel, and the app's own calls go through `messenger.send` to the
 * replaceable `invoke`. The fuzz test at the end sends random and damaged frames through the
 * receiving side.
 */
import { encodeValue } from './message-pack';
import { MethodChannel } from './method-channel';
import { createHostRegistry } from './messenger.web';
import { createNativeMessenger } from './native-messenger';
import { FakeNativeSide } from './testing/fake-native-side';
import { Fuzz, fuzzSeed } from './testing/fuzz';
import type { BinaryMessenger, ChannelValue, MethodChannelNativeModule } from './types';

/**
 * Small enough that frames right at the limit and one byte over it are cheap to build.
 */
const LIMIT = 4096;
const NAME = 'test/carry';

/** One far side behind either messenger: a native module on phones, a host on the web. */
interface Twin {
  readonly fake: FakeNativeSide;
  readonly messenger: BinaryMessenger;
  /** Makes the far side's own carrying of the app's calls do `invoke` instead. */
  carryWith(invoke: (frame: Uint8Array) => unknown): void;
}

const twins: [string, (limit?: number) => Twin][] = [
  [
    'native module',
    (limit = LIMIT) => {
      const fake = new FakeNativeSide();
      const base = fake.asNativeModule();
      let invoke: (frame: Uint8Array) => unknown = base.invokeMethod;
      const module: MethodChannelNativeModule = {
        ...base,
        // Looks `invoke` up on each call, so `carryWith` takes effect even after the messenger has
        // the module in hand.
        invokeMethod: (frame) => invoke(frame) as Promise<Uint8Array>,
      };
      const messenger = createNativeMessenger({
        maxFrameBytes: limit,
        findModule: (name) => (name === NAME ? module : null),
      });
      return {
        fake,
        messenger,
        carryWith: (next) => {
          invoke = next;
        },
      };
    },
  ],
  [
    'web host',
    (limit = LIMIT) => {
      const fake = new FakeNativeSide();
      const { registry, messenger } = createHostRegistry({ maxFrameBytes: limit });
      const host = fake.asWebHost();
      let invoke: (frame: Uint8Array) => unknown = host.invokeMethod;
      // The host joins the registry after the messenger was made, so the messenger has to look
      // hosts up later than its own creation.
      registry.push({
        name: NAME,
        host: { ...host, invokeMethod: (frame) => invoke(frame) as Uint8Array },
      });
      return {
        fake,
        messenger,
        carryWith: (next) => {
          invoke = next;
        },
      };
    },
  ],
];

/**
 * In MessagePack, an array of two holding 0 and nil. The proxy and subclass tests wrap these
 * bytes, so what gets refused is the wrapping and not the content.
 */
const okNull = () => Uint8Array.of(0x92, 0x00, 0xc0);

/** A frame whose buffer was handed to another thread: it reads as empty, or throws. */
function detached(bytes = encodeValue(['m', null])): Uint8Array {
  const { port1 } = new (
    require('node:worker_threads') as typeof import('node:worker_threads')
  ).MessageChannel();
  // Naming the buffer in the transfer list moves it away from this thread, which leaves `bytes`
  // with a length of 0.
  port1.postMessage(null, [bytes.buffer as ArrayBuffer]);
  port1.close();
  if (bytes.byteLength !== 0) throw new Error('The buffer was not detached');
  return bytes;
}

/** Byte arrays in name only, and frames the limit keeps out. */
const hostileFrames: [string, string, () => unknown][] = [
  ['a proxy of a byte array', 'malformed-call', () => new Proxy(encodeValue(['m', null]), {})],
  [
    'a subclass whose methods lie',
    'malformed-call',
    () =>
      new (class extends Uint8Array {
        /**
         * The check must rest on the prototype and must not call methods of the frame, since a
         * subclass can make `slice` return whatever it likes.
         */
        override slice() {
          return new Uint8Array(encodeValue(['m', null]));
        }
      })(encodeValue(['m', null])),
  ],
  ['a view of a detached buffer', 'malformed-call', () => detached()],
  ['another typed array', 'malformed-call', () => Uint16Array.from(encodeValue(['m', null]))],
  ['a DataView', 'malformed-call', () => new DataView(encodeValue(['m', null]).buffer)],
  ['a list of numbers', 'malformed-call', () => Array.from(encodeValue(['m', null]))],
  ['a frame one byte over the limit', 'frame-too-large', () => new Uint8Array(LIMIT + 1)],
];

describe.each(twins)('carried by the %s', (_, make) => {
  // Different checks stop these frames. The proxy and the list are no views at all, and the
  // DataView and the Uint16Array have another internal kind. The subclass has another prototype.
  // The detached view reports length 0, passes the limit and fails only when it is copied. The
  // long frame has 4097 bytes against a limit of 4096.
  it.each(hostileFrames)(
    'answers %s with %s, and the next call as usual',
    async (_, code, frame) => {
      const { fake, messenger } = make();
      const handler = jest.fn(() => 'ok');
      new MethodChannel(NAME, messenger).setMethodCallHandler(handler);
      await expect(fake.callWithFrame(frame())).resolves.toMatchObject({ ok: false, code });
      expect(handler).not.toHaveBeenCalled();
      // One refused frame must not leave the channel stuck, and the handler now runs for the first
      // time.
      await expect(fake.call('next')).resolves.toEqual({ ok: true, value: 'ok' });
    },
  );

  it('reads a frame right at the limit', async () => {
    const { fake, messenger } = make();
    new MethodChannel(NAME, messenger).setMethodCallHandler(({ arguments: text }) => text);
    // [method, text]: array, "m" and a str 16 header, then the text up to the limit.
    const text = 'x'.repeat(LIMIT - 1 - 2 - 3);
    const frame = encodeValue(['m', text]);
    expect(frame.length).toBe(LIMIT);
    await expect(fake.callWithFrame(frame)).resolves.toEqual({ ok: true, value: text });
  });

  it('reads its own copy: a far side that changes the frame afterwards changes nothing', async () => {
    const { fake, messenger } = make();
    let release: () => void = () => {};
    const seen: ChannelValue[] = [];
    new MethodChannel(NAME, messenger).setMethodCallHandler(async ({ arguments: args }) => {
      // Holds the call open until the test has overwritten the frame. `release` is called in the
      // same turn as the call, so the handler must have started by then; otherwise the empty
      // placeholder runs and the test hangs.
      await new Promise<void>((resolve) => (release = resolve));
      seen.push(args);
    });
    const frame = encodeValue(['m', 'abc']);
    const reply = fake.callWithFrame(frame);
    frame.fill(0x61);
    release();
    await reply;
    expect(seen).toEqual(['abc']);
  });

  // Every refused reply gets this one text, except a frame over the limit, which has its own.
  const notAFrame = /answered with something other than a reply frame/;
  it.each<[string, (frame: Uint8Array) => unknown, RegExp]>([
    ['a proxy', () => new Proxy(okNull(), {}), notAFrame],
    ['a subclass', () => new (class extends Uint8Array {})(okNull()), notAFrame],
    ['a view of a detached buffer', () => detached(okNull()), notAFrame],
    ['a frame over the limit', () => new Uint8Array(LIMIT + 1), /over the channel's limit/],
    ['nothing', () => undefined, notAFrame],
  ])('fails a call answered with %s with a FormatError, never a throw', async (_, reply, why) => {
    const { messenger, carryWith } = make();
    carryWith(reply);
    // Called outside `expect`, so a `send` that threw at once instead of rejecting would fail the
    // test here.
    const sent = messenger.send(NAME, encodeValue(['m', null]));
    await expect(sent).rejects.toMatchObject({
      name: 'FormatError',
      message: expect.stringMatching(why),
    });
  });

  it('takes a reply frame right at the limit', async () => {
    const { messenger, carryWith } = make();
    // The bytes need not form a readable reply: carrying checks only the kind and the length and
    // leaves the reading to the caller.
    const reply = new Uint8Array(LIMIT).fill(0xc0);
    carryWith(() => reply);
    await expect(messenger.send(NAME, encodeValue(['m', null]))).resolves.toHaveLength(LIMIT);
  });

  it('answers calls from the far side each to its own caller, in whatever order they finish', async () => {
    const { fake, messenger } = make();
    // Keeps the resolver of each open call under its argument, so the test picks which one
    // finishes next.
    const release = new Map<ChannelValue, () => void>();
    new MethodChannel(NAME, messenger).setMethodCallHandler(async ({ arguments: args }) => {
      await new Promise<void>((resolve) => release.set(args, resolve));
      return args;
    });
    const replies = ['first', 'second', 'third'].map((text) => fake.call('m', text));
    for (const text of ['third', 'first', 'second']) {
      release.get(text)!();
      // Lets the released answer travel all the way back before the next one is released, so the
      // calls really finish as third, first, second.
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    await expect(Promise.all(replies)).resolves.toEqual(
      ['first', 'second', 'third'].map((value) => ({ ok: true, value })),
    );
  });

  // Some rows throw at once and others reject; awaiting `invoke()` inside the try catches both. A
  // code is kept only when it is a non-empty text, and anything else becomes "native-failure".
  it.each<[string, () => unknown, object]>([
    [
      'an error with a text code',
      () => {
        throw Object.assign(new Error('bridge down'), { code: 'ERR_BRIDGE' });
      },
      { code: 'ERR_BRIDGE', message: 'bridge down' },
    ],
    [
      'an error without a code',
      () => Promise.reject(new Error('later')),
      { code: 'native-failure', message: 'later' },
    ],
    [
      'a thrown text',
      () => {
        // A bare text has neither a code nor a message field, so the text itself becomes the
        // message.
        throw 'just text';
      },
      { code: 'native-failure', message: 'just text' },
    ],
    [
      'an error whose code is empty',
      () => {
        throw Object.assign(new Error('no code'), { code: '' });
      },
      { code: 'native-failure', message: 'no code' },
    ],
    [
      'an error whose code is not text',
      () => {
        throw Object.assign(new Error('numbered'), { code: 7 });
      },
      { code: 'native-failure', message: 'numbered' },
    ],
    [
      'a plain object with a code and a message',
      () => Promise.reject({ code: 'E_HOST', message: 'host says no' }),
      { code: 'E_HOST', message: 'host says no' },
    ],
    [
      'a value whose every field throws',
      () => {
        // Reading `code` and reading `message` both throw here, and each needs its own fallback.
        // Only the code is checked.
        throw new Proxy(
          {},
          {
            get() {
              throw new Error('no');
            },
          },
        );
      },
      { code: 'native-failure' },
    ],
  ])('turns a far side that fails with %s into the same PlatformError', async (_, fail, error) => {
    const { messenger, carryWith } = make();
    carryWith(fail);
    await expect(messenger.send(NAME, encodeValue(['m', null]))).rejects.toMatchObject({
      name: 'PlatformError',
      ...error,
    });
  });

  it('answers a handler whose error cannot even be read with an error reply', async () => {
    const { fake, messenger } = make();
    new MethodChannel(NAME, messenger).setMethodCallHandler(() => {
      // Reading the message throws a second error while the first is being answered, and the far
      // side must still get its one reply.
      throw Object.defineProperty(new Error(), 'message', {
        get() {
          throw new Error('no message');
        },
      });
    });
    await expect(fake.call('m')).resolves.toMatchObject({ ok: false, code: 'handler-failed' });
  });

  it('answers a receiver that fails outside any handler with an error reply', async () => {
    const { fake, messenger } = make();
    // Sets a receiver directly, without a `MethodChannel` to catch its failure, so the rejection
    // reaches the last catch in `answerCall`, which puts its own words before the error's text.
    messenger.setReceiver(NAME, () => Promise.reject(new RangeError('out of memory')));
    await expect(fake.call('m')).resolves.toMatchObject({
      ok: false,
      code: 'handler-failed',
      message: 'The app failed to answer: out of memory',
    });
  });
});

describe('fuzzing the receiving side with frames up to the limit', () => {
  it.each(twins)(
    'the %s answers every frame: read, refused unread above the limit, or an error reply',
    async (_, make) => {
      const limit = 256 * 1024;
      const { fake, messenger } = make(limit);
      // The seed goes into each failure text, so a failing run can be traced to its frames.
      const seed = fuzzSeed();
      const fuzz = new Fuzz(seed);
      new MethodChannel(NAME, messenger).setMethodCallHandler(({ arguments: args }) => args);
      for (let i = 0; i < 40; i++) {
        // Sizes spread from a few bytes to just past the limit.
        const size = Math.min(
          limit + 64,
          Math.round(2 ** (3 + fuzz.int(16) + fuzz.int(1000) / 1000)),
        );
        // The character takes three bytes in UTF-8, hence the division. Random bytes leave 16 for
        // what surrounds them, and the floor at 0 covers sizes below that.
        const filler = fuzz.chance(0.5)
          ? '微'.repeat(Math.floor(size / 3))
          : fuzz.bytes(Math.max(0, size - 16));
        let frame = encodeValue(['m', new Map<ChannelValue, ChannelValue>([['v', filler]])]);
        if (fuzz.chance(0.5)) {
          frame = frame.slice();
          // Overwrites a few random bytes. A draw may hit the value already there or leave a frame
          // that still reads, so a damaged frame may also be answered with ok.
          for (let flips = 1 + fuzz.int(3); flips > 0; flips--) {
            frame[fuzz.int(frame.length)] = fuzz.int(256);
          }
        }
        const reply = await fake.callWithFrame(frame);
        const where = `seed ${seed}, frame ${i} of ${frame.length} bytes`;
        // Length is judged first, since an oversized frame must be refused for its size whether or
        // not it was damaged. Below that, ok and "malformed-call" are both fine, while another
        // code, such as "handler-failed", fails the test.
        if (frame.length > limit) {
          expect([where, reply]).toEqual([
            where,
            expect.objectContaining({ code: 'frame-too-large' }),
          ]);
        } else if (reply.ok !== true) {
          // `where` stands on both sides only so that a mismatch prints the seed and the frame
          // number.
          expect([where, reply]).toEqual([
            where,
            expect.objectContaining({ code: 'malformed-call' }),
          ]);
        }
      }
    },
  );
});
