import type { JavaScriptChannelHandler } from './types';

/**
 * The handler of the app's own channel `name`, or undefined. A page picks the name, so
 * it is looked up among the channels' own entries only: "hasOwnProperty", "__proto__",
 * "constructor" or "toString" name nothing, whatever the channels object inherits.
 */
export function channelHandler(
  channels: Readonly<Record<string, JavaScriptChannelHandler>> | undefined,
  name: string,
): JavaScriptChannelHandler | undefined {
  if (channels === undefined || !Object.prototype.hasOwnProperty.call(channels, name)) {
    return undefined;
  }
  const handler = channels[name];
  return typeof handler === 'function' ? handler : undefined;
}

/**
 * The origin of the frame that posted a message to the native web view, as
 * react-native-webview reports it, or undefined when the frame cannot be identified.
 *
 * - Android, with the WebView's message-listener API: the posting frame's origin
 *   (scheme, host and port, nothing after it); "null" for an opaque origin.
 * - Android WebViews without that API fall back to a script interface that reports the
 *   main frame's full address for every frame: such a message cannot be told apart from
 *   one of a foreign inner frame.
 * - iOS: the address of the posting frame's request.
 */
export function senderOrigin(platform: string, reported: string | undefined): string | undefined {
  if (typeof reported !== 'string' || reported === '') return undefined;
  let origin: string;
  try {
    origin = new URL(reported).origin;
  } catch {
    return undefined;
  }
  if (origin === 'null') return undefined;
  if (platform === 'android' && reported !== origin) return undefined;
  return origin;
}
