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
