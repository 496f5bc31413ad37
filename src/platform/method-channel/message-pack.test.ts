/*
 * Holds the MessagePack encoder and decoder to bytes that were written without them. One table of
 * values and bytes is run in both directions, a second one only has to be read, and a third has to
 * be refused. Small builders write the long and the deeply nested frames, which keeps the expected
 * bytes independent of the encoder. After that come limits and bad input, then UTF-8 through two
 * decoders, one of them chosen when the module loads. A seeded fuzz loop ends the run and checks
 * that whatever is accepted survives another round trip.
 */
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

/**
 * The pairs stay in the order given, and the expected bytes rely on it: 'b' before 'a' is written
 * as `a1 62 01 a1 61 c3`, unsorted.
 */
const entries = (...pairs: [ChannelValue, ChannelValue][]) => new Map(pairs);

/** A frame written out by hand: a header in hex, then a body of raw bytes. */
const frame = (head: string, body: ArrayLike<number> = []) => {
  const start = fromHex(head);
  // Only the short header is parsed from hex; a body of 65536 bytes is copied in as it is.
  const out = new Uint8Array(start.length + body.length);
  out.set(start);
  out.set(body, start.length);
  return out;
};
const filled = (length: number, byte: number) => new Uint8Array(length).fill(byte);
const nils = (length: number): ChannelValue[] => Array.from({ length }, () => null);
/** A map of `length` entries 0 → nil, 1 → nil, …; `nilMapBody` writes the same entries by hand. */
const nilMap = (length: number) =>
  new Map<ChannelValue, ChannelValue>(Array.from({ length }, (_, i) => [BigInt(i), null]));
/**
 * Keys need their shortest form, since the encoder's output is compared byte for byte: 5 gives `05
 * c0`, 200 gives `cc c8 c0` and 300 gives `cd 01 2c c0`. The length must not exceed 65536, whose
 * last key is 65535. For a larger key `i >> 8` no longer fits a byte, and `Uint8Array.from` would
 * wrap it silently.
 */
function nilMapBody(length: number): Uint8Array {
  const out: number[] = [];
  for (let i = 0; i < length; i++) {
    if (i < 0x80) out.push(i, 0xc0);
    else if (i <= 0xff) out.push(0xcc, i, 0xc0);
    else out.push(0xcd, i >> 8, i & 0xff, 0xc0);
  }
  return Uint8Array.from(out);
}

/**
 * Every form the encoder writes, at the edges where it hands over to the next one: the
 * encoder writes the value in exactly these bytes, and the decoder reads them back as
 * the same value of the same kind. The bytes are written from the MessagePack format
 * itself, not taken from the encoder. docs/wechat-channel.md quotes some of them.
 */
