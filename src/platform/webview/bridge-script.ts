/**
 * The small protocol between page scripts and the native web view: channel messages and
 * results of script evaluation travel as JSON text over react-native-webview's message
 * bridge. A page can post anything there, so every message is parsed defensively.
 */
export type BridgeMessage =
  | { readonly kind: 'channel'; readonly channel: string; readonly message: string }
  | {
      readonly kind: 'evaluation';
      readonly id: string;
      readonly ok: boolean;
      readonly value: string;
    };

export function parseBridgeMessage(data: string): BridgeMessage | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(data);
  } catch {
    return undefined;
  }
  if (typeof parsed !== 'object' || parsed === null) return undefined;
  const record = parsed as Record<string, unknown>;
  if (
    record.vellumo === 'channel' &&
    typeof record.channel === 'string' &&
    typeof record.message === 'string'
  ) {
    return { kind: 'channel', channel: record.channel, message: record.message };
  }
  if (
    record.vellumo === 'evaluation' &&
    typeof record.id === 'string' &&
    typeof record.ok === 'boolean' &&
    typeof record.value === 'string'
  ) {
    return { kind: 'evaluation', id: record.id, ok: record.ok, value: record.value };
  }
  return undefined;
}

/** Defines `name.postMessage(text)` for each channel before the page's own scripts run. */
export function channelBootstrapScript(channels: readonly string[]): string | undefined {
  if (channels.length === 0) return undefined;
  return `(function () {
  var bridge = window.ReactNativeWebView;
  if (!bridge) return;
  var post = bridge.postMessage.bind(bridge);
  ${JSON.stringify(channels)}.forEach(function (name) {
    var channel = Object.freeze({
      postMessage: function (message) {
        post(JSON.stringify({ vellumo: 'channel', channel: name, message: String(message) }));
      },
    });
    Object.defineProperty(window, name, { value: channel, enumerable: false, configurable: false, writable: false });
  });
})();
true;`;
}

/** Scheme, host and port of an address; the empty text when it has none. */
export function originOf(url: string): string {
  try {
    const origin = new URL(url).origin;
    return origin === 'null' ? '' : origin;
  } catch {
    return '';
  }
}
