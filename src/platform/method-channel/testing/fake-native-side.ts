import { decodeValue, encodeValue } from '../message-pack';
import type {
  ChannelValue,
  MethodCall,
  MethodChannelHost,
  MethodChannelNativeModule,
  NativeMethodCallEvent,
  SendToApp,
} from '../types';

/** How the fake answers one call from the app. */
export type FakeAnswer =
  | { readonly value: ChannelValue }
  | {
      readonly error: {
        readonly code: string;
        readonly message?: string | null;
        readonly details?: ChannelValue;
      };
    }
  /** Raw reply bytes, to send what no real plugin should. */
  | { readonly frame: Uint8Array };

/** The app's reply to a call of the fake, as read off the wire. */
export type FakeReply =
  | { readonly ok: true; readonly value: ChannelValue }
  | {
      readonly ok: false;
      readonly code: string;
      readonly message: string | null;
      readonly details: ChannelValue;
    }
  /** Nobody in the app listens on the channel, so the call went nowhere. */
  | { readonly ok: 'not-delivered' };

/**
 * A native side for tests that speaks the real frames. It can stand in as the Expo
 * module of a channel (`asNativeModule`, for the Android/iOS code path) or register as
 * a web host (`asWebHost`). It builds and reads its envelopes itself, with the bare
 * MessagePack codec, so the app's envelope code is checked against an outside reader.
 */
export class FakeNativeSide {
  /** The calls the app made, decoded, in order. */
  readonly calls: MethodCall[] = [];
  /** The same calls as the bytes that arrived. */
  readonly frames: Uint8Array[] = [];
  answer: (call: MethodCall) => FakeAnswer | Promise<FakeAnswer> = () => ({ value: null });

  private readonly listeners = new Set<(event: NativeMethodCallEvent) => void>();
  private readonly pending = new Map<number, (frame: Uint8Array) => void>();
  private nextId = 1;
  private sendToApp: SendToApp | undefined;
  /** How often the app subscribed to the module's calls. */
  listenCount = 0;

  private async receive(frame: Uint8Array): Promise<Uint8Array> {
    this.frames.push(frame);
    const decoded = decodeValue(frame);
    if (!Array.isArray(decoded) || decoded.length !== 2 || typeof decoded[0] !== 'string') {
      throw new Error('The app sent something other than a call frame');
    }
    const call: MethodCall = { method: decoded[0], arguments: decoded[1] as ChannelValue };
    this.calls.push(call);
    const answer = await this.answer(call);
    if ('frame' in answer) return answer.frame;
    if ('value' in answer) return encodeValue([0n, answer.value]);
    const { code, message = null, details = null } = answer.error;
    return encodeValue([1n, code, message, details]);
  }

  /** The Expo module form; put it where `requireOptionalNativeModule` finds it. */
  asNativeModule(): MethodChannelNativeModule {
    return {
      invokeMethod: (frame) => this.receive(frame),
      replyToMethodCall: (id, frame) => {
        const resolve = this.pending.get(id);
        if (resolve === undefined) throw new Error(`No call ${id} is waiting for a reply`);
        this.pending.delete(id);
        resolve(frame);
      },
      addListener: (_event, listener) => {
        this.listenCount++;
        this.listeners.add(listener);
        return { remove: () => this.listeners.delete(listener) };
      },
    };
  }

  /** The web host form; push it onto the host registry under the channel's name. */
  asWebHost(): MethodChannelHost {
    return {
      invokeMethod: (frame) => this.receive(frame),
      connect: (send) => {
        this.sendToApp = send;
      },
    };
  }

  /** Calls the app with `[method, args]`. The app's handler runs before this returns. */
  call(method: string, args: ChannelValue = null): Promise<FakeReply> {
    return this.callWithFrame(encodeValue([method, args]));
  }

  /** Calls the app with any bytes at all, or (native form) any event payload. */
  async callWithFrame(frame: unknown, id = this.nextId++): Promise<FakeReply> {
    let reply: Promise<Uint8Array>;
    if (this.sendToApp !== undefined) {
      reply = this.sendToApp(frame as Uint8Array);
    } else if (this.listeners.size > 0) {
      reply = new Promise((resolve) => this.pending.set(id, resolve));
      for (const listener of this.listeners) listener({ id, frame: frame as Uint8Array });
    } else {
      return { ok: 'not-delivered' };
    }
    return readReply(await reply);
  }
}

function readReply(frame: Uint8Array): FakeReply {
  const reply = decodeValue(frame);
  if (Array.isArray(reply) && reply.length === 2 && reply[0] === 0n) {
    return { ok: true, value: reply[1] as ChannelValue };
  }
  if (
    Array.isArray(reply) &&
    reply.length === 4 &&
    reply[0] === 1n &&
    typeof reply[1] === 'string' &&
    (reply[2] === null || typeof reply[2] === 'string')
  ) {
    return { ok: false, code: reply[1], message: reply[2], details: reply[3] as ChannelValue };
  }
  throw new Error('The app answered with something other than a reply frame');
}

/** Makes `fake` the Expo module registered under `name` (jest only). */
export function installNativeModule(name: string, fake: FakeNativeSide): void {
  const expo = (globalThis as { expo?: { modules?: Record<string, unknown> } }).expo;
  if (expo?.modules === undefined) throw new Error('No globalThis.expo.modules to install into');
  expo.modules[name] = fake.asNativeModule();
}

/** Removes what `installNativeModule` put in place. */
export function removeNativeModule(name: string): void {
  const expo = (globalThis as { expo?: { modules?: Record<string, unknown> } }).expo;
  if (expo?.modules !== undefined) delete expo.modules[name];
}
