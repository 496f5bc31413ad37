import {
  ReplyCode,
  decodeMethodCall,
  decodeReply,
  encodeErrorReply,
  encodeMethodCall,
  encodeSuccessReply,
  wellFormed,
} from './envelope';
import { textOf } from './carry';
import { PlatformError } from './errors';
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
 * Turns one incoming frame into its reply frame; never rejects. A frame that cannot be
 * read as a call is answered "malformed-call" (whatever failed in reading it), a failed
 * handler "handler-failed" or its own `PlatformError`, so that no failure of one call
 * escapes into the app or leaves the native caller without an answer.
 */
function receiverFor(handler: MethodCallHandler): FrameReceiver {
  return async (frame) => {
    let call: MethodCall;
    try {
      call = decodeMethodCall(frame);
    } catch (error) {
      return encodeErrorReply(ReplyCode.malformedCall, textOf(error));
    }
    try {
      return encodeSuccessReply((await handler(call)) ?? null);
    } catch (error) {
      return errorReplyFor(error);
    }
  };
}

function errorReplyFor(error: unknown): Uint8Array {
  try {
    if (error instanceof PlatformError) {
      try {
        return encodeErrorReply(error.code, error.message, error.details as ChannelValue);
      } catch {
        // Details the wire cannot carry: the code and message still can.
        return encodeErrorReply(error.code, error.message);
      }
    }
    if (error instanceof Error) {
      return encodeErrorReply(
        ReplyCode.handlerFailed,
        textOf(error),
        wellFormed(String(error.name)),
      );
    }
  } catch {
    // A thrown value whose fields fail when read: answered below all the same.
  }
  return encodeErrorReply(ReplyCode.handlerFailed, `Handler failed with a ${typeof error}`);
}