const forms: [string, ChannelValue, Uint8Array][] = [
  ['nil', null, fromHex('c0')],
  ['false', false, fromHex('c2')],
  ['true', true, fromHex('c3')],
  ['positive fixint: 0', 0n, fromHex('00')],
  ['positive fixint: 127, the last', 127n, fromHex('7f')],
  ['negative fixint: -1', -1n, fromHex('ff')],
  ['negative fixint: -2, WeChat\'s "cancelled"', -2n, fromHex('fe')],
  ['negative fixint: -32, the last', -32n, fromHex('e0')],
  ['uint 8: 128, the first', 128n, fromHex('cc 80')],
  ['uint 8: 255, the last', 255n, fromHex('cc ff')],
  ['uint 16: 256, the first', 256n, fromHex('cd 01 00')],
  ['uint 16: 65535, the last', 65535n, fromHex('cd ff ff')],
  ['uint 32: 65536, the first', 65536n, fromHex('ce 00 01 00 00')],
  ['uint 32: 2^32-1, the last', 2n ** 32n - 1n, fromHex('ce ff ff ff ff')],
  ['uint 64: 2^32, the first', 2n ** 32n, fromHex('cf 00 00 00 01 00 00 00 00')],
  [
    'uint 64: 2^53+1, past what a float holds',
    2n ** 53n + 1n,
    fromHex('cf 00 20 00 00 00 00 00 01'),
  ],
  ['uint 64: 2^63-1, the largest int 64', 2n ** 63n - 1n, fromHex('cf 7f ff ff ff ff ff ff ff')],
  ['int 8: -33, the first', -33n, fromHex('d0 df')],
  ['int 8: -128, the last', -128n, fromHex('d0 80')],
  ['int 16: -129, the first', -129n, fromHex('d1 ff 7f')],
  ['int 16: -32768, the last', -32768n, fromHex('d1 80 00')],
  ['int 32: -32769, the first', -32769n, fromHex('d2 ff ff 7f ff')],
  ['int 32: -2^31, the last', -(2n ** 31n), fromHex('d2 80 00 00 00')],
  ['int 64: -2^31-1, the first', -(2n ** 31n) - 1n, fromHex('d3 ff ff ff ff 7f ff ff ff')],
  ['int 64: -2^63, the smallest', -(2n ** 63n), fromHex('d3 80 00 00 00 00 00 00 00')],
  ['float 64: 1.5', 1.5, fromHex('cb 3f f8 00 00 00 00 00 00')],
  ['float 64: a whole number stays a float', 1, fromHex('cb 3f f0 00 00 00 00 00 00')],
  ['float 64: -0', -0, fromHex('cb 80 00 00 00 00 00 00 00')],
  ['float 64: infinity', Infinity, fromHex('cb 7f f0 00 00 00 00 00 00')],
  ['float 64: -infinity', -Infinity, fromHex('cb ff f0 00 00 00 00 00 00')],
  ['float 64: the largest', Number.MAX_VALUE, fromHex('cb 7f ef ff ff ff ff ff ff')],
  ['float 64: the smallest above 0', Number.MIN_VALUE, fromHex('cb 00 00 00 00 00 00 00 01')],
  ['fixstr: empty', '', fromHex('a0')],
  ['fixstr: ASCII', 'abc', fromHex('a3 61 62 63')],
  ['fixstr: UTF-8', '微信', fromHex('a6 e5 be ae e4 bf a1')],
  ['fixstr: outside the BMP', '😀', fromHex('a4 f0 9f 98 80')],
  ['fixstr: 31 bytes, the last', 'x'.repeat(31), frame('bf', filled(31, 0x78))],
  ['str 8: 32 bytes, the first', 'x'.repeat(32), frame('d9 20', filled(32, 0x78))],
  [
    'str 8: 11 characters of 33 bytes (lengths count bytes)',
    '微'.repeat(11),
    frame('d9 21', fromHex('e5 be ae '.repeat(11))),
  ],
  ['str 8: 255 bytes, the last', 'x'.repeat(255), frame('d9 ff', filled(255, 0x78))],
  ['str 16: 256 bytes, the first', 'x'.repeat(256), frame('da 01 00', filled(256, 0x78))],
  ['str 16: 65535 bytes, the last', 'x'.repeat(65535), frame('da ff ff', filled(65535, 0x78))],
  [
    'str 32: 65536 bytes, the first',
    'x'.repeat(65536),
    frame('db 00 01 00 00', filled(65536, 0x78)),
  ],
  ['bin 8: empty', new Uint8Array(), fromHex('c4 00')],
  ['bin 8: three bytes', Uint8Array.of(1, 2, 255), fromHex('c4 03 01 02 ff')],
  [
    'bin 8: a view into a larger buffer',
    Uint8Array.of(9, 1, 2, 9).subarray(1, 3),
    fromHex('c4 02 01 02'),
  ],
  ['bin 8: 255 bytes, the last', filled(255, 7), frame('c4 ff', filled(255, 7))],
  ['bin 16: 256 bytes, the first', filled(256, 7), frame('c5 01 00', filled(256, 7))],
  ['bin 16: 65535 bytes, the last', filled(65535, 7), frame('c5 ff ff', filled(65535, 7))],
  ['bin 32: 65536 bytes, the first', filled(65536, 7), frame('c6 00 01 00 00', filled(65536, 7))],
  ['fixarray: empty', [], fromHex('90')],
  ['fixarray: mixed', [1n, 'a', null], fromHex('93 01 a1 61 c0')],
  ['fixarray: 15 items, the last', nils(15), frame('9f', filled(15, 0xc0))],
  ['array 16: 16 items, the first', nils(16), frame('dc 00 10', filled(16, 0xc0))],
  ['array 16: 65535 items, the last', nils(65535), frame('dc ff ff', filled(65535, 0xc0))],
  ['array 32: 65536 items, the first', nils(65536), frame('dd 00 01 00 00', filled(65536, 0xc0))],
  ['fixmap: empty', new Map(), fromHex('80')],
  ['fixmap: two entries', entries(['b', 1n], ['a', true]), fromHex('82 a1 62 01 a1 61 c3')],
  ['fixmap: 15 entries, the last', nilMap(15), frame('8f', nilMapBody(15))],
  ['map 16: 16 entries, the first', nilMap(16), frame('de 00 10', nilMapBody(16))],
  ['map 16: 65535 entries, the last', nilMap(65535), frame('de ff ff', nilMapBody(65535))],
  ['map 32: 65536 entries, the first', nilMap(65536), frame('df 00 01 00 00', nilMapBody(65536))],
];

