/**
 * The pages' agent and the protocol it speaks with the app, the same on phones and on the
 * web. Phones inject the agent into their web views; on the web the content site's pages
 * carry it themselves (`/app/vellumo-agent.js`, written from `webAgentFile()`). It defines
 * the channels, reports the user's taps (phones), and on the web submits the page's
 * navigations for decision, answers script evaluations and tells the app its address.
 *
 * Everything travels as JSON text. A page can post anything to either side, so both sides
 * parse defensively and drop what they do not know; the agent runs in the page's realm and
 * serves a page that cooperates, while the app's safety never rests on it.
 */

/** What a page sends the app. */
export type PageMessage =
  | { readonly kind: 'channel'; readonly channel: string; readonly message: string }
  | {
      readonly kind: 'evaluation';
      readonly id: string;
      readonly ok: boolean;
      readonly value: string;
    }
  | { readonly kind: 'tap'; readonly secret: string }
  /** The agent started in a document at `url` (web). */
  | { readonly kind: 'page'; readonly url: string }
  /**
   * A navigation the page is about to make, for decision (web): `own` in the posting frame,
   * `inner` in an inner frame of its page, `view` in the web view's page (a new window, the
   * top of the pages).
   */
  | {
      readonly kind: 'navigate';
      readonly id: string;
      readonly url: string;
      readonly frame: NavigationFrame;
    };

export type NavigationFrame = 'own' | 'inner' | 'view';

/** What the app sends a page's agent (web). */
export type AppMessage =
  | { readonly kind: 'setup'; readonly channels: readonly string[] }
  | { readonly kind: 'evaluate'; readonly id: string; readonly expression: string }
  | { readonly kind: 'decision'; readonly id: string; readonly allow: boolean };

/** Longest text either side takes: a page cannot make the other side parse megabytes. */
export const MAX_MESSAGE_LENGTH = 1024 * 1024;

const NAVIGATION_FRAMES: ReadonlySet<string> = new Set(['own', 'inner', 'view']);

function record(data: unknown): Record<string, unknown> | undefined {
  if (typeof data !== 'string' || data.length > MAX_MESSAGE_LENGTH) return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(data);
  } catch {
    return undefined;
  }
  return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)
    ? (parsed as Record<string, unknown>)
    : undefined;
}

const isText = (value: unknown): value is string => typeof value === 'string';

export function parsePageMessage(data: unknown): PageMessage | undefined {
  const message = record(data);
  if (message === undefined) return undefined;
  const { vellumo: kind } = message;
  if (kind === 'channel' && isText(message.channel) && isText(message.message)) {
    return { kind, channel: message.channel, message: message.message };
  }
  if (
    kind === 'evaluation' &&
    isText(message.id) &&
    typeof message.ok === 'boolean' &&
    isText(message.value)
  ) {
    return { kind, id: message.id, ok: message.ok, value: message.value };
  }
  if (kind === 'tap' && isText(message.secret)) return { kind, secret: message.secret };
  if (kind === 'page' && isText(message.url)) return { kind, url: message.url };
  if (
    kind === 'navigate' &&
    isText(message.id) &&
    isText(message.url) &&
    isText(message.frame) &&
    NAVIGATION_FRAMES.has(message.frame)
  ) {
    return { kind, id: message.id, url: message.url, frame: message.frame as NavigationFrame };
  }
  return undefined;
}

/** The app's side of what the agent parses (its own copy lives in the agent's source). */
export function parseAppMessage(data: unknown): AppMessage | undefined {
  const message = record(data);
  if (message === undefined) return undefined;
  const { vellumo: kind } = message;
  if (kind === 'setup' && Array.isArray(message.channels) && message.channels.every(isText)) {
    return { kind, channels: message.channels };
  }
  if (kind === 'evaluate' && isText(message.id) && isText(message.expression)) {
    return { kind, id: message.id, expression: message.expression };
  }
  if (kind === 'decision' && isText(message.id) && typeof message.allow === 'boolean') {
    return { kind, id: message.id, allow: message.allow };
  }
  return undefined;
}

