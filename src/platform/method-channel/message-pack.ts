import { describeValue } from '../describe-value';
import { FormatError } from './errors';
import type { ChannelValue } from './types';

/**
 * The channel's value encoding: MessagePack (https://msgpack.org), restricted to nil,
 * booleans, integers, float 64 (float 32 is read too), str, bin, array and map. A JS
 * `number` is always written as float 64, so a float stays a float on the far side; a
 * `bigint` is written in the shortest integer form. Ext types are refused both ways.
 */

/** Nesting deeper than this is refused, so a hostile frame cannot exhaust the stack. */
export const MAX_DEPTH = 64;

const INT64_MIN = -(1n << 63n);
const INT64_MAX = (1n << 63n) - 1n;
const TWO_64 = 1n << 64n;

class Writer {
  private bytes = new Uint8Array(64);
  private view = new DataView(this.bytes.buffer);
  private length = 0;

  /** Returns where to write; take it before touching the buffer, since growing swaps it. */
  private reserve(count: number): number {
    const at = this.length;
    if (at + count > this.bytes.length) {
      const next = new Uint8Array(Math.max(this.bytes.length * 2, at + count));
      next.set(this.bytes);
      this.bytes = next;
      this.view = new DataView(next.buffer);
    }
    this.length = at + count;
    return at;
  }

  // Each writer takes the type byte that goes before the value, if there is one.
  u8(value: number, code?: number): void {
    this.code(code);
    const at = this.reserve(1);
    this.bytes[at] = value;
  }

  u16(value: number, code?: number): void {
    this.code(code);
    const at = this.reserve(2);
    this.view.setUint16(at, value);
  }

  u32(value: number, code?: number): void {
    this.code(code);
    const at = this.reserve(4);
    this.view.setUint32(at, value);
  }

  /** Two's complement in two 32-bit halves (no DataView BigInt accessors needed). */
  i64(value: bigint, code: number): void {
    this.code(code);
    const bits = value < 0n ? value + TWO_64 : value;
    const at = this.reserve(8);
    this.view.setUint32(at, Number(bits >> 32n));
    this.view.setUint32(at + 4, Number(bits & 0xffffffffn));
  }

  f64(value: number, code: number): void {
    this.code(code);
    const at = this.reserve(8);
    this.view.setFloat64(at, value);
  }

  private code(code: number | undefined): void {
    if (code === undefined) return;
    const at = this.reserve(1);
    this.bytes[at] = code;
  }

  raw(bytes: Uint8Array): void {
    const at = this.reserve(bytes.length);
    this.bytes.set(bytes, at);
  }

  result(): Uint8Array {
    return this.bytes.slice(0, this.length);
  }
}

function writeInteger(w: Writer, value: bigint): void {
  if (value < INT64_MIN || value > INT64_MAX) {
    throw new RangeError(`Integer ${value} does not fit in 64 signed bits`);
  }
  if (value >= 0n) {
    const n = Number(value);
    if (n < 0x80) w.u8(n);
    else if (n <= 0xff) w.u8(n, 0xcc);
    else if (n <= 0xffff) w.u16(n, 0xcd);
    else if (n <= 0xffffffff) w.u32(n, 0xce);
    else w.i64(value, 0xcf);
  } else {
    const n = Number(value);
    if (n >= -32) w.u8(n & 0xff);
    else if (n >= -0x80) w.u8(n & 0xff, 0xd0);
    else if (n >= -0x8000) w.u16(n & 0xffff, 0xd1);
    else if (n >= -0x80000000) w.u32(n >>> 0, 0xd2);
    else w.i64(value, 0xd3);
  }
}

/** Writes a length header: a fix form when there is one, else the 8-, 16- or 32-bit form. */
function writeLength(
  w: Writer,
  length: number,
  [fix, fixMax, c8, c16, c32]: [number | null, number, number | null, number, number],
): void {
  if (fix !== null && length <= fixMax) w.u8(fix | length);
  else if (c8 !== null && length <= 0xff) w.u8(length, c8);
  else if (length <= 0xffff) w.u16(length, c16);
  else w.u32(length, c32);
}