/** Bytes only another encoder writes: a value in a longer form than it needs, or float 32. */
const foreignForms: [string, string, ChannelValue][] = [
  ['uint 8: 200, as a native side may send it', 'cc c8', 200n],
  ['uint 8: 0', 'cc 00', 0n],
  ['uint 16: 5', 'cd 00 05', 5n],
  ['uint 16: 32768, read unsigned', 'cd 80 00', 32768n],
  ['uint 32: 7', 'ce 00 00 00 07', 7n],
  ['uint 32: 2^31, read unsigned', 'ce 80 00 00 00', 2n ** 31n],
  ['uint 64: 42', 'cf 00 00 00 00 00 00 00 2a', 42n],
  ['uint 64: 2^31, its low half read unsigned', 'cf 00 00 00 00 80 00 00 00', 2n ** 31n],
  ['int 8: 127', 'd0 7f', 127n],
  ['int 8: -1', 'd0 ff', -1n],
  ['int 8: 0', 'd0 00', 0n],
  ['int 16: 32767', 'd1 7f ff', 32767n],
  ['int 16: -2', 'd1 ff fe', -2n],
  ['int 32: 2^31-1', 'd2 7f ff ff ff', 2n ** 31n - 1n],
  ['int 32: -2', 'd2 ff ff ff fe', -2n],
  ['int 64: 1', 'd3 00 00 00 00 00 00 00 01', 1n],
  ['int 64: -2', 'd3 ff ff ff ff ff ff ff fe', -2n],
  ['int 64: 2^32-1, its low half read unsigned', 'd3 00 00 00 00 ff ff ff ff', 2n ** 32n - 1n],
  ['int 64: 2^63-1', 'd3 7f ff ff ff ff ff ff ff', 2n ** 63n - 1n],
  ['float 32: 1.5', 'ca 3f c0 00 00', 1.5],
  ['float 32: 0.1, as float 32 holds it', 'ca 3d cc cc cd', Math.fround(0.1)],
  ['float 32: -0', 'ca 80 00 00 00', -0],
  ['float 32: infinity', 'ca 7f 80 00 00', Infinity],
  ['float 32: NaN', 'ca 7f c0 00 00', NaN],
  ['float 32: the smallest above 0', 'ca 00 00 00 01', 2 ** -149],
  ['float 64: NaN', 'cb 7f f8 00 00 00 00 00 00', NaN],
  ['str 8: empty', 'd9 00', ''],
  ['str 8: one byte', 'd9 01 61', 'a'],
  ['str 16: one byte', 'da 00 01 61', 'a'],
  ['str 32: empty', 'db 00 00 00 00', ''],
  ['str 32: one byte', 'db 00 00 00 01 61', 'a'],
  ['bin 16: one byte', 'c5 00 01 07', Uint8Array.of(7)],
  ['bin 32: empty', 'c6 00 00 00 00', new Uint8Array()],
  ['bin 32: two bytes', 'c6 00 00 00 02 07 08', Uint8Array.of(7, 8)],
  ['array 16: empty', 'dc 00 00', []],
  ['array 16: one item', 'dc 00 01 c3', [true]],
  ['array 32: empty', 'dd 00 00 00 00', []],
  ['array 32: two items', 'dd 00 00 00 02 c3 c2', [true, false]],
  ['map 16: one entry', 'de 00 01 a1 6b c0', entries(['k', null])],
  ['map 32: empty', 'df 00 00 00 00', new Map()],
  ['map 32: one entry', 'df 00 00 00 01 a1 6b c0', entries(['k', null])],
  ['an integer map key', '81 01 a1 76', entries([1n, 'v'])],
  ['a list that fills the frame exactly', '93 01 02 03', [1n, 2n, 3n]],
  ['a map that fills the frame exactly', '82 00 c0 01 c3', entries([0n, null], [1n, true])],
];