export function appMessageText(message: AppMessage): string {
  const { kind, ...fields } = message;
  return JSON.stringify({ vellumo: kind, ...fields });
}

/**
 * The agent, as a function of the page's window and its settings:
 *
 * - `transport: 'native'`: react-native-webview's bridge. `channels` are defined in the
 *   frames of `origin` only; `tapSecret` (main frame only) marks the tap reports, which
 *   only this script knows.
 * - `transport: 'web'`: `postMessage` to the app's window, which is the nearest ancestor
 *   of another origin (or of one of `appOrigins`, when the site pins them) as the browser
 *   names them (`location.ancestorOrigins`). The agent posts to that window and origin
 *   only, and takes messages from that window and origin only; without `ancestorOrigins`
 *   it needs `appOrigins` and then trusts only its parent.
 *
 * It reads everything through `window`, never through other globals, so that it can be
 * run against a stand-in window, and takes what it needs at its start. Written in the
 * JavaScript of old web views: it runs in the pages as it is.
 */
export const AGENT_SOURCE = `function (window, config) {
  var KEY = '__vellumoAgent';
  var own = Object.prototype.hasOwnProperty;
  // In a phone's web view the app injects the agent itself; the copy the page carries for
  // browsers stays out of its way.
  var handlers = window.webkit && window.webkit.messageHandlers;
  if (config.transport === 'web' && (window.ReactNativeWebView || (handlers && handlers.ReactNativeWebView))) return;
  if (own.call(window, KEY)) return;
  try {
    Object.defineProperty(window, KEY, { value: true, enumerable: false, configurable: false, writable: false });
  } catch (error) {
    return;
  }
  // A stand-in window in a test may have no JSON of its own.
  var json = window.JSON || JSON;
  var stringify = json.stringify;
  var parse = json.parse;
  var MAX = ${MAX_MESSAGE_LENGTH};

  // The document's own origin: "null" in a sandboxed frame, whatever its address says.
  // Engines too old for self.origin have no sandboxed frames to tell apart.
  function originOf(win) {
    try {
      return typeof win.origin === 'string' ? win.origin : win.location.origin;
    } catch (error) {
      return '';
    }
  }

  function defineChannel(win, name, post) {
    if (own.call(win, name)) return;
    var channel = Object.freeze({
      postMessage: function (message) {
        post({ vellumo: 'channel', channel: name, message: String(message) });
      },
    });
    try {
      Object.defineProperty(win, name, { value: channel, enumerable: false, configurable: false, writable: false });
    } catch (error) {
      // The page holds that name already; it keeps it.
    }
  }

  if (config.transport === 'native') {
    native();
  } else if (config.transport === 'web') {
    web();
  }

  function native() {
    var ORIGIN = config.origin || '';
    var CHANNELS = config.channels || [];

    // Android puts ReactNativeWebView into every frame and reports the posting frame's
    // origin. On iOS it exists in the main frame only; inner frames reach the same handler
    // through webkit.messageHandlers, and the app is told the posting frame's address.
    function senderOf(win) {
      var bridge = win.ReactNativeWebView;
      if (bridge && typeof bridge.postMessage === 'function') {
        return function (message) {
          bridge.postMessage(stringify(message));
        };
      }
      var handlers = win.webkit && win.webkit.messageHandlers;
      var handler = handlers && handlers.ReactNativeWebView;
      if (handler && typeof handler.postMessage === 'function') {
        return function (message) {
          handler.postMessage(String(stringify(message)));
        };
      }
      return undefined;
    }

    function define(win) {
      if (ORIGIN === '' || originOf(win) !== ORIGIN) return;
      var post = senderOf(win);
      if (!post) return;
      CHANNELS.forEach(function (name) {
        defineChannel(win, name, post);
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

    if (CHANNELS.length > 0) {
      define(window);
      if (window.document && ORIGIN !== '' && originOf(window) === ORIGIN) watch(window.document);
    }
    if (typeof config.tapSecret === 'string') reportTaps(config.tapSecret);
  }

  // The user's taps on the main frame's page, for the app's tel:, mailto: and sms:
  // decisions. Only events of the user (isTrusted) count. They come in capture phase on
  // the window, before the page's own handlers can stop them, and a touch reports as soon
  // as it starts: Android delivers messages behind the navigation a tap on a link makes.
  function reportTaps(secret) {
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
    var report = stringify({ vellumo: 'tap', secret: secret });
    function onActivation(event) {
      if (event.isTrusted !== true) return;
      if (event.type === 'keydown' && event.key !== 'Enter' && event.key !== ' ') return;
      post(report);
    }
    ['pointerdown', 'touchstart', 'mousedown', 'click', 'keydown'].forEach(function (type) {
      window.addEventListener(type, onActivation, { capture: true, passive: true });
    });
  }

  function web() {
    var document = window.document;
    var URL = window.URL;
    var selfOrigin = originOf(window);
    var pinned = config.appOrigins && config.appOrigins.length > 0 ? config.appOrigins : null;

    // The app: the nearest ancestor of another origin, as the browser names the ancestors.
    var app = null;
    var appOrigin = '';
    var ancestors = window.location && window.location.ancestorOrigins;
    if (ancestors && typeof ancestors.length === 'number') {
      var up = window;
      for (var i = 0; i < ancestors.length; i += 1) {
        up = up.parent;
        var origin = ancestors[i];
        if (pinned ? pinned.indexOf(origin) >= 0 : origin !== selfOrigin) {
          app = up;
          appOrigin = origin;
          break;
        }
      }
    } else if (pinned && window.parent !== window) {
      app = window.parent;
      appOrigin = pinned[0];
    }
    if (!app || appOrigin === '' || appOrigin === 'null') return;
    var isMain = app === window.parent;

    function post(message) {
      app.postMessage(stringify(message), appOrigin);
    }

    var requests = 0;
    var decisions = {};
    // The navigation the agent is making because the app allowed it: not asked about again.
    // (A form's navigation starts in a later task, so a flag around the call would not do.)
    var approved = null;

    function readApp(data) {
      if (typeof data !== 'string' || data.length > MAX) return null;
      var message;
      try {
        message = parse(data);
      } catch (error) {
        return null;
      }
      return message && typeof message === 'object' ? message : null;
    }

    window.addEventListener('message', function (event) {
      if (event.source !== app || event.origin !== appOrigin) return;
      var message = readApp(event.data);
      if (!message) return;
      if (message.vellumo === 'setup' && Array.isArray(message.channels)) {
        message.channels.forEach(function (name) {
          if (typeof name === 'string') defineChannel(window, name, post);
        });
      } else if (message.vellumo === 'evaluate' && isMain && typeof message.id === 'string' && typeof message.expression === 'string') {
        var reply = { vellumo: 'evaluation', id: message.id, ok: true, value: '' };
        try {
          var result = (0, window.eval)(message.expression);
          reply.value = typeof result === 'string' ? result : String(stringify(result));
        } catch (error) {
          reply.ok = false;
          reply.value = String(error);
        }
        post(reply);
      } else if (message.vellumo === 'decision' && typeof message.id === 'string' && typeof message.allow === 'boolean') {
        var then = own.call(decisions, message.id) ? decisions[message.id] : undefined;
        delete decisions[message.id];
        if (then && message.allow) then();
      }
    });

    function ask(url, frame, then) {
      requests += 1;
      var id = String(requests);
      decisions[id] = then;
      post({ vellumo: 'navigate', id: id, url: url, frame: frame });
    }

    function make(url, navigation) {
      approved = url;
      navigation();
    }

    var assign = window.location.assign.bind(window.location);
    var submitForm = window.HTMLFormElement && window.HTMLFormElement.prototype.submit;

    function absolute(text, base) {
      try {
        return new URL(text, base || document.baseURI).href;
      } catch (error) {
        return null;
      }
    }

    function frameNamed(name) {
      var frames = document.querySelectorAll('iframe, frame');
      for (var i = 0; i < frames.length; i += 1) {
        if (frames[i].getAttribute('name') === name) return frames[i];
      }
      return null;
    }

    function baseTarget() {
      var base = document.querySelector('base[target]');
      return base ? base.getAttribute('target') || '' : '';
    }

    // Where a target name leads, seen as a phone's web view sees it: the view's page is the
    // top of the pages, and a new window opens in the view itself.
    function destination(target) {
      var name = String(target).trim();
      var keyword = name.toLowerCase();
      if (keyword === '' || keyword === '_self' || name === window.name) return { kind: 'self' };
      if (keyword === '_top' || keyword === '_blank' || keyword === '_parent' || keyword === '_unfencedtop') {
        return isMain ? { kind: 'here' } : { kind: 'view' };
      }
      var frame = frameNamed(name);
      if (frame) return { kind: 'frame', frame: frame };
      return isMain ? { kind: 'here' } : { kind: 'view' };
    }

    // Asks for a navigation to url at where, and makes it when allowed: in this frame, in
    // an inner frame of this page, or (the view's page, from an inner frame) by the app.
    function request(where, url, inHere, inFrame) {
      if (where.kind === 'view') {
        ask(url, 'view', null);
      } else if (where.kind === 'frame') {
        ask(url, 'inner', function () {
          make(null, function () {
            if (inFrame) inFrame(where.frame);
            else if (where.frame.contentWindow) where.frame.contentWindow.location.href = url;
          });
        });
      } else {
        ask(url, isMain ? 'view' : 'own', function () {
          make(url, inHere);
        });
      }
    }

    var navigation = window.navigation;
    if (navigation && typeof navigation.addEventListener === 'function') {
      navigation.addEventListener('navigate', function (event) {
        if (!event.cancelable || event.hashChange) return;
        if (event.destination && event.destination.sameDocument) return;
        if (event.downloadRequest !== null && event.downloadRequest !== undefined) return;
        var url = event.destination.url;
        if (approved !== null && url === approved) {
          approved = null;
          return;
        }
        var form = event.formData && event.sourceElement && event.sourceElement.tagName === 'FORM' ? event.sourceElement : null;
        var reload = event.navigationType === 'reload';
        event.preventDefault();
        ask(url, isMain ? 'view' : 'own', function () {
          make(url, function () {
            if (form && submitForm) submitForm.call(form);
            else if (reload) window.location.reload();
            else assign(url);
          });
        });
      });
    }

    function linkOf(event) {
      var path = typeof event.composedPath === 'function' ? event.composedPath() : [event.target];
      for (var i = 0; i < path.length; i += 1) {
        var node = path[i];
        if (!node || node.nodeType !== 1) continue;
        var name = String(node.localName).toLowerCase();
        if (name === 'a' || name === 'area') return node;
      }
      return null;
    }

    function hrefOf(link) {
      var text = link.getAttribute('href');
      if (text === null) text = link.getAttributeNS('http://www.w3.org/1999/xlink', 'href');
      return text === null ? null : absolute(text, link.baseURI);
    }

    // After the page's own handlers (bubble phase on the window): a click the page took
    // for itself is no navigation. One in this very frame comes to the navigate event.
    function onActivation(event) {
      if (event.defaultPrevented) return;
      if (event.type === 'auxclick' ? event.button !== 1 : event.button !== 0) return;
      var link = linkOf(event);
      if (!link || link.hasAttribute('download')) return;
      var url = hrefOf(link);
      if (url === null) return;
      var newWindow = event.type === 'auxclick' || event.ctrlKey || event.metaKey || event.shiftKey;
      var where = newWindow ? (isMain ? { kind: 'here' } : { kind: 'view' }) : destination(link.getAttribute('target') || baseTarget());
      if (where.kind === 'self') return;
      event.preventDefault();
      request(where, url, function () {
        assign(url);
      });
    }
    window.addEventListener('click', onActivation, false);
    window.addEventListener('auxclick', onActivation, false);

    window.addEventListener('submit', function (event) {
      if (event.defaultPrevented) return;
      var form = event.target;
      var submitter = event.submitter;
      var target = (submitter && submitter.getAttribute('formtarget')) || form.getAttribute('target') || baseTarget();
      var where = destination(target);
      if (where.kind === 'self') return;
      event.preventDefault();
      var action = (submitter && submitter.getAttribute('formaction') !== null && submitter.formAction) || form.action;
      var resubmit = function (into) {
        var before = form.getAttribute('target');
        form.setAttribute('target', into);
        try {
          submitForm.call(form);
        } finally {
          if (before === null) form.removeAttribute('target');
          else form.setAttribute('target', before);
        }
      };
      request(
        where,
        action,
        function () {
          resubmit('_self');
        },
        function (frame) {
          resubmit(frame.getAttribute('name'));
        },
      );
    }, false);

    var open = function (url, target) {
      var text = url === undefined || url === null ? '' : String(url);
      if (text === '') return null;
      var address = absolute(text);
      if (address === null) return null;
      var where = destination(target === undefined || target === null ? '_blank' : target);
      if (where.kind === 'self') where = isMain ? { kind: 'here' } : { kind: 'own' };
      request(where, address, function () {
        assign(address);
      });
      // A phone's web view opens a new window's page in itself; the page gets no handle on it.
      return null;
    };
    try {
      Object.defineProperty(window, 'open', { value: open, enumerable: false, configurable: false, writable: false });
    } catch (error) {
      // The page took window.open for itself first; its windows stay in the sandbox.
    }

    post({ vellumo: 'page', url: String(window.location.href) });
  }
}`;