function writeValue(w: Writer, value: ChannelValue, depth: number): void {
  if (depth > MAX_DEPTH) throw new RangeError(`Values nest deeper than ${MAX_DEPTH} levels`);
  if (value === null || value === undefined) w.u8(0xc0);
  else if (value === false) w.u8(0xc2);
  else if (value === true) w.u8(0xc3);
  else if (typeof value === 'bigint') writeInteger(w, value);
  else if (typeof value === 'number') w.f64(value, 0xcb);
  else if (typeof value === 'string') {
    const bytes = encodeUtf8(value);
    writeLength(w, bytes.length, [0xa0, 31, 0xd9, 0xda, 0xdb]);
    w.raw(bytes);
  } else if (value instanceof Uint8Array) {
    writeLength(w, value.length, [null, 0, 0xc4, 0xc5, 0xc6]);
    w.raw(value);
  } else if (Array.isArray(value)) {
    writeLength(w, value.length, [0x90, 15, null, 0xdc, 0xdd]);
    for (const item of value as readonly ChannelValue[]) writeValue(w, item, depth + 1);
  } else if (value instanceof Map) {
    writeLength(w, value.size, [0x80, 15, null, 0xde, 0xdf]);
    for (const [key, item] of value as ReadonlyMap<ChannelValue, ChannelValue>) {
      writeValue(w, key, depth + 1);
      writeValue(w, item, depth + 1);
    }
  } else {
    throw new TypeError(`A ${describeValue(value)} cannot cross the channel`);
  }
}

/** Encodes one value; fails with a `TypeError` or `RangeError` for what the wire cannot carry. */
export function encodeValue(value: ChannelValue): Uint8Array {
  const w = new Writer();
  writeValue(w, value, 0);
  return w.result();
}

class Reader {
  private offset = 0;
  private readonly view: DataView;

  constructor(private readonly bytes: Uint8Array) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  get remaining(): number {
    return this.bytes.length - this.offset;
  }

  fail(message: string, at = this.offset): never {
    throw new FormatError(message, at);
  }

  private take(count: number): number {
    if (count > this.remaining) this.fail(`Frame ends inside a value (${count} bytes needed)`);
    const at = this.offset;
    this.offset += count;
    return at;
  }

  u8(): number {
    return this.bytes[this.take(1)]!;
  }

  u16(): number {
    return this.view.getUint16(this.take(2));
  }

  u32(): number {
    return this.view.getUint32(this.take(4));
  }

  /** A 64-bit integer from two 32-bit halves, read as signed or unsigned. */
  u64(signed: boolean): bigint {
    const at = this.take(8);
    const high = this.view.getUint32(at);
    const value = (BigInt(high) << 32n) | BigInt(this.view.getUint32(at + 4));
    return signed && high >= 0x80000000 ? value - TWO_64 : value;
  }

  slice(count: number): Uint8Array {
    const at = this.take(count);
    return this.bytes.slice(at, at + count);
  }

  value(depth: number): ChannelValue {
    const start = this.offset;
    if (depth > MAX_DEPTH) this.fail(`Values nest deeper than ${MAX_DEPTH} levels`);
    const code = this.u8();
    if (code <= 0x7f) return BigInt(code);
    if (code >= 0xe0) return BigInt(code - 0x100);
    if (code <= 0x8f) return this.map(code & 0x0f, depth);
    if (code <= 0x9f) return this.array(code & 0x0f, depth);
    if (code <= 0xbf) return this.str(code & 0x1f);
    switch (code) {
      case 0xc0:
        return null;
      case 0xc2:
        return false;
      case 0xc3:
        return true;
      case 0xc4:
        return this.slice(this.u8());
      case 0xc5:
        return this.slice(this.u16());
      case 0xc6:
        return this.slice(this.u32());
      case 0xca:
        return this.view.getFloat32(this.take(4));
      case 0xcb:
        return this.view.getFloat64(this.take(8));
      case 0xcc:
        return BigInt(this.u8());
      case 0xcd:
        return BigInt(this.u16());
      case 0xce:
        return BigInt(this.u32());
      case 0xcf: {
        const value = this.u64(false);
        if (value > INT64_MAX) this.fail('Integer does not fit in 64 signed bits', start);
        return value;
      }
      case 0xd0:
        return BigInt(this.view.getInt8(this.take(1)));
      case 0xd1:
        return BigInt(this.view.getInt16(this.take(2)));
      case 0xd2:
        return BigInt(this.view.getInt32(this.take(4)));
      case 0xd3:
        return this.u64(true);
      case 0xd9:
        return this.str(this.u8());
      case 0xda:
        return this.str(this.u16());
      case 0xdb:
        return this.str(this.u32());
      case 0xdc:
        return this.array(this.u16(), depth);
      case 0xdd:
        return this.array(this.u32(), depth);
      case 0xde:
        return this.map(this.u16(), depth);
      case 0xdf:
        return this.map(this.u32(), depth);
      case 0xc1:
        return this.fail('Byte 0xc1 is never used in MessagePack', start);
      default:
        // c7–c9 and d4–d8: ext types, which this channel does not use.
        return this.fail(
          `Extension type 0x${code.toString(16)} is not used on this channel`,
          start,
        );
    }
  }