/** The forms this channel does not use, each with a well-formed payload after it. */
const refusedForms: [string, string][] = [
  ['the never-used byte c1', 'c1'],
  ['ext 8', 'c7 01 05 00'],
  ['ext 16', 'c8 00 01 05 00'],
  ['ext 32', 'c9 00 00 00 01 05 00'],
  ['fixext 1', 'd4 05 00'],
  ['fixext 2', 'd5 05 00 00'],
  ['fixext 4 (a timestamp)', 'd6 ff 00 00 00 00'],
  ['fixext 8', `d7 05 ${'00 '.repeat(8)}`],
  ['fixext 16', `d8 05 ${'00 '.repeat(16)}`],
  ['an ext inside a map', '81 a1 6b d4 05 00'],
];

describe('the table of forms', () => {
  // Comparing hex text instead of arrays makes a failure show the bytes in the notation of the
  // table.
  it.each(forms)('%s: the encoder writes these bytes', (_, value, bytes) => {
    expect(hex(encodeValue(value))).toBe(hex(bytes));
  });

  // `toEqual` tells 1n from 1 and -0 from 0, so a value that comes back as the wrong kind of
  // number fails here.
  it.each(forms)('%s: the decoder reads the value back', (_, value, bytes) => {
    expect(decodeValue(bytes)).toEqual(value);
  });

  // The bytes are not compared after re-encoding, because the encoder picks its own form: `d0 7f`
  // is read as 127n and written back as `7f`. What has to stay the same is the value, and for
  // float 32 also its being a float.
  it.each(foreignForms)('%s: the decoder reads it, and it round-trips', (_, bytes, value) => {
    const read = decodeValue(fromHex(bytes));
    expect(read).toEqual(value);
    expect(decodeValue(encodeValue(read))).toEqual(value);
  });

  it('reads every fixint byte as its own integer: 00–7f as 0 … 127, e0–ff as -32 … -1', () => {
    const read = (byte: number) => decodeValue(Uint8Array.of(byte));
    // Each result is paired with its byte, so a mismatch shows which byte was misread.
    const positive = Array.from({ length: 0x80 }, (_, i) => [i, read(i)]);
    const negative = Array.from({ length: 32 }, (_, i) => [0xe0 + i, read(0xe0 + i)]);
    expect(positive).toEqual(Array.from({ length: 0x80 }, (_, i) => [i, BigInt(i)]));
    // The byte 0xe0 + i stands for i - 32: 0xe0 gives -32 and 0xff, where i is 31, gives -1.
    expect(negative).toEqual(Array.from({ length: 32 }, (_, i) => [0xe0 + i, BigInt(i - 32)]));
  });

  it.each(refusedForms)('refuses %s with a FormatError', (_, bytes) => {
    expect(() => decodeValue(fromHex(bytes))).toThrow(FormatError);
    // The message is checked because cut-off frames and trailing bytes are FormatErrors as well.
    // With a complete payload after the type byte, the refusal has to come from the type itself.
    expect(() => decodeValue(fromHex(bytes))).toThrow(/never used|not used on this channel/);
  });

  // This cannot be a row of `forms`: `c0` is read back as null, so the value would not return as
  // undefined.
  it('writes undefined as nil', () => {
    expect(hex(encodeValue(undefined))).toBe('c0');
  });
});

