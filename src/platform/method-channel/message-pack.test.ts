import { FormatError } from './errors';
import {
  MAX_DEPTH,
  decodeUtf8,
  decodeUtf8InScript,
  decodeValue,
  encodeUtf8,
  encodeValue,
  utf8Decoder,
} from './message-pack';
import { Fuzz, fromHex, fuzzSeed, hex } from './testing/fuzz';
import type { ChannelValue } from './types';

const entries = (...pairs: [ChannelValue, ChannelValue][]) => new Map(pairs);

describe('encoding', () => {
  // The bytes a native plugin sees; docs/wechat-channel.md quotes some of them.
  it.each<[string, ChannelValue, string]>([
    ['nil', null, 'c0'],
    ['undefined as nil', undefined, 'c0'],
    ['false', false, 'c2'],
    ['true', true, 'c3'],
    ['0', 0n, '00'],
    ['127, the last positive fixint', 127n, '7f'],
    ['128 as uint 8', 128n, 'cc 80'],
    ['256 as uint 16', 256n, 'cd 01 00'],
    ['65536 as uint 32', 65536n, 'ce 00 01 00 00'],
    ['2^32 as uint 64', 2n ** 32n, 'cf 00 00 00 01 00 00 00 00'],
    ['the largest int 64', 2n ** 63n - 1n, 'cf 7f ff ff ff ff ff ff ff'],
    ['-1', -1n, 'ff'],
    ['-32, the last negative fixint', -32n, 'e0'],
    ['-33 as int 8', -33n, 'd0 df'],
    ['-129 as int 16', -129n, 'd1 ff 7f'],
    ['-32769 as int 32', -32769n, 'd2 ff ff 7f ff'],
    ['-2^31-1 as int 64', -(2n ** 31n) - 1n, 'd3 ff ff ff ff 7f ff ff ff'],
    ['the smallest int 64', -(2n ** 63n), 'd3 80 00 00 00 00 00 00 00'],
    ['a float', 1.5, 'cb 3f f8 00 00 00 00 00 00'],
    ['a whole number held as a float', 1, 'cb 3f f0 00 00 00 00 00 00'],
    ['empty text', '', 'a0'],
    ['text', 'abc', 'a3 61 62 63'],
    ['text in UTF-8', '微信', 'a6 e5 be ae e4 bf a1'],
    ['text outside the BMP', '😀', 'a4 f0 9f 98 80'],
    ['31 bytes of text as fixstr', 'x'.repeat(31), `bf ${'78 '.repeat(31)}`],
    ['32 bytes of text as str 8', 'x'.repeat(32), `d9 20 ${'78 '.repeat(32)}`],
    ['empty bytes', new Uint8Array(), 'c4 00'],
    ['bytes', Uint8Array.of(1, 2, 255), 'c4 03 01 02 ff'],
    ['an empty list', [], '90'],
    ['a mixed list', [1n, 'a', null], '93 01 a1 61 c0'],
    ['an empty map', new Map(), '80'],
    ['a map, in its order', entries(['b', 1n], ['a', true]), '82 a1 62 01 a1 61 c3'],
  ])('writes %s', (_, value, bytes) => {
    expect(hex(encodeValue(value))).toBe(hex(fromHex(bytes)));
  });

  it.each<[string, number, string]>([
    ['str 16', 300, 'da 01 2c'],
    ['str 32', 70000, 'db 00 01 11 70'],
  ])('switches to %s for long text', (_, length, head) => {
    const bytes = encodeValue('y'.repeat(length));
    expect(hex(bytes.slice(0, head.split(' ').length))).toBe(head);
    expect(decodeValue(bytes)).toBe('y'.repeat(length));
  });

  it.each<[string, ChannelValue, string]>([
    ['bin 16', new Uint8Array(300).fill(7), 'c5 01 2c'],
    ['array 16', Array.from({ length: 16 }, () => 1n), 'dc 00 10'],
    ['map 16', new Map(Array.from({ length: 16 }, (_, i) => [BigInt(i), null])), 'de 00 10'],
  ])('switches to %s past the short forms', (_, value, head) => {
    const bytes = encodeValue(value);
    expect(hex(bytes.slice(0, 3))).toBe(head);
    expect(decodeValue(bytes)).toEqual(value);
  });

  it.each<[string, unknown, ErrorConstructor]>([
    ['an integer above 64 signed bits', 2n ** 63n, RangeError],
    ['an integer below 64 signed bits', -(2n ** 63n) - 1n, RangeError],
    ['a lone high surrogate', 'a\ud800b', TypeError],
    ['a lone low surrogate', '\udc00', TypeError],
    ['a plain object', { scope: 'x' }, TypeError],
    ['another typed array', Int8Array.of(1), TypeError],
    ['a function', () => 1, TypeError],
    ['a symbol', Symbol('s'), TypeError],
    ['nesting beyond the limit', nest(MAX_DEPTH + 1), RangeError],
  ])('refuses %s', (_, value, type) => {
    expect(() => encodeValue(value as ChannelValue)).toThrow(type);
  });

  it('refuses a list that holds itself instead of running away', () => {
    const list: ChannelValue[] = [];
    list.push(list);
    expect(() => encodeValue(list)).toThrow(RangeError);
  });
});