/** The agent as phones inject it, at the start of every document of the web view. */
export function nativeAgentScript(settings: {
  readonly channels: readonly string[];
  readonly origin: string;
  readonly tapSecret?: string;
}): string {
  const config = { transport: 'native', ...settings };
  return `(${AGENT_SOURCE})(window, ${JSON.stringify(config)});\ntrue;`;
}

/**
 * The agent as a content site serves it (`/app/vellumo-agent.js` of the demo site). A
 * page includes it with `<script src="…/vellumo-agent.js"></script>` as its first script;
 * `data-app-origin="https://app.example.com"` on that tag (several separated by spaces)
 * pins the app's origins.
 */
export function webAgentFile(): string {
  return `// The Vellumo app's agent for the pages it shows in a browser. Written by
// \`npm run agent\` from src/platform/webview/page-agent.ts: do not edit it here.
(${AGENT_SOURCE})(window, {
  transport: 'web',
  appOrigins: (function (script) {
    var origins = script && script.getAttribute('data-app-origin');
    return origins ? origins.split(/\\s+/).filter(Boolean) : null;
  })(document.currentScript),
});
`;
}

/** The script that evaluates `expression` in a phone's page and posts its result back. */
export function evaluationScript(id: string, expression: string): string {
  return `(function () {
  var reply = function (ok, value) {
    window.ReactNativeWebView.postMessage(JSON.stringify({ vellumo: 'evaluation', id: ${JSON.stringify(id)}, ok: ok, value: value }));
  };
  try {
    var result = (0, eval)(${JSON.stringify(expression)});
    reply(true, typeof result === 'string' ? result : String(JSON.stringify(result)));
  } catch (error) {
    reply(false, String(error));
  }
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