describe('encoding', () => {
  // These lengths have more than one non-zero byte, which shows their order: 300 is `01 2c` and
  // 70000 is `00 01 11 70`, high byte first.
  it.each<[string, number, string]>([
    ['str 16', 300, 'da 01 2c'],
    ['str 32', 70000, 'db 00 01 11 70'],
  ])('switches to %s for long text', (_, length, head) => {
    const bytes = encodeValue('y'.repeat(length));
    // The number of hex pairs in `head` says how many bytes to compare: three for str 16, five for
    // str 32.
    expect(hex(bytes.slice(0, head.split(' ').length))).toBe(head);
    expect(decodeValue(bytes)).toBe('y'.repeat(length));
  });

  it.each<[string, ChannelValue, string]>([
    ['bin 16', new Uint8Array(300).fill(7), 'c5 01 2c'],
    ['array 16', Array.from({ length: 16 }, () => 1n), 'dc 00 10'],
    ['map 16', new Map(Array.from({ length: 16 }, (_, i) => [BigInt(i), null])), 'de 00 10'],
  ])('switches to %s past the short forms', (_, value, head) => {
    const bytes = encodeValue(value);
    // Three bytes suffice for these headers, as each is a type byte and a two-byte length.
    expect(hex(bytes.slice(0, 3))).toBe(head);
    expect(decodeValue(bytes)).toEqual(value);
  });

  // A RangeError means that the kind of value is right but its size or depth is not; a TypeError
  // means that there is no form for it. `nest` is defined further down, and can be called while
  // this table is built because function declarations are hoisted.
  it.each<[string, unknown, ErrorConstructor]>([
    ['an integer above 64 signed bits', 2n ** 63n, RangeError],
    ['an integer below 64 signed bits', -(2n ** 63n) - 1n, RangeError],
    ['a lone high surrogate', 'a\ud800b', TypeError],
    ['a lone low surrogate', '\udc00', TypeError],
    ['a low surrogate before another low one', '\udc00\udc00', TypeError],
    ['a plain object', { scope: 'x' }, TypeError],
    ['another typed array', Int8Array.of(1), TypeError],
    ['a function', () => 1, TypeError],
    ['a symbol', Symbol('s'), TypeError],
    ['nesting beyond the limit', nest(MAX_DEPTH + 1), RangeError],
  ])('refuses %s', (_, value, type) => {
    // The cast lets values through that the type would reject at compile time, so that the check
    // at run time is reached.
    expect(() => encodeValue(value as ChannelValue)).toThrow(type);
  });

  it('refuses a list that holds itself instead of running away', () => {
    const list: ChannelValue[] = [];
    // The list now has no innermost value, so its nesting never ends and it must fail with the
    // same error class as nesting beyond the limit.
    list.push(list);
    expect(() => encodeValue(list)).toThrow(RangeError);
  });
});

type Nesting = 'lists' | 'map values' | 'map keys';
/**
 * A map can hold another container on either side, so depth has to be counted through keys as well
 * as through values and list items.
 */
const nestings: Nesting[] = ['lists', 'map values', 'map keys'];

