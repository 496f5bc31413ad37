import { requireOptionalNativeModule } from 'expo';

import { answerCall, carryCall } from './carry';
import { MissingPluginError } from './errors';
import type {
  BinaryMessenger,
  FrameReceiver,
  MethodChannelNativeModule,
  NativeMethodCallEvent,
} from './types';

export interface NativeMessengerOptions {
  /** Frames from the native side longer than this are refused unread. */
  readonly maxFrameBytes: number;
  /** Finds the native module registered under a channel's name, or null. */
  readonly findModule?: (channel: string) => MethodChannelNativeModule | null;
}

/**
 * Android and iOS: each channel is the native module registered under the channel's
 * name, loaded as optional so that a build without the plugin gets `MissingPluginError`.
 */
export function createNativeMessenger({
  maxFrameBytes,
  findModule = (channel) => requireOptionalNativeModule<MethodChannelNativeModule>(channel),
}: NativeMessengerOptions): BinaryMessenger {
  const modules = new Map<string, MethodChannelNativeModule>();
  const receivers = new Map<string, FrameReceiver | null>();
  const listening = new Set<string>();

  function nativeModule(channel: string): MethodChannelNativeModule | null {
    const known = modules.get(channel);
    if (known !== undefined) return known;
    const found = findModule(channel);
    if (found !== null) modules.set(channel, found);
    return found;
  }

  function listen(channel: string, module: MethodChannelNativeModule): void {
    module.addListener('onMethodCall', (event) => {
      let id: unknown;
      let frame: unknown;
      try {
        ({ id, frame } = (event ?? {}) as Partial<NativeMethodCallEvent>);
      } catch {
        // An event whose fields cannot be read has no id either.
      }
      // Without a usable id no reply can find its caller: this is a fault of the native
      // module itself, raised for the runtime to report.
      if (typeof id !== 'number' || !Number.isSafeInteger(id)) {
        throw new TypeError(`Channel "${channel}": a native call came without a whole-number id`);
      }
      const callId = id;
      // Not awaited by anyone: a failure to hand the reply back is the runtime's to report.
      void answerCall(channel, receivers.get(channel), frame, maxFrameBytes).then((reply) =>
        module.replyToMethodCall(callId, reply),
      );
    });
  }

  return {
    async send(channel, frame) {
      const module = nativeModule(channel);
      if (module === null) {
        throw new MissingPluginError(channel, 'no native module is registered under this name');
      }
      return carryCall(() => module.invokeMethod(frame), maxFrameBytes, 'native module');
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
}
