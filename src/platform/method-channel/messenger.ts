import { requireOptionalNativeModule } from 'expo';

import { ReplyCode, encodeErrorReply } from './envelope';
import { FormatError, MissingPluginError, PlatformError } from './errors';
import type {
  BinaryMessenger,
  FrameReceiver,
  MethodChannelNativeModule,
  NativeMethodCallEvent,
} from './types';

const modules = new Map<string, MethodChannelNativeModule>();
const receivers = new Map<string, FrameReceiver | null>();
const listening = new Set<string>();

function nativeModule(channel: string): MethodChannelNativeModule | null {
  const known = modules.get(channel);
  if (known !== undefined) return known;
  const found = requireOptionalNativeModule<MethodChannelNativeModule>(channel);
  if (found !== null) modules.set(channel, found);
  return found;
}

function listen(channel: string, module: MethodChannelNativeModule): void {
  module.addListener('onMethodCall', (event) => {
    const { id, frame } = (event ?? {}) as Partial<NativeMethodCallEvent>;
    // Without a usable id no reply can find its caller: this is a fault of the native
    // module itself, raised for the runtime to report.
    if (typeof id !== 'number' || !Number.isSafeInteger(id)) {
      throw new TypeError(`Channel "${channel}": a native call came without a whole-number id`);
    }
    const receiver = receivers.get(channel) ?? null;
    const reply = !(frame instanceof Uint8Array)
      ? Promise.resolve(encodeErrorReply(ReplyCode.malformedCall, 'The call frame is not bytes'))
      : receiver === null
        ? Promise.resolve(encodeErrorReply(ReplyCode.noHandler, `Nothing handles "${channel}"`))
        : receiver(frame);
    // Not awaited by anyone: a failure to hand the reply back is the runtime's to report.
    void reply.then((bytes) => module.replyToMethodCall(id, bytes));
  });
}

/**
 * Android and iOS: each channel is the native module registered under the channel's
 * name, loaded as optional so that a build without the plugin gets `MissingPluginError`.
 */
export const platformMessenger = {
  async send(channel, frame) {
    const module = nativeModule(channel);
    if (module === null) {
      throw new MissingPluginError(channel, 'no native module is registered under this name');
    }
    let reply: unknown;
    try {
      reply = await module.invokeMethod(frame);
    } catch (error) {
      // The module itself failed to carry the call; error replies come as frames.
      const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
      throw new PlatformError(
        typeof code === 'string' ? code : 'native-failure',
        typeof message === 'string' ? message : String(error),
        null,
        { cause: error },
      );
    }
    if (!(reply instanceof Uint8Array)) {
      throw new FormatError('The native module answered with something other than a reply frame');
    }
    return reply;
  },

  setReceiver(channel, receiver) {
    receivers.set(channel, receiver);
    if (receiver === null || listening.has(channel)) return;
    // Listened to from the first handler on; calls while no handler is set get a
    // "no-handler" reply. Without a module nothing can call in at all.
    const module = nativeModule(channel);
    if (module === null) return;
    listening.add(channel);
    listen(channel, module);
  },
} satisfies BinaryMessenger;