/** A nil inside `levels` lists, or maps that hold the rest in a value or in a key. */
function nest(levels: number, kind: Nesting = 'lists'): ChannelValue {
  // Built from the inside out, each turn wrapping what is there so far. Two levels of 'map keys'
  // give a map whose key is a map from nil to nil. The nil in the middle is not a level, so
  // `nest(0)` is plain null.
  let value: ChannelValue = null;
  for (let i = 0; i < levels; i++) {
    if (kind === 'lists') value = [value];
    else if (kind === 'map values') value = new Map([['k', value]]);
    else value = new Map([[value, null]]);
  }
  return value;
}

/** The same nesting, written by hand. */
function nestedBytes(levels: number, kind: Nesting): Uint8Array {
  // Two levels give `91 91 c0`: each `91` opens a list of one item, and the nil closes the
  // innermost.
  if (kind === 'lists') return fromHex(`${'91 '.repeat(levels)}c0`);
  if (kind === 'map values') return fromHex(`${'81 a1 6b '.repeat(levels)}c0`);
  // A key comes before its value, so the headers pile up first and the values follow once the
  // innermost key is complete. Two levels give `81 81 c0 c0 c0`: two headers, the nil key, then
  // one nil value for each map, the inner one first.
  return fromHex(`${'81 '.repeat(levels)}c0${' c0'.repeat(levels)}`);
}

describe('decoding', () => {
  it('keeps integer, float, text, bytes, list, map and no value apart', () => {
    const value = decodeValue(
      encodeValue([1n, 1, '1', Uint8Array.of(1), [1n], entries(['1', 1n]), null]),
    );
    expect(value).toEqual([1n, 1, '1', Uint8Array.of(1), [1n], entries(['1', 1n]), null]);
    // The gap skips the text '1', which the comparison above already covers.
    const [int, float, , bytes, list, map] = value as ChannelValue[];
    // The kinds are also checked outright, since 1n and 1 print alike but must reach a handler as
    // different types.
    expect(typeof int).toBe('bigint');
    expect(typeof float).toBe('number');
    expect(bytes).toBeInstanceOf(Uint8Array);
    expect(Array.isArray(list)).toBe(true);
    expect(map).toBeInstanceOf(Map);
  });

  // `toEqual` compares maps without regard to the order of their entries, so order needs this test
  // of its own. The keys are in neither ascending nor descending order, which rules out a sorted
  // result.
  it('keeps the order of map entries as they came', () => {
    const map = decodeValue(fromHex('83 a1 7a 01 a1 61 02 a1 6d 03')) as Map<string, bigint>;
    expect([...map.keys()]).toEqual(['z', 'a', 'm']);
  });

  it('reads a frame that is a view into the middle of a larger buffer', () => {
    // Around the frame, bytes that would read as other values if it were read from 0.
    const buffer = fromHex('cd ff ff 93 cd 01 00 cb 3f f8 00 00 00 00 00 00 a1 61 ce ff');
    // The view covers 15 bytes: one for the list header, three for 256, nine for 1.5 and two for
    // 'a'. Reading must both start at the view's offset and stop at its end, or the `ce ff` behind
    // it would count as leftover bytes.
    const view = buffer.subarray(3, 18);
    expect(decodeValue(view)).toEqual([256n, 1.5, 'a']);
  });

  it('hands out bytes of its own, not a view of the frame', () => {
    const frame = fromHex('c4 02 0a 0b');
    const bytes = decodeValue(frame) as Uint8Array;
    // Overwriting the frame after decoding exposes shared memory: a view would now read 0, 0.
    frame.fill(0);
    expect(Array.from(bytes)).toEqual([10, 11]);
  });

  // The claimed counts of `ff ff ff ff` must end in a FormatError, not in an attempt to make room
  // for 4294967295 items. In `a2 e5 be` the frame is complete and only the character is cut,
  // unlike `a3 61 62`, where the frame itself ends early. A repeated key is refused because a Map
  // would keep one of the two values and lose the other without a word.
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

  // Together with the next test this fixes the limit exactly: `MAX_DEPTH` containers around a nil
  // pass, one more does not. Both directions must agree on it, or the app could write a frame that
  // it cannot read.
  it.each(nestings)('reads and writes %s nested right up to the limit', (kind) => {
    expect(decodeValue(nestedBytes(MAX_DEPTH, kind))).toEqual(nest(MAX_DEPTH, kind));
    expect(hex(encodeValue(nest(MAX_DEPTH, kind)))).toBe(hex(nestedBytes(MAX_DEPTH, kind)));
  });

  // The same excess has two error classes: bad bytes coming in are a FormatError, a value that
  // cannot be written is a RangeError.
  it.each(nestings)('refuses %s nested one level beyond the limit, both ways', (kind) => {
    expect(() => decodeValue(nestedBytes(MAX_DEPTH + 1, kind))).toThrow(FormatError);
    expect(() => encodeValue(nest(MAX_DEPTH + 1, kind))).toThrow(RangeError);
  });
});

