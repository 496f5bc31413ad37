import {
  ReplyCode,
  decodeMethodCall,
  decodeReply,
  encodeErrorReply,
  encodeMethodCall,
  encodeSuccessReply,
} from './envelope';
import { FormatError, PlatformError } from './errors';
import { platformMessenger } from './messenger';
import type {
  BinaryMessenger,
  ChannelValue,
  FrameReceiver,
  MethodCall,
  MethodCallHandler,
} from './types';

/**
 * A named channel to the native side: calls go out with `invokeMethod`, the native
 * side's calls come in to the one handler set with `setMethodCallHandler`. The messenger
 * is the platform's unless a test hands in another.
 */
export class MethodChannel {
  constructor(
    readonly name: string,
    private readonly messenger: BinaryMessenger = platformMessenger,
  ) {}

  /**
   * Calls `method` on the native side. Resolves with the success value; fails with a
   * `PlatformError` for an error reply, `MissingPluginError` when nobody answers to the
   * name, and `FormatError` when the reply is not a reply frame.
   */
  async invokeMethod(method: string, args: ChannelValue = null): Promise<ChannelValue> {
    const frame = encodeMethodCall({ method, arguments: args });
    return decodeReply(await this.messenger.send(this.name, frame));
  }

  /** Installs the handler of incoming calls, replacing the previous one; `null` removes it. */
  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this.messenger.setReceiver(this.name, handler === null ? null : receiverFor(handler));
  }
}

/**
 * Turns one incoming frame into its reply frame. This is where the channel answers the
 * native side for every way a call can go wrong, so that no failure of one call escapes
 * into the app or leaves the native caller without an answer.
 */
export function receiverFor(handler: MethodCallHandler): FrameReceiver {
  return async (frame) => {
    let call: MethodCall;
    try {
      call = decodeMethodCall(frame);
    } catch (error) {
      if (!(error instanceof FormatError)) throw error;
      return encodeErrorReply(ReplyCode.malformedCall, error.message);
    }
    try {
      return encodeSuccessReply((await handler(call)) ?? null);
    } catch (error) {
      return errorReplyFor(error);
    }
  };
}

function errorReplyFor(error: unknown): Uint8Array {
  if (error instanceof PlatformError) {
    const [code, message] = [wellFormed(error.code), wellFormed(error.message)];
    try {
      return encodeErrorReply(code, message, error.details as ChannelValue);
    } catch {
      // Details the wire cannot carry: the code and message still can.
      return encodeErrorReply(code, message);
    }
  }
  if (error instanceof Error) {
    return encodeErrorReply(
      ReplyCode.handlerFailed,
      wellFormed(String(error.message)),
      wellFormed(String(error.name)),
    );
  }
  return encodeErrorReply(ReplyCode.handlerFailed, `Handler failed with a ${typeof error}`);
}

/** An error text may quote a bad input; a lone surrogate in it must not stop the reply. */
function wellFormed(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    const pairs = c <= 0xdbff && (text.charCodeAt(i + 1) & 0xfc00) === 0xdc00;
    if (c < 0xd800 || c > 0xdfff) out += text[i];
    else if (pairs) {
      out += text.slice(i, i + 2);
      i++;
    } else out += '\ufffd';
  }
  return out;
}