  private str(length: number): string {
    const at = this.offset;
    const start = this.take(length);
    // Decoded straight from the frame: the text is a copy of its own anyway.
    const text = decodeUtf8(this.bytes.subarray(start, start + length));
    if (text === null) this.fail('Text is not valid UTF-8', at);
    return text;
  }

  private array(count: number, depth: number): ChannelValue[] {
    // Every item takes at least one byte: a count beyond the frame is a lie, found
    // before anything is allocated for it.
    if (count > this.remaining) this.fail(`Array of ${count} items overruns the frame`);
    const items: ChannelValue[] = [];
    for (let i = 0; i < count; i++) items.push(this.value(depth + 1));
    return items;
  }

  private map(count: number, depth: number): Map<ChannelValue, ChannelValue> {
    if (count * 2 > this.remaining) this.fail(`Map of ${count} entries overruns the frame`);
    const entries = new Map<ChannelValue, ChannelValue>();
    for (let i = 0; i < count; i++) {
      const at = this.offset;
      const key = this.value(depth + 1);
      // A second entry would overwrite the first one's value yet keep its place: what
      // the sender meant is unknowable, so the frame is refused.
      if (entries.has(key)) this.fail('Map repeats a key', at);
      entries.set(key, this.value(depth + 1));
    }
    return entries;
  }
}

/**
 * Decodes exactly one value that fills the whole of `bytes`. Anything else (truncated
 * data, trailing bytes, unused codes, ext types, invalid UTF-8, repeated map keys,
 * integers beyond 64 signed bits, nesting beyond `MAX_DEPTH`) fails with a `FormatError`.
 */
export function decodeValue(bytes: Uint8Array): ChannelValue {
  const reader = new Reader(bytes);
  if (reader.remaining === 0) reader.fail('Frame is empty');
  const value = reader.value(0);
  if (reader.remaining !== 0) reader.fail(`${reader.remaining} bytes follow the value`);
  return value;
}

/** Strict UTF-8: a lone surrogate has no UTF-8 form, and replacing it would alter the text. */
export function encodeUtf8(text: string): Uint8Array {
  // At most three bytes per UTF-16 code unit; a pair of them takes four.
  const out = new Uint8Array(text.length * 3);
  let at = 0;
  for (let i = 0; i < text.length; i++) {
    let c = text.charCodeAt(i);
    if (c < 0x80) {
      out[at++] = c;
      continue;
    }
    if (c >= 0xd800 && c <= 0xdfff) {
      const low = text.charCodeAt(i + 1);
      if (c > 0xdbff || !(low >= 0xdc00 && low <= 0xdfff)) {
        throw new TypeError(`Text holds a lone surrogate at index ${i}`);
      }
      c = 0x10000 + ((c - 0xd800) << 10) + (low - 0xdc00);
      i++;
    }
    if (c < 0x800) {
      out[at++] = 0xc0 | (c >> 6);
      out[at++] = 0x80 | (c & 0x3f);
    } else if (c < 0x10000) {
      out[at++] = 0xe0 | (c >> 12);
      out[at++] = 0x80 | ((c >> 6) & 0x3f);
      out[at++] = 0x80 | (c & 0x3f);
    } else {
      out[at++] = 0xf0 | (c >> 18);
      out[at++] = 0x80 | ((c >> 12) & 0x3f);
      out[at++] = 0x80 | ((c >> 6) & 0x3f);
      out[at++] = 0x80 | (c & 0x3f);
    }
  }
  return out.slice(0, at);
}