describe('UTF-8', () => {
  // Both decoders answer null for bad bytes instead of throwing, so one set of tests serves them
  // both. The script decoder is called directly because `decodeUtf8` uses the engine's under Node.
  const decoders: [string, (bytes: Uint8Array) => string | null][] = [
    ["the engine's TextDecoder", decodeUtf8],
    ['the script decoder', decodeUtf8InScript],
  ];

  // Longer than one piece of the script decoder, with a pair across the piece boundary.
  const long = `${'a'.repeat(4095)}😀${'微'.repeat(5000)}`;

  it("reads text with the engine's decoder where it is strict, as Node's is", () => {
    // If this were not so, the tests below could run the script decoder under both names and say
    // nothing about the engine's.
    expect(utf8Decoder).toBe('engine');
  });

  it.each(decoders)('%s reads what the encoder writes, a leading BOM included', (_, decode) => {
    // The BOM is here because a TextDecoder drops a leading one unless told otherwise, which would
    // change the text. In `long` the two halves of the emoji are code units 4095 and 4096.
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

  // The edges of each sequence length, written from UTF-8 itself.
  const edges: [string, string, string][] = [
    ['U+007F, the last of one byte', '\u007f', '7f'],
    ['U+0080, the first of two', '\u0080', 'c2 80'],
    ['U+07FF, the last of two', '\u07ff', 'df bf'],
    ['U+0800, the first of three', '\u0800', 'e0 a0 80'],
    ['U+D7FF, the last below the surrogates', '\ud7ff', 'ed 9f bf'],
    ['U+E000, the first above them', '\ue000', 'ee 80 80'],
    ['U+FFFF, the last of three', '\uffff', 'ef bf bf'],
    ['U+10000, the first of four', '\u{10000}', 'f0 90 80 80'],
    ['U+10FFFF, the last code point', '\u{10ffff}', 'f4 8f bf bf'],
  ];

  // A length chosen one step too early or too late shows at these edges: U+07FF must still fit in
  // `df bf`, while U+0800 needs `e0 a0 80`.
  it.each(edges)('writes %s in its own bytes', (_, text, bytes) => {
    expect(hex(encodeUtf8(text))).toBe(hex(fromHex(bytes)));
  });

  it.each(decoders)('%s reads the edges of every sequence length', (_, decode) => {
    for (const [name, text, bytes] of edges) {
      // The name is compared along with the text, so that a failure inside the loop says which
      // edge it was.
      expect([name, decode(fromHex(bytes))]).toEqual([name, text]);
    }
  });

  it.each(decoders)('%s refuses what strict UTF-8 refuses', (_, decode) => {
    // `c0 80` and `e0 80 80` are overlong spellings of U+0000. `ed a0 80` and `ed bf bf` are the
    // first and last surrogates, U+D800 and U+DFFF, and `f4 90 80 80` would be U+110000, one past
    // the last code point. `80` is a continuation byte with no lead, and `61 c3` ends inside a
    // sequence after good text.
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
      // A sequence whose next byte is no continuation byte: ASCII, or another lead byte.
      'c3 41',
      'e5 be 41',
      'e5 c3 a9',
      'f0 9f 98 41',
    ]) {
      expect([bytes, decode(fromHex(bytes))]).toEqual([bytes, null]);
    }
  });

  it('uses the script decoder where the engine has no TextDecoder, or one that is not strict', () => {
    const original = globalThis.TextDecoder;
    // One that ignores `fatal` and replaces bad bytes, one that also drops a leading BOM.
    const lenient = class extends original {
      /**
       * Taking only the label drops the options that a caller passes. The BOM is kept here, so
       * that this decoder falls short in strictness alone: it turns `ed a0 80` into replacement
       * characters.
       */
      constructor(label: string) {
        super(label, { ignoreBOM: true });
      }
    };
    const bomEating = class extends original {
      /**
       * The reverse case: bad bytes make it throw as they should, but without `ignoreBOM` a
       * leading BOM is lost.
       */
      constructor(label: string) {
        super(label, { fatal: true });
      }
    };
    try {
      for (const stand of [undefined, lenient, bomEating]) {
        (globalThis as { TextDecoder?: unknown }).TextDecoder = stand;
        // A module that is already loaded would come back from the cache with the decoder it chose
        // under the original TextDecoder. An isolated registry makes `require` run it again with
        // the replacement in place.
        jest.isolateModules(() => {
          const fresh = require('./message-pack') as typeof import('./message-pack');
          // The first check would fail with the lenient decoder, the second with the one that
          // drops the BOM; with none at all, both need the script decoder.
          expect(fresh.decodeUtf8(fromHex('ed a0 80'))).toBeNull();
          expect(fresh.decodeUtf8(encodeUtf8(`\ufeff${long}`))).toBe(`\ufeff${long}`);
        });
      }
    } finally {
      // Runs after a failed expectation too, so the replacement cannot leak into later tests.
      globalThis.TextDecoder = original;
    }
  });
});

