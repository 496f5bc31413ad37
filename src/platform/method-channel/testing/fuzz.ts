/*
 * Generates repeatable random channel values, strings, bytes and damaged frames from one numeric
 * seed. Every draw of a `Fuzz` instance advances the same generator, so adding, dropping or
 * reordering a draw changes what comes after it, even under the same seed. `value` and `map` call
 * each other with a growing depth until `value` stops offering containers, and `mutate` splices
 * such values, encoded, into a copy of a frame.
 */
import { encodeValue } from '../message-pack';
import type { ChannelValue } from '../types';

/**
 * Seeded randomness for fuzz tests, so that a failing run can be replayed: the seed
 * comes from FUZZ_SEED when set, else it is fixed.
 */
export function fuzzSeed(fallback = 0x5eed1234): number {
  const raw = process.env.FUZZ_SEED;
  if (raw === undefined || raw === '') return fallback;
  const seed = Number(raw);
  if (!Number.isSafeInteger(seed)) throw new Error(`FUZZ_SEED must be a whole number, not ${raw}`);
  // Keeps the low 32 bits, which is all the generator holds: -1 becomes 4294967295 and 2 ** 32
  // becomes 0.
  return seed >>> 0;
}

/** mulberry32: small, fast and good enough to spread test inputs. */
function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const WORDS = [
  'type',
  'errCode',
  'errStr',
  'country',
  'lang',
  'code',
  'state',
  'extMsg',
  'extData',
  'openid',
  'templateId',
  'action',
  'reserved',
  'scene',
  'businessType',
  'resultInfo',
  'authCode',
  'qrCode',
  '',
  '微信',
  'x'.repeat(40),
];

export class Fuzz {
  private readonly next: () => number;

  constructor(readonly seed: number) {
    this.next = mulberry32(seed);
  }

  /** A whole number in [0, n). */
  int(n: number): number {
    // The draw is below 1, so `n` itself cannot come out; `int(0)` gives 0.
    return Math.floor(this.next() * n);
  }

  chance(p: number): boolean {
    return this.next() < p;
  }

  pick<T>(items: readonly T[]): T {
    return items[this.int(items.length)]!;
  }

  bytes(length: number): Uint8Array {
    const out = new Uint8Array(length);
    for (let i = 0; i < length; i++) out[i] = this.int(256);
    return out;
  }

  text(): string {
    if (this.chance(0.6)) return this.pick(WORDS);
    let text = '';
    // Code points run from 0x20 to 0x301f, below the surrogates, so the text is well formed.
    for (let i = this.int(12); i > 0; i--) text += String.fromCodePoint(this.int(0x3000) + 0x20);
    return text;
  }

  /** Any value the channel carries, weighted towards what callbacks hold. */
  value(depth = 0): ChannelValue {
    // Below depth 2 the draw stops at 6, which leaves out lists and maps and so ends the
    // recursion.
    switch (this.int(depth > 2 ? 7 : 9)) {
      case 0:
        return null;
      case 1:
        return this.chance(0.5);
      case 2:
        // The largest magnitude is (2 ** 31 - 1) * 2 ** 31, just under 2 ** 62, so the product
        // fits a signed 64-bit integer.
        return BigInt(this.int(2 ** 31)) * BigInt(this.pick([1, -1, 2 ** 31, -(2 ** 31)]));
      case 3:
        return this.pick([0.5, -1, 1e300, Number.NaN, 0, this.next()]);
      case 4:
      case 5:
        return this.text();
      case 6:
        return this.bytes(this.int(this.chance(0.1) ? 300 : 8));
      case 7:
        return Array.from({ length: this.int(5) }, () => this.value(depth + 1));
      default:
        return this.map(depth + 1);
    }
  }

  map(depth = 0): Map<ChannelValue, ChannelValue> {
    const map = new Map<ChannelValue, ChannelValue>();
    for (let i = this.int(8); i > 0; i--) {
      // A key drawn twice overwrites its earlier entry, so the map can end up smaller than the
      // count drawn.
      map.set(this.chance(0.9) ? this.text() : this.value(depth + 1), this.value(depth + 1));
    }
    return map;
  }

  /** A damaged copy: flipped bits, set bytes, inserted or removed runs, a cut, a splice. */
  mutate(frame: Uint8Array): Uint8Array {
    let bytes = Array.from(frame);
    for (let round = 1 + this.int(3); round > 0; round--) {
      // `at` may equal the length: insertions then append, while flips, sets, removals and cuts
      // change nothing.
      const at = this.int(bytes.length + 1);
      switch (this.int(6)) {
        case 0:
          if (at < bytes.length) bytes[at] = bytes[at]! ^ (1 << this.int(8));
          break;
        case 1:
          if (at < bytes.length)
            bytes[at] = this.pick([0x00, 0x7f, 0xc0, 0xc1, 0xcf, 0xdd, 0xdf, 0xff]);
          break;
        case 2:
          bytes.splice(at, 0, ...this.bytes(1 + this.int(4)));
          break;
        case 3:
          bytes.splice(at, 1 + this.int(4));
          break;
        case 4:
          bytes = bytes.slice(0, at);
          break;
        default:
          bytes.splice(at, 0, ...encodeValue(this.value(1)));
      }
    }
    return Uint8Array.from(bytes);
  }
}

export function hex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join(' ');
}

export function fromHex(text: string): Uint8Array {
  const digits = text.replace(/\s+/g, '');
  // Digits pair up from the left and a leftover single digit is dropped: "0a f" gives one byte,
  // 10.
  return Uint8Array.from(digits.match(/../g) ?? [], (pair) => parseInt(pair, 16));
}
