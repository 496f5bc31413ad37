/**
 * The small protocol between page scripts and the native web view: channel messages,
 * results of script evaluation and the user's taps travel as JSON text over
 * react-native-webview's message bridge. A page can post anything there, so every message
 * is parsed defensively.
 */
export type BridgeMessage =
  | { readonly kind: 'channel'; readonly channel: string; readonly message: string }
  | {
      readonly kind: 'evaluation';
      readonly id: string;
      readonly ok: boolean;
      readonly value: string;
    }
  | { readonly kind: 'tap'; readonly secret: string };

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
  if (record.vellumo === 'tap' && typeof record.secret === 'string') {
    return { kind: 'tap', secret: record.secret };
  }
  return undefined;
}

/**
 * The script the native web view runs at the start of each document: it defines
 * `name.postMessage(text)` for each channel, in the frames of `origin` only.
 *
 * It reads everything through `window`, never through other globals, so that it can be
 * run against a stand-in window.
 */
export function channelBootstrapScript(
  channels: readonly string[],
  origin: string,
): string | undefined {
  if (channels.length === 0 || origin === '') return undefined;
  return `(function (window) {
  var ORIGIN = ${JSON.stringify(origin)};
  var CHANNELS = ${JSON.stringify(channels)};

  // The document's own origin: "null" in a sandboxed frame, whatever its address says.
  // Engines too old for self.origin have no sandboxed frames to tell apart.
  function originOf(win) {
    try {
      return typeof win.origin === 'string' ? win.origin : win.location.origin;
    } catch (error) {
      return '';
    }
  }

  // Android puts ReactNativeWebView into every frame and reports the posting frame's
  // origin. On iOS it exists in the main frame only; inner frames reach the same handler
  // through webkit.messageHandlers, and the app is told the posting frame's address.
  function senderOf(win) {
    var bridge = win.ReactNativeWebView;
    if (bridge && typeof bridge.postMessage === 'function') return bridge.postMessage.bind(bridge);
    var handlers = win.webkit && win.webkit.messageHandlers;
    var handler = handlers && handlers.ReactNativeWebView;
    if (handler && typeof handler.postMessage === 'function') {
      return function (data) {
        handler.postMessage(String(data));
      };
    }
    return undefined;
  }

  function define(win) {
    if (originOf(win) !== ORIGIN) return;
    var post = senderOf(win);
    if (!post) return;
    CHANNELS.forEach(function (name) {
      if (Object.prototype.hasOwnProperty.call(win, name)) return;
      var channel = Object.freeze({
        postMessage: function (message) {
          post(JSON.stringify({ vellumo: 'channel', channel: name, message: String(message) }));
        },
      });
      try {
        Object.defineProperty(win, name, { value: channel, enumerable: false, configurable: false, writable: false });
      } catch (error) {
        // The page holds that name already; it keeps it.
      }
    });
  }

  // Android runs this script in the main frame only, so the main frame also reaches into
  // the inner frames of its own origin, as they appear and each time they load a page.
  // There it comes after the inner page's first scripts; on iOS the inner frame's own run
  // of this script was earlier, and define() leaves what is there.
  var watchedDocuments = typeof window.WeakSet === 'function' ? new window.WeakSet() : null;
  var watchedFrames = watchedDocuments && new window.WeakSet();

  function reachFrame(element) {
    var inner;
    try {
      inner = element.contentWindow && element.contentWindow.document;
    } catch (error) {
      return;
    }
    if (!inner) return;
    define(element.contentWindow);
    watch(inner);
  }

  function scan(node) {
    var frames = node.nodeName === 'IFRAME' ? [node] : [];
    if (node.querySelectorAll) frames = frames.concat(Array.prototype.slice.call(node.querySelectorAll('iframe')));
    frames.forEach(function (element) {
      if (watchedFrames.has(element)) return;
      watchedFrames.add(element);
      element.addEventListener('load', function () {
        reachFrame(element);
      });
      reachFrame(element);
    });
  }

  function watch(doc) {
    var view = doc.defaultView;
    if (!watchedDocuments || watchedDocuments.has(doc) || !view || typeof view.MutationObserver !== 'function') return;
    watchedDocuments.add(doc);
    new view.MutationObserver(function (records) {
      records.forEach(function (record) {
        Array.prototype.forEach.call(record.addedNodes, scan);
      });
    }).observe(doc, { childList: true, subtree: true });
    scan(doc);
  }

  define(window);
  if (window.document && originOf(window) === ORIGIN) watch(window.document);
})(window);
true;`;
}

/**
 * The script that tells the app when the user touched or keyed the main frame's page: a
 * tap message carrying `secret`, which the app made for this view and which lives in
 * this script's closure only, never on the page's objects. Only events of the user
 * (`isTrusted`) count; a page's own `click()` or `dispatchEvent` does not.
 *
 * The events come in capture phase on the window, before the page's own handlers can
 * stop them, and a touch reports as soon as it starts: Android delivers messages behind
 * the navigation a tap on a link makes, so the report at its end could come too late.
 *
 * It reads everything through `window`, and takes what it needs at its start, before the
 * page's scripts could replace any of it. (On iOS that is before the page's first script;
 * Android runs it when the page starts, which is not guaranteed to come first.)
 */
export function tapReportScript(secret: string): string {
  return `(function (window) {
  if (window.top !== window) return;
  var bridge = window.ReactNativeWebView;
  var handlers = window.webkit && window.webkit.messageHandlers;
  var handler = handlers && handlers.ReactNativeWebView;
  var post =
    handler && typeof handler.postMessage === 'function'
      ? handler.postMessage.bind(handler)
      : bridge && typeof bridge.postMessage === 'function'
        ? bridge.postMessage.bind(bridge)
        : undefined;
  if (!post || typeof window.addEventListener !== 'function') return;
  var report = JSON.stringify({ vellumo: 'tap', secret: ${JSON.stringify(secret)} });
  function onActivation(event) {
    if (event.isTrusted !== true) return;
    if (event.type === 'keydown' && event.key !== 'Enter' && event.key !== ' ') return;
    post(report);
  }
  ['pointerdown', 'touchstart', 'mousedown', 'click', 'keydown'].forEach(function (type) {
    window.addEventListener(type, onActivation, { capture: true, passive: true });
  });
})(window);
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