function nest(levels: number): ChannelValue {
  let value: ChannelValue = null;
  for (let i = 0; i < levels; i++) value = [value];
  return value;
}

describe('decoding', () => {
  it('keeps integer, float, text, bytes, list, map and no value apart', () => {
    const value = decodeValue(
      encodeValue([1n, 1, '1', Uint8Array.of(1), [1n], entries(['1', 1n]), null]),
    );
    expect(value).toEqual([1n, 1, '1', Uint8Array.of(1), [1n], entries(['1', 1n]), null]);
    const [int, float, , bytes, list, map] = value as ChannelValue[];
    expect(typeof int).toBe('bigint');
    expect(typeof float).toBe('number');
    expect(bytes).toBeInstanceOf(Uint8Array);
    expect(Array.isArray(list)).toBe(true);
    expect(map).toBeInstanceOf(Map);
  });

  it('keeps the order of map entries as they came', () => {
    const map = decodeValue(fromHex('83 a1 7a 01 a1 61 02 a1 6d 03')) as Map<string, bigint>;
    expect([...map.keys()]).toEqual(['z', 'a', 'm']);
  });

  it.each<[string, string, ChannelValue]>([
    ['a float 32', 'ca 3f c0 00 00', 1.5],
    ['a small integer in a wide form', 'cd 00 05', 5n],
    ['an int 64 that would fit in less', 'd3 ff ff ff ff ff ff ff fe', -2n],
    ['short text in str 8', 'd9 01 61', 'a'],
    ['a list in array 16', 'dc 00 01 c3', [true]],
    ['a map in map 32', 'df 00 00 00 01 a1 6b c0', entries(['k', null])],
    ['an integer map key', '81 01 a1 76', entries([1n, 'v'])],
  ])('reads %s, which other encoders may write', (_, bytes, value) => {
    expect(decodeValue(fromHex(bytes))).toEqual(value);
  });

  it('hands out bytes of its own, not a view of the frame', () => {
    const frame = fromHex('c4 02 0a 0b');
    const bytes = decodeValue(frame) as Uint8Array;
    frame.fill(0);
    expect(Array.from(bytes)).toEqual([10, 11]);
  });

  it.each<[string, string]>([
    ['an empty frame', ''],
    ['the never-used byte', 'c1'],
    ['an ext type', 'd4 01 00'],
    ['a timestamp ext', 'd6 ff 00 00 00 00'],
    ['a frame cut inside an integer', 'cd 01'],
    ['a frame cut inside text', 'a3 61 62'],
    ['a frame cut inside a list', '92 01'],
    ['bytes after the value', 'c0 c0'],
    ['text that is not UTF-8', 'a1 ff'],
    ['an overlong UTF-8 form', 'a2 c0 80'],
    ['a UTF-8 surrogate', 'a3 ed a0 80'],
    ['a code point past U+10FFFF', 'a4 f4 90 80 80'],
    ['a UTF-8 sequence cut short', 'a2 e5 be'],
    ['a uint 64 beyond 64 signed bits', 'cf 80 00 00 00 00 00 00 00'],
    ['a map that repeats a key', '82 a1 6b 01 a1 6b 02'],
    ['a list that claims more items than bytes', 'dd ff ff ff ff 00'],
    ['a map that claims more entries than bytes', 'df ff ff ff ff 00 00'],
    ['bytes that claim more than the frame holds', 'c6 ff ff ff ff 00'],
    ['nesting beyond the limit', `${'91 '.repeat(MAX_DEPTH + 1)}c0`],
  ])('refuses %s with a FormatError', (_, bytes) => {
    expect(() => decodeValue(fromHex(bytes))).toThrow(FormatError);
  });

  it('reads nesting up to the limit', () => {
    expect(decodeValue(fromHex(`${'91 '.repeat(MAX_DEPTH)}c0`))).toEqual(nest(MAX_DEPTH));
  });
});

