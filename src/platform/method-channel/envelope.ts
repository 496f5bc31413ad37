import { FormatError, PlatformError } from './errors';
import { describeValue } from '../describe-value';
import { decodeValue, encodeValue } from './message-pack';
import type { ChannelValue, MethodCall } from './types';

/**
 * Frames of a method channel, each one MessagePack value:
 *
 * - call: `[method, arguments]`, a two-item array of a text and any value;
 * - success reply: `[0, value]`;
 * - error reply: `[1, code, message, details]`, with a text code, a text or nil message
 *   and any value as details.
 *
 * docs/wechat-channel.md spells them out for the native side.
 */

/** Error codes of the replies that the app itself sends back to the native side. */
export const ReplyCode = {
  /** The call's bytes are not a call frame. */
  malformedCall: 'malformed-call',
  /** No handler is installed on the channel (yet). */
  noHandler: 'no-handler',
  /** The handler failed; the message is its error's message, the details its name. */
  handlerFailed: 'handler-failed',
  /** The call frame is longer than the channel's frame limit; it was not read. */
  frameTooLarge: 'frame-too-large',
} as const;

const SUCCESS = 0n;
const ERROR = 1n;

export function encodeMethodCall(call: MethodCall): Uint8Array {
  return encodeValue([call.method, call.arguments ?? null]);
}

/** Reads a call frame; a `FormatError` for anything that is not one. */
export function decodeMethodCall(frame: Uint8Array): MethodCall {
  const value = decodeValue(frame);
  if (!Array.isArray(value) || value.length !== 2) {
    throw new FormatError(`A call frame is a two-item array, not a ${describeValue(value)}`);
  }
  const [method, args] = value as readonly ChannelValue[];
  if (typeof method !== 'string') {
    throw new FormatError(`A call's method name is text, not a ${describeValue(method)}`);
  }
  return { method, arguments: args ?? null };
}

export function encodeSuccessReply(value: ChannelValue): Uint8Array {
  return encodeValue([SUCCESS, value ?? null]);
}

/**
 * An error reply. The code and message may quote a bad input, so a lone surrogate in
 * them is replaced rather than left to stop the reply; details must be encodable.
 */
export function encodeErrorReply(
  code: string,
  message: string | null,
  details: ChannelValue = null,
): Uint8Array {
  return encodeValue([
    ERROR,
    wellFormed(code),
    message === null ? null : wellFormed(message),
    details ?? null,
  ]);
}

/** The text with each lone surrogate replaced by U+FFFD. */
export function wellFormed(text: string): string {
  let out = '';
  let from = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0xd800 || c > 0xdfff) continue;
    if (c <= 0xdbff && (text.charCodeAt(i + 1) & 0xfc00) === 0xdc00) {
      i++;
      continue;
    }
    out += `${text.slice(from, i)}\ufffd`;
    from = i + 1;
  }
  return from === 0 ? text : out + text.slice(from);
}

/**
 * Reads a reply frame: the value of a success, a `PlatformError` thrown for an error
 * reply, a `FormatError` for anything else.
 */
export function decodeReply(frame: Uint8Array): ChannelValue {
  const value = decodeValue(frame);
  if (Array.isArray(value)) {
    const items = value as readonly ChannelValue[];
    const [kind, code, message, details] = items;
    if (kind === SUCCESS && items.length === 2) return items[1] ?? null;
    if (kind === ERROR && items.length === 4) {
      if (typeof code !== 'string') {
        throw new FormatError(`An error reply's code is text, not a ${describeValue(code)}`);
      }
      if (message !== null && typeof message !== 'string') {
        throw new FormatError(`An error reply's message is text, not a ${describeValue(message)}`);
      }
      throw new PlatformError(code, message ?? null, details ?? null);
    }
  }
  throw new FormatError('A reply frame is [0, value] or [1, code, message, details]');
}
