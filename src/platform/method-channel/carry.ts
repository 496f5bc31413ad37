import { ReplyCode, encodeErrorReply } from './envelope';
import { FormatError, PlatformError } from './errors';
import type { FrameReceiver } from './types';

/**
 * What both messengers (a native module per channel on phones, a host registry on the web)
 * do the same way: carry the app's call to the far side and check the reply, and answer
 * the far side's calls. Whatever the far side hands over, the app reads only a byte array
 * of its own, within the frame limit; and every call from the far side gets exactly one
 * reply frame, whatever fails on the way.
 */

const typedArrayPrototype = Object.getPrototypeOf(Uint8Array.prototype) as object;
// The engine's own accessors read a typed array's internal slots, which a proxy or a
// subclass cannot fake or override.
const kindOf = Object.getOwnPropertyDescriptor(typedArrayPrototype, Symbol.toStringTag)!.get as (
  this: unknown,
) => string | undefined;
const byteLengthOf = Object.getOwnPropertyDescriptor(typedArrayPrototype, 'byteLength')!.get as (
  this: unknown,
) => number;

export type CheckedFrame =
  | { readonly ok: true; readonly bytes: Uint8Array }
  | { readonly ok: false; readonly code: string; readonly message: string };

/**
 * A frame from the far side as bytes of the app's own: a plain `Uint8Array` (not a
 * subclass, a proxy or a view over a detached buffer), no longer than `maxBytes`,
 * copied so that nobody can change it while it is read.
 */
function checkFrame(frame: unknown, maxBytes: number): CheckedFrame {
  const refuse = (message: string): CheckedFrame => ({
    ok: false,
    code: ReplyCode.malformedCall,
    message,
  });
  if (!ArrayBuffer.isView(frame) || kindOf.call(frame) !== 'Uint8Array') {
    return refuse('The call frame is not a Uint8Array');
  }
  if (Object.getPrototypeOf(frame) !== Uint8Array.prototype) {
    return refuse('The call frame is a Uint8Array of another kind or realm');
  }
  const length = byteLengthOf.call(frame);
  if (length > maxBytes) {
    return {
      ok: false,
      code: ReplyCode.frameTooLarge,
      message: `The call frame of ${length} bytes is over the channel's limit of ${maxBytes}`,
    };
  }
  try {
    // Reads through the internal slots too; a detached buffer throws here.
    return { ok: true, bytes: new Uint8Array(frame as Uint8Array) };
  } catch {
    return refuse('The call frame cannot be read (its buffer is detached)');
  }
}

/**
 * Answers one call from the far side: the receiver's reply frame, or an error reply
 * when the frame is refused, nobody handles the channel, or anything at all fails.
 * Never rejects.
 */
export async function answerCall(
  channel: string,
  receiver: FrameReceiver | null | undefined,
  frame: unknown,
  maxBytes: number,
): Promise<Uint8Array> {
  try {
    const checked = checkFrame(frame, maxBytes);
    if (!checked.ok) return encodeErrorReply(checked.code, checked.message);
    if (receiver === null || receiver === undefined) {
      return encodeErrorReply(ReplyCode.noHandler, `Nothing handles "${channel}"`);
    }
    return await receiver(checked.bytes);
  } catch (error) {
    return encodeErrorReply(ReplyCode.handlerFailed, `The app failed to answer: ${textOf(error)}`);
  }
}

/**
 * Carries one call of the app to the far side (`invoke` hands the frame over) and checks
 * its reply frame. A failure to carry the call is a `PlatformError` with the failure's
 * text code, or "native-failure"; a reply that is not a frame the app reads is a
 * `FormatError`.
 */
export async function carryCall(
  invoke: () => unknown,
  maxBytes: number,
  who: 'native module' | 'host',
): Promise<Uint8Array> {
  let reply: unknown;
  try {
    reply = await invoke();
  } catch (error) {
    // The far side failed to carry the call; error replies come as frames.
    throw new PlatformError(codeOf(error), textOf(error), null, { cause: error });
  }
  const checked = checkFrame(reply, maxBytes);
  if (checked.ok) return checked.bytes;
  throw new FormatError(
    checked.code === ReplyCode.frameTooLarge
      ? `The ${who}'s reply frame is over the channel's limit of ${maxBytes} bytes`
      : `The ${who} answered with something other than a reply frame`,
  );
}

function codeOf(error: unknown): string {
  try {
    const code = (error as { code?: unknown } | null)?.code;
    return typeof code === 'string' && code !== '' ? code : 'native-failure';
  } catch {
    return 'native-failure';
  }
}

/** The text of any thrown value; never throws itself, whatever the value is. */
export function textOf(error: unknown): string {
  try {
    if (error instanceof Error) return String(error.message);
    const message = (error as { message?: unknown } | null)?.message;
    if (typeof message === 'string') return message;
    return String(error);
  } catch {
    return `a ${typeof error} that has no text`;
  }
}
