/*
 * Checks reading and writing of call and reply frames against bytes spelled out in hex. For
 * reading, the text goes through `fromHex` into `decodeReply` or `decodeMethodCall`, and the
 * outcome is a value, a `PlatformError` or a `FormatError`. For writing, the app's encoders run
 * first and their output is compared as hex. The surrogate tests at the end cover `wellFormed`,
 * both by itself and through an error reply that is written and read back.
 */
import {
  decodeMethodCall,
  decodeReply,
  encodeErrorReply,
  encodeSuccessReply,
  wellFormed,
} from './envelope';
import { FormatError, PlatformError } from './errors';
import { fromHex, hex } from './testing/fuzz';
import type { ChannelValue } from './types';

// Frames written by hand, the way a native plugin's own MessagePack writer may spell them.

describe('reply frames', () => {
  // Integers come back as bigint, so the list `92 01 a1 78` is expected as `[1n, 'x']`. In the
  // last row `cc 00` is zero in two bytes: the kind counts by its decoded value, 0n, not by its
  // spelling.
  it.each<[string, string, ChannelValue]>([
    ['true', '92 00 c3', true],
    ['no value', '92 00 c0', null],
    ['a list', '92 00 92 01 a1 78', [1n, 'x']],
    ['a kind written as uint 8', '92 cc 00 c3', true],
  ])('reads a success carrying %s', (_, frame, value) => {
    expect(decodeReply(fromHex(frame))).toEqual(value);
  });

  // `decodeReply` passes a nil message on as null, and the expected '' is what the thrown error
  // then carries.
  it.each<[string, string, object]>([
    [
      'a code, a message and no details',
      '94 01 a2 45 31 a5 62 72 6f 6b 65 c0',
      { code: 'E1', message: 'broke', details: null },
    ],
    ['a code and no message', '94 01 a2 45 31 c0 c0', { code: 'E1', message: '', details: null }],
    [
      'a code, no message, and details',
      '94 01 a2 45 31 c0 82 a7 65 72 72 43 6f 64 65 fe a6 65 72 72 53 74 72 c0',
      {
        code: 'E1',
        message: '',
        details: new Map([
          ['errCode', -2n],
          ['errStr', null],
        ]),
      },
    ],
    ['an empty code', '94 01 a0 a1 6d c0', { code: '', message: 'm', details: null }],
  ])('throws a PlatformError for an error reply with %s', (_, frame, error) => {
    // Stays undefined if `decodeReply` returns instead of throwing, and the instance check then
    // fails.
    let thrown: unknown;
    try {
      decodeReply(fromHex(frame));
    } catch (failure) {
      thrown = failure;
    }
    expect(thrown).toBeInstanceOf(PlatformError);
    const { code, message, details } = thrown as PlatformError;
    expect({ code, message, details }).toEqual(error);
  });

  // The float 0.0, false and "0" rows hold the kind check to strict equality: with `==` all three
  // would equal 0n. The map row has the keys 0 and 1, yet it is no array and must not pass for
  // one.
  it.each<[string, string]>([
    ['not MessagePack', 'c1'],
    ['a bare value', 'c3'],
    ['a map', '82 00 00 01 c3'],
    ['an empty array', '90'],
    ['a success without its value', '91 00'],
    ['a success with an extra item', '93 00 c3 c3'],
    ['an error of three items', '93 01 a1 45 c0'],
    ['an error of five items', '95 01 a1 45 c0 c0 c0'],
    ['an unknown kind', '92 02 c3'],
    ['a negative kind', '92 ff c3'],
    ['a kind sent as the float 0.0', '92 cb 00 00 00 00 00 00 00 00 c3'],
    ['a kind sent as false', '92 c2 c3'],
    ['a kind sent as the text "0"', '92 a1 30 c3'],
    ['an error whose code is an integer', '94 01 01 c0 c0'],
    ['an error whose code is nil', '94 01 c0 c0 c0'],
    ['an error whose message is an integer', '94 01 a1 45 01 c0'],
    ['an error whose message is bytes', '94 01 a1 45 c4 01 6d c0'],
  ])('refuses a reply that is %s with a FormatError', (_, frame) => {
    // The class matters here, because a well-formed error reply throws too, but as a
    // `PlatformError`.
    expect(() => decodeReply(fromHex(frame))).toThrow(FormatError);
  });
});

describe('call frames', () => {
  it.each<[string, string, ChannelValue]>([
    ['no arguments', '92 a1 6d c0', null],
    ['a map', '92 a1 6d 81 a1 6b 01', new Map([['k', 1n]])],
  ])('reads a call with %s', (_, frame, args) => {
    expect(decodeMethodCall(fromHex(frame))).toEqual({ method: 'm', arguments: args });
  });

  it('reads a call whose method name is empty: the handler decides about it', () => {
    expect(decodeMethodCall(fromHex('92 a0 c0'))).toEqual({ method: '', arguments: null });
  });

  // The map row holds the same text and nil as the valid call `92 a1 6d c0`, but as a key and its
  // value.
  it.each<[string, string]>([
    ['a call of one item', '91 a1 6d'],
    ['a call of three items', '93 a1 6d c0 c0'],
    ['a method name that is an integer', '92 01 c0'],
    ['a method name that is bytes', '92 c4 01 6d c0'],
    ['a method name that is nil', '92 c0 c0'],
    ['a map', '81 a1 6d c0'],
    ['a bare text', 'a1 6d'],
  ])('refuses %s with a FormatError', (_, frame) => {
    expect(() => decodeMethodCall(fromHex(frame))).toThrow(FormatError);
  });
});

describe("the app's replies", () => {
  it.each<[string, Uint8Array, string]>([
    ['a success of no value', encodeSuccessReply(undefined), '92 00 c0'],
    ['an error without a message', encodeErrorReply('E', null), '94 01 a1 45 c0 c0'],
    ['an error with details', encodeErrorReply('E', 'm', [1n]), '94 01 a1 45 a1 6d 91 01'],
  ])('writes %s', (_, frame, bytes) => {
    expect(hex(frame)).toBe(hex(fromHex(bytes)));
  });

  // The encoder refuses a lone surrogate with a TypeError, so without the replacement no reply
  // could be written.
  it('replaces lone surrogates in the code as well as in the message', () => {
    expect(() => decodeReply(encodeErrorReply('E\ud800', 'm\udc00'))).toThrow(
      expect.objectContaining({ code: 'E\ufffd', message: 'm\ufffd' }),
    );
  });

  it.each<[string, string, string]>([
    ['text without surrogates', 'abc 微信', 'abc 微信'],
    ['a pair', 'a😀b', 'a😀b'],
    ['a lone high one at the end', 'a\ud83d', 'a\ufffd'],
    ['a lone low one', '\ude00a', '\ufffda'],
    ['a high one before a pair', '\ud83d\ud83d\ude00', '\ufffd😀'],
    ['a low one before a high one', '\ude00\ud83d', '\ufffd\ufffd'],
    ['a high one before a character above the low ones', '\ud83d\uffff', '\ufffd\uffff'],
  ])('keeps %s well formed', (_, text, expected) => {
    expect(wellFormed(text)).toBe(expected);
  });
});