interface Utf8Decoder {
  decode(bytes: Uint8Array): string;
}

/**
 * The engine's own decoder, when it has one that refuses what strict UTF-8 refuses and
 * keeps a leading byte order mark as text; checked once, since engines differ in which
 * options they honour.
 */
function engineDecoder(): Utf8Decoder | undefined {
  const Decoder = (
    globalThis as { TextDecoder?: new (label: string, options: object) => Utf8Decoder }
  ).TextDecoder;
  if (typeof Decoder !== 'function') return undefined;
  try {
    const decoder = new Decoder('utf-8', { fatal: true, ignoreBOM: true });
    if (decoder.decode(Uint8Array.of(0xef, 0xbb, 0xbf, 0x61)) !== '\ufeffa') return undefined;
    try {
      decoder.decode(Uint8Array.of(0xed, 0xa0, 0x80));
      return undefined;
    } catch {
      return decoder;
    }
  } catch {
    return undefined;
  }
}

const engine = engineDecoder();

/** Which decoder reads text here: the engine's, or the script one below. */
export const utf8Decoder: 'engine' | 'script' = engine === undefined ? 'script' : 'engine';

/** Strict UTF-8 decoding (no overlong forms, surrogates or code points past U+10FFFF); `null` if invalid. */
export function decodeUtf8(bytes: Uint8Array): string | null {
  if (engine === undefined) return decodeUtf8InScript(bytes);
  try {
    return engine.decode(bytes);
  } catch {
    return null;
  }
}

/** Code units per piece of text in the script decoder: well under any engine's argument limit. */
const PIECE = 4096;

/**
 * The same strict decoding in plain script, for engines without a usable TextDecoder.
 * Text is built in pieces joined once at the end, so time and memory stay linear in the
 * size (adding one character at a time builds a chain of millions of tiny strings).
 */
export function decodeUtf8InScript(bytes: Uint8Array): string | null {
  const pieces: string[] = [];
  const units = new Uint16Array(PIECE + 1);
  let n = 0;
  const length = bytes.length;
  for (let i = 0; i < length;) {
    if (n >= PIECE) {
      pieces.push(String.fromCharCode.apply(null, units.subarray(0, n) as unknown as number[]));
      n = 0;
    }
    const b = bytes[i]!;
    if (b < 0x80) {
      units[n++] = b;
      i++;
      continue;
    }
    let need: number;
    let c: number;
    let min: number;
    if (b >= 0xc2 && b <= 0xdf) [need, c, min] = [1, b & 0x1f, 0x80];
    else if (b >= 0xe0 && b <= 0xef) [need, c, min] = [2, b & 0x0f, 0x800];
    else if (b >= 0xf0 && b <= 0xf4) [need, c, min] = [3, b & 0x07, 0x10000];
    else return null;
    if (i + need >= length) return null;
    for (let k = 1; k <= need; k++) {
      const next = bytes[i + k]!;
      if ((next & 0xc0) !== 0x80) return null;
      c = (c << 6) | (next & 0x3f);
    }
    if (c < min || c > 0x10ffff || (c >= 0xd800 && c <= 0xdfff)) return null;
    if (c < 0x10000) units[n++] = c;
    else {
      c -= 0x10000;
      units[n++] = 0xd800 | (c >> 10);
      units[n++] = 0xdc00 | (c & 0x3ff);
    }
    i += need + 1;
  }
  pieces.push(String.fromCharCode.apply(null, units.subarray(0, n) as unknown as number[]));
  return pieces.length === 1 ? pieces[0]! : pieces.join('');
}