describe('UTF-8', () => {
  const decoders: [string, (bytes: Uint8Array) => string | null][] = [
    ["the engine's TextDecoder", decodeUtf8],
    ['the script decoder', decodeUtf8InScript],
  ];

  // Longer than one piece of the script decoder, with a pair across the piece boundary.
  const long = `${'a'.repeat(4095)}😀${'微'.repeat(5000)}`;

  it("reads text with the engine's decoder where it is strict, as Node's is", () => {
    expect(utf8Decoder).toBe('engine');
  });

  it.each(decoders)('%s reads what the encoder writes, a leading BOM included', (_, decode) => {
    for (const text of [
      '',
      'abc',
      '微信',
      '😀',
      '\ufeffBOM',
      'a\u0000b',
      '\u07ff\u0800\uffff',
      long,
    ]) {
      expect(decode(encodeUtf8(text))).toBe(text);
    }
  });

  it.each(decoders)('%s refuses what strict UTF-8 refuses', (_, decode) => {
    for (const bytes of [
      'ff',
      'c0 80',
      'e0 80 80',
      'ed a0 80',
      'ed bf bf',
      'f4 90 80 80',
      'f8 88 80 80 80',
      'e5 be',
      '80',
      '61 c3',
    ]) {
      expect([bytes, decode(fromHex(bytes))]).toEqual([bytes, null]);
    }
  });

  it('uses the script decoder where the engine has no TextDecoder, or one that is not strict', () => {
    const original = globalThis.TextDecoder;
    // One that ignores `fatal` and replaces bad bytes, one that also drops a leading BOM.
    const lenient = class extends original {
      constructor(label: string) {
        super(label, { ignoreBOM: true });
      }
    };
    const bomEating = class extends original {
      constructor(label: string) {
        super(label, { fatal: true });
      }
    };
    try {
      for (const stand of [undefined, lenient, bomEating]) {
        (globalThis as { TextDecoder?: unknown }).TextDecoder = stand;
        jest.isolateModules(() => {
          const fresh = require('./message-pack') as typeof import('./message-pack');
          expect(fresh.decodeUtf8(fromHex('ed a0 80'))).toBeNull();
          expect(fresh.decodeUtf8(encodeUtf8(`\ufeff${long}`))).toBe(`\ufeff${long}`);
        });
      }
    } finally {
      globalThis.TextDecoder = original;
    }
  });
});

describe('fuzzing the decoder', () => {
  it('meets random and damaged frames with a value or a FormatError, and nothing else', () => {
    const seed = fuzzSeed();
    const fuzz = new Fuzz(seed);
    const started = Date.now();
    const frames = 6000;
    let decoded = 0;
    for (let i = 0; i < frames; i++) {
      const frame = i % 3 === 0 ? fuzz.bytes(fuzz.int(24)) : fuzz.mutate(encodeValue(fuzz.value()));
      let value: ChannelValue;
      try {
        value = decodeValue(frame);
      } catch (error) {
        if (error instanceof FormatError) continue;
        throw new Error(`seed ${seed}, frame ${i} [${hex(frame)}]: ${String(error)}`);
      }
      decoded++;
      // Whatever was accepted must survive a round trip unchanged.
      const again = encodeValue(value);
      if (hex(encodeValue(decodeValue(again))) !== hex(again)) {
        throw new Error(`seed ${seed}, frame ${i} [${hex(frame)}] does not round-trip`);
      }
    }
    if (process.env.FUZZ_REPORT) {
      console.info(
        `decoder fuzz: ${frames} frames, ${decoded} decoded, seed ${seed}, ${Date.now() - started} ms`,
      );
    }
    expect(decoded).toBeGreaterThan(0);
  });
});