describe('fuzzing the decoder', () => {
  it('meets random and damaged frames with a value or a FormatError, and nothing else', () => {
    // The seed goes into each failure message below, so that a failing run can be repeated.
    const seed = fuzzSeed();
    const fuzz = new Fuzz(seed);
    const started = Date.now();
    const frames = 6000;
    let decoded = 0;
    for (let i = 0; i < frames; i++) {
      // One frame in three is random bytes. The other two start as the encoding of a generated
      // value and are then damaged, which gets past the first byte more often than pure chance.
      const frame = i % 3 === 0 ? fuzz.bytes(fuzz.int(24)) : fuzz.mutate(encodeValue(fuzz.value()));
      let value: ChannelValue;
      try {
        value = decodeValue(frame);
      } catch (error) {
        // A refusal is a proper outcome and is skipped. Another kind of error, such as a TypeError
        // from reading past the end, fails the test with the frame's bytes in the message.
        if (error instanceof FormatError) continue;
        throw new Error(`seed ${seed}, frame ${i} [${hex(frame)}]: ${String(error)}`);
      }
      decoded++;
      // Whatever was accepted must survive a round trip unchanged.
      const again = encodeValue(value);
      // The comparison starts from the re-encoded bytes, not from the frame, which may use a
      // longer form than needed: `cc 00` is accepted but written back as `00`. Comparing hex also
      // avoids asking whether two NaN values are equal.
      if (hex(encodeValue(decodeValue(again))) !== hex(again)) {
        throw new Error(`seed ${seed}, frame ${i} [${hex(frame)}] does not round-trip`);
      }
    }
    // The summary is printed only on request; the result of the test does not depend on it.
    if (process.env.FUZZ_REPORT) {
      console.info(
        `decoder fuzz: ${frames} frames, ${decoded} decoded, seed ${seed}, ${Date.now() - started} ms`,
      );
    }
    // If each frame were refused, the round-trip check would never have run and the loop would
    // prove little.
    expect(decoded).toBeGreaterThan(0);
  });
});
