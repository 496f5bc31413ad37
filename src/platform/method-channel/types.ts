/**
 * A value that crosses a method channel. After decoding, each kind stays apart:
 * integers are `bigint` (64-bit signed), floating-point numbers are `number`, byte
 * arrays are `Uint8Array`, lists are arrays, maps are `Map`s in the order of their
 * entries on the wire, and no value is `null`. `undefined` is sent as no value too.
 */
export type ChannelValue =
  | null
  | undefined
  | boolean
  | bigint
  | number
  | string
  | Uint8Array
  | readonly ChannelValue[]
  | ReadonlyMap<ChannelValue, ChannelValue>;

/** One call on a channel, in either direction. */
export interface MethodCall {
  readonly method: string;
  readonly arguments: ChannelValue;
}

/**
 * Handles the calls that the native side makes on a channel. Its value (or `undefined`
 * for no value) is the success reply; a failure becomes an error reply.
 */
export type MethodCallHandler = (
  call: MethodCall,
) => ChannelValue | void | Promise<ChannelValue | void>;

/** Takes one call frame from the native side and resolves with the reply frame. */
export type FrameReceiver = (frame: Uint8Array) => Promise<Uint8Array>;

/**
 * Moves encoded frames between the app and the native side of named channels. There is
 * one per platform: a native module per channel on Android and iOS, a host registry on
 * the web.
 */
export interface BinaryMessenger {
  /**
   * Sends a call frame and resolves with the reply frame. Fails with
   * `MissingPluginError` when nothing on the native side answers to the name, and with a
   * `PlatformError` when the native side itself fails to carry the call.
   */
  send(channel: string, frame: Uint8Array): Promise<Uint8Array>;
  /**
   * Routes the native side's call frames for the channel to `receiver`; `null` takes
   * the receiver away, after which calls get a "no-handler" error reply.
   */
  setReceiver(channel: string, receiver: FrameReceiver | null): void;
}

/** What the native side of a channel sends with each of its calls to the app. */
export interface NativeMethodCallEvent {
  /** Chosen by the native side; the app hands it back with the reply. */
  readonly id: number;
  /** The call frame. */
  readonly frame: Uint8Array;
}

/**
 * The native module that the plugin registers under the channel's name (an Expo module;
 * docs/wechat-channel.md describes it for the native developer).
 */
export interface MethodChannelNativeModule {
  /** Carries one call frame to the native side; resolves with the reply frame. */
  invokeMethod(frame: Uint8Array): Promise<Uint8Array>;
  /** Answers the native side's call `id` with a reply frame. */
  replyToMethodCall(id: number, frame: Uint8Array): unknown;
  addListener(
    event: 'onMethodCall',
    listener: (event: NativeMethodCallEvent) => void,
  ): { remove(): void };
}

/** Delivers one call frame to the app and resolves with the app's reply frame. */
export type SendToApp = (frame: Uint8Array) => Promise<Uint8Array>;

/**
 * The JavaScript stand-in for a native plugin on the web: a host page, a development
 * tool or a browser test. It speaks the same frames as a native module.
 */
export interface MethodChannelHost {
  /** Takes one call frame from the app and returns (or resolves with) the reply frame. */
  invokeMethod(frame: Uint8Array): Uint8Array | Promise<Uint8Array>;
  /** Called once, at registration, with the way to call the app on this channel. */
  connect?(send: SendToApp): void;
}
