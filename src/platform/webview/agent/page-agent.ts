/**
 * The pages' agent: the app's code inside the pages it shows, the same on phones and on
 * the web. `npm run build:agent` builds this one file, alone, into the script phones
 * inject into every document of their web views and into the file a content site serves
 * to browsers (agent-source.generated.ts holds the result). It therefore takes no code
 * from other modules: types only, and whatever else it needs comes in its settings.
 *
 * It runs in the page's realm, where the page can take it over, skip it or lie through
 * it: it serves a page that cooperates, and nothing the app does rests on it telling the
 * truth. It reads everything through `window`, so that tests can run it against a
 * stand-in, and takes what it uses at its start.
 */
import type {
  AgentSettings,
  NativeAgentSettings,
  NavigationFrame,
  WebAgentSettings,
} from '../protocol';

/** What the agent posts, before it is written as text. */
type Outgoing = { readonly vellumo: string } & Record<string, unknown>;
type Post = (message: Outgoing) => void;
/** Sends a page's message on one of the app's channels. */
type Send = (channel: string, message: string) => void;

interface NativeBridge {
  postMessage(message: string): void;
}

/** The window as the agent uses it: the browser's, with the web views' bridges on phones. */
export type AgentWindow = Window &
  typeof globalThis & {
    ReactNativeWebView?: NativeBridge;
    webkit?: { messageHandlers?: { ReactNativeWebView?: NativeBridge } };
  };

/** Where a link, form or window name leads, as a phone's web view sees it. */
type Destination =
  | { readonly kind: 'self' }
  /** The view's page, from the view's page itself. */
  | { readonly kind: 'here' }
  /** The view's page, from an inner frame: the app makes it. */
  | { readonly kind: 'view' }
  | { readonly kind: 'own' }
  | { readonly kind: 'frame'; readonly frame: HTMLIFrameElement | HTMLFrameElement };

export function pageAgent(window: AgentWindow, settings: AgentSettings): void {
  // What a page may post on the app's channels before the app has answered: this many
  // messages, and no more text than one message may hold.
  const MAX_HELD_MESSAGES = 1000;
  const KEY = '__vellumoAgent';
  const own = Object.prototype.hasOwnProperty;
  // In a phone's web view the app injects the agent itself; the copy the page carries for
  // browsers stays out of its way, but for the channels the view's page uses: Android runs
  // the app's copy only once the page's first scripts have run, and the web view's bridge
  // is there from the document's start (on iOS the app's copy came first and holds them).
  // Inner frames, of any origin, wait for the app's copy, which keeps to its site's frames;
  // where that copy ran first (iOS, in every document) it has decided already.
  if (settings.transport === 'web' && nativeBridgeOf(window) !== undefined) {
    if (window.top !== window || own.call(window, KEY)) return;
    const send = bridgeSend(nativeBridgeOf(window)!);
    for (const name of settings.siteChannels || []) {
      if (typeof name === 'string' && name !== '') defineChannel(window, name, send);
    }
    return;
  }
  if (own.call(window, KEY)) return;
  try {
    Object.defineProperty(window, KEY, {
      value: true,
      enumerable: false,
      configurable: false,
      writable: false,
    });
  } catch {
    return;
  }
  // A stand-in window in a test may have no JSON of its own.
  const json = window.JSON || JSON;
  const stringify = json.stringify.bind(json);
  const parse = json.parse.bind(json);

  // The document's own origin: "null" in a sandboxed frame, whatever its address says.
  function originOf(win: Window): string {
    try {
      return typeof win.origin === 'string' ? win.origin : win.location.origin;
    } catch {
      return '';
    }
  }

  // A channel's message as the web view's bridge carries it. iOS's handler takes any value;
  // the app reads text.
  function bridgeSend(bridge: NativeBridge): Send {
    const text = (window.JSON || JSON).stringify;
    return (channel, message) =>
      bridge.postMessage(String(text({ vellumo: 'channel', channel, message })));
  }

  function defineChannel(win: Window, name: string, send: Send): void {
    if (own.call(win, name)) return;
    const channel = Object.freeze({
      postMessage(message: unknown) {
        send(name, String(message));
      },
    });
    try {
      Object.defineProperty(win, name, {
        value: channel,
        enumerable: false,
        configurable: false,
        writable: false,
      });
    } catch {
      // The page holds that name already; it keeps it.
    }
  }

  if (settings.transport === 'native') native(settings);
  else if (settings.transport === 'web') web(settings);

  // Android puts ReactNativeWebView into every frame and reports the posting frame's
  // origin. On iOS it exists in the main frame only; inner frames reach the same handler
  // through webkit.messageHandlers, and the app is told the posting frame's address.
  function nativeBridgeOf(win: AgentWindow): NativeBridge | undefined {
    const bridge = win.ReactNativeWebView;
    if (bridge && typeof bridge.postMessage === 'function') return bridge;
    const handler = win.webkit?.messageHandlers?.ReactNativeWebView;
    if (handler && typeof handler.postMessage === 'function') return handler;
    return undefined;
  }

  function native(config: NativeAgentSettings): void {
    const origin = config.origin || '';
    const channels = config.channels || [];
    if (channels.length === 0 || origin === '') return;

    function define(win: AgentWindow): void {
      if (originOf(win) !== origin) return;
      const bridge = nativeBridgeOf(win);
      if (bridge === undefined) return;
      const send = bridgeSend(bridge);
      for (const name of channels) defineChannel(win, name, send);
    }

    // Android runs this script in the main frame only, so the main frame also reaches into
    // the inner frames of its own origin, as they appear and each time they load a page.
    // There it comes after the inner page's first scripts; on iOS the inner frame's own run
    // of this script was earlier, and define() leaves what is there.
    const WeakSetOf = window.WeakSet;
    if (typeof WeakSetOf !== 'function') {
      define(window);
      return;
    }
    const watchedDocuments = new WeakSetOf<Document>();
    const watchedFrames = new WeakSetOf<Element>();

    function reachFrame(element: HTMLIFrameElement): void {
      let inner: Window | null;
      try {
        inner = element.contentWindow;
        if (!inner || !inner.document) return;
      } catch {
        return;
      }
      define(inner as AgentWindow);
      watch(inner.document);
    }

    function scan(node: Node): void {
      const frames: HTMLIFrameElement[] =
        node.nodeName === 'IFRAME' ? [node as HTMLIFrameElement] : [];
      if ('querySelectorAll' in node) {
        const found = (node as ParentNode).querySelectorAll('iframe');
        for (let i = 0; i < found.length; i += 1) frames.push(found[i]!);
      }
      for (const element of frames) {
        if (watchedFrames.has(element)) continue;
        watchedFrames.add(element);
        element.addEventListener('load', () => reachFrame(element));
        reachFrame(element);
      }
    }

    function watch(doc: Document): void {
      const view = doc.defaultView;
      if (watchedDocuments.has(doc) || !view || typeof view.MutationObserver !== 'function') return;
      watchedDocuments.add(doc);
      new view.MutationObserver((records) => {
        for (const change of records) {
          for (let i = 0; i < change.addedNodes.length; i += 1) scan(change.addedNodes[i]!);
        }
      }).observe(doc, { childList: true, subtree: true });
      scan(doc);
    }

    define(window);
    if (window.document && originOf(window) === origin) watch(window.document);
  }

  function web(config: WebAgentSettings): void {
    const document = window.document;
    const URLOf = window.URL;
    const selfOrigin = originOf(window);
    const appOrigin = pinnedOrigin(config.appOrigin);
    const refusal =
      appOrigin === null
        ? 'its script tag pins no valid app origin (data-app-origin)'
        : whyNotServed(appOrigin);
    if (refusal !== null) {
      // Said only when the page is framed: opened on its own it is a plain web page.
      if (window.top !== window) warn(`stands aside: ${refusal}`);
      return;
    }
    const app = window.top as Window;
    const isMain = window.parent === app;

    function warn(text: string): void {
      const console = window.console;
      if (console && typeof console.warn === 'function') console.warn(`Vellumo agent: ${text}`);
    }

    // The pin is an origin exactly as the browser writes one (scheme, host, port), of the
    // web, and not the page's own: the app never shares an origin with its content.
    function pinnedOrigin(pin: string | null): string | null {
      if (typeof pin !== 'string' || pin === '') return null;
      let url: URL;
      try {
        url = new URLOf(pin);
      } catch {
        return null;
      }
      if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
      return url.origin === pin ? pin : null;
    }

    // The agent serves the app alone: the top window, at the pinned origin, with nothing
    // but pages of its own origin between. The browser names the ancestors' origins
    // (`location.ancestorOrigins`), which no page can change; where it does not, the
    // frames between are looked at, and only its own origin can be.
    function whyNotServed(pin: string): string | null {
      if (window.top === window) return 'it is not framed by the app';
      if (selfOrigin === pin) return `it runs on the app's own origin ${pin}`;
      const ancestors = window.location.ancestorOrigins;
      if (ancestors && typeof ancestors.length === 'number') {
        const last = ancestors.length - 1;
        if (ancestors[last] !== pin) return `the top window is not the app's origin ${pin}`;
        for (let i = 0; i < last; i += 1) {
          if (ancestors[i] !== selfOrigin)
            return 'a frame of another origin stands between it and the app';
        }
        return null;
      }
      for (let up = window.parent; up !== window.top; up = up.parent) {
        if (originOf(up) !== selfOrigin)
          return 'a frame of another origin stands between it and the app';
      }
      return null;
    }

    const post: Post = (message) => app.postMessage(stringify(message), appOrigin!);

    // The channels the app offers are in the name it gave the view's frame: they are there
    // for the page's first script. What the page posts on them waits, in order and within
    // bounds, for the app's answer, which says which channels are its own.
    const offered: Record<string, true | undefined> = {};
    const held: { readonly channel: string; readonly message: string }[] = [];
    let heldLength = 0;
    let answered = false;
    let overflowed = false;
    const send: Send = (channel, message) => {
      if (answered) {
        if (own.call(offered, channel)) post({ vellumo: 'channel', channel, message });
        return;
      }
      if (
        !overflowed &&
        held.length < MAX_HELD_MESSAGES &&
        heldLength + message.length <= config.maxMessageLength
      ) {
        held.push({ channel, message });
        heldLength += message.length;
        return;
      }
      if (!overflowed) warn('drops what the page posts beyond its bound before the app answers');
      overflowed = true;
    };
    for (const name of channelsNamedByTheApp()) defineChannel(window, name, send);

    // The view's frame is the top window's child that holds this document: the page's own
    // window, or, in an inner page, an ancestor of its own origin (checked above).
    function channelsNamedByTheApp(): string[] {
      let name: string;
      try {
        let view: Window = window;
        while (view.parent !== app) view = view.parent;
        name = String(view.name);
      } catch {
        return [];
      }
      const prefix = config.viewFrameNamePrefix;
      if (typeof prefix !== 'string' || prefix === '' || name.length > config.maxMessageLength) {
        return [];
      }
      if (name.slice(0, prefix.length) !== prefix) {
        return [];
      }
      let named: unknown;
      try {
        named = parse(name.slice(prefix.length));
      } catch {
        return [];
      }
      const { version, origin, channels } = (named || {}) as Record<string, unknown>;
      // The frame keeps its name when it goes to another site: its pages are not the app's.
      if (version !== config.version || origin !== selfOrigin || !Array.isArray(channels)) {
        return [];
      }
      return channels.filter((channel): channel is string => typeof channel === 'string');
    }

    let requests = 0;
    const decisions: Record<string, (() => void) | undefined> = {};
    // The navigation the agent is making because the app allowed it: not asked about again.
    // (A form's navigation starts in a later task, so a flag around the call would not do.)
    let approved: string | null = null;
    // The app's first answer says it speaks this agent's protocol; until then, nothing.
    let agreed = false;

    function readApp(data: unknown): Record<string, unknown> | null {
      if (typeof data !== 'string' || data.length > config.maxMessageLength) return null;
      let message: unknown;
      try {
        message = parse(data);
      } catch {
        return null;
      }
      return message && typeof message === 'object' ? (message as Record<string, unknown>) : null;
    }

    window.addEventListener('message', (event: MessageEvent) => {
      if (event.source !== app || event.origin !== appOrigin) return;
      const message = readApp(event.data);
      if (!message) return;
      if (message.vellumo === 'setup' && Array.isArray(message.channels)) {
        if (message.version !== config.version) {
          warn(
            `speaks protocol ${config.version}, the app ${String(message.version)}: standing aside`,
          );
          return;
        }
        agreed = true;
        for (const name of message.channels) {
          if (typeof name !== 'string') continue;
          offered[name] = true;
          defineChannel(window, name, send);
        }
        answered = true;
        for (const { channel, message: text } of held.splice(0, held.length)) send(channel, text);
        heldLength = 0;
      } else if (!agreed) {
        return;
      } else if (message.vellumo === 'read' && isMain && typeof message.id === 'string') {
        // The app reads, it never runs code here: its answers name what they read.
        if (message.what === 'title') {
          post({ vellumo: 'evaluation', id: message.id, ok: true, value: String(document.title) });
        } else {
          post({ vellumo: 'evaluation', id: message.id, ok: false, value: 'unknown read' });
        }
      } else if (
        message.vellumo === 'decision' &&
        typeof message.id === 'string' &&
        typeof message.allow === 'boolean'
      ) {
        const then = own.call(decisions, message.id) ? decisions[message.id] : undefined;
        delete decisions[message.id];
        if (then && message.allow) then();
      }
    });

    function ask(url: string, frame: NavigationFrame, then: (() => void) | null): void {
      requests += 1;
      const id = String(requests);
      decisions[id] = then ?? undefined;
      post({ vellumo: 'navigate', id, url, frame });
    }

    function make(url: string | null, navigation: () => void): void {
      approved = url;
      navigation();
    }

    const assign = window.location.assign.bind(window.location);
    const replace = window.location.replace.bind(window.location);
    const submitForm = window.HTMLFormElement && window.HTMLFormElement.prototype.submit;

    function absolute(text: string, base?: string): string | null {
      try {
        return new URLOf(text, base || document.baseURI).href;
      } catch {
        return null;
      }
    }

    function frameNamed(name: string): HTMLIFrameElement | HTMLFrameElement | null {
      const frames = document.querySelectorAll<HTMLIFrameElement | HTMLFrameElement>(
        'iframe, frame',
      );
      for (let i = 0; i < frames.length; i += 1) {
        if (frames[i]!.getAttribute('name') === name) return frames[i]!;
      }
      return null;
    }

    function baseTarget(): string {
      const base = document.querySelector('base[target]');
      return base ? base.getAttribute('target') || '' : '';
    }

    // Where a target name leads, seen as a phone's web view sees it: the view's page is the
    // top of the pages, and a new window opens in the view itself.
    function destination(target: string): Destination {
      const name = String(target).trim();
      const keyword = name.toLowerCase();
      if (keyword === '' || keyword === '_self' || name === window.name) return { kind: 'self' };
      const elsewhere: Destination = isMain ? { kind: 'here' } : { kind: 'view' };
      if (
        keyword === '_top' ||
        keyword === '_blank' ||
        keyword === '_parent' ||
        keyword === '_unfencedtop'
      ) {
        return elsewhere;
      }
      const frame = frameNamed(name);
      return frame ? { kind: 'frame', frame } : elsewhere;
    }

    // Asks for a navigation to url at where, and makes it when allowed: in this frame, in
    // an inner frame of this page, or (the view's page, from an inner frame) by the app.
    function request(
      where: Destination,
      url: string,
      inHere: () => void,
      inFrame?: (frame: HTMLIFrameElement | HTMLFrameElement) => void,
    ): void {
      if (where.kind === 'view') {
        ask(url, 'view', null);
      } else if (where.kind === 'frame') {
        const frame = where.frame;
        ask(url, 'inner', () => {
          make(null, () => {
            if (inFrame) inFrame(frame);
            else if (frame.contentWindow) frame.contentWindow.location.href = url;
          });
        });
      } else {
        ask(url, isMain ? 'view' : 'own', () => make(url, inHere));
      }
    }

    const navigation = window.navigation;
    if (navigation && typeof navigation.addEventListener === 'function') {
      navigation.addEventListener('navigate', (event: NavigateEvent) => {
        if (!event.cancelable || event.hashChange) return;
        if (event.destination && event.destination.sameDocument) return;
        if (event.downloadRequest !== null && event.downloadRequest !== undefined) return;
        const url = event.destination.url;
        if (approved !== null && url === approved) {
          approved = null;
          return;
        }
        const source = (event as NavigateEvent & { sourceElement?: Element | null }).sourceElement;
        const form =
          event.formData && source && source.tagName === 'FORM'
            ? (source as HTMLFormElement)
            : null;
        const kind = event.navigationType;
        event.preventDefault();
        ask(url, isMain ? 'view' : 'own', () => {
          make(url, () => {
            if (form && submitForm) submitForm.call(form);
            else if (kind === 'reload') window.location.reload();
            else if (kind === 'replace') replace(url);
            else assign(url);
          });
        });
      });
    }

    function linkOf(event: MouseEvent): Element | null {
      const path = typeof event.composedPath === 'function' ? event.composedPath() : [event.target];
      for (const node of path) {
        if (!node || (node as Node).nodeType !== 1) continue;
        const name = String((node as Element).localName).toLowerCase();
        if (name === 'a' || name === 'area') return node as Element;
      }
      return null;
    }

    function hrefOf(link: Element): string | null {
      let text = link.getAttribute('href');
      if (text === null) text = link.getAttributeNS('http://www.w3.org/1999/xlink', 'href');
      return text === null ? null : absolute(text, link.baseURI);
    }

    // After the page's own handlers (bubble phase on the window): a click the page took
    // for itself is no navigation. One in this very frame comes to the navigate event.
    function onActivation(event: MouseEvent): void {
      if (event.defaultPrevented) return;
      if (event.type === 'auxclick' ? event.button !== 1 : event.button !== 0) return;
      const link = linkOf(event);
      if (!link || link.hasAttribute('download')) return;
      const url = hrefOf(link);
      if (url === null) return;
      const newWindow =
        event.type === 'auxclick' || event.ctrlKey || event.metaKey || event.shiftKey;
      const where: Destination = newWindow
        ? isMain
          ? { kind: 'here' }
          : { kind: 'view' }
        : destination(link.getAttribute('target') || baseTarget());
      if (where.kind === 'self') return;
      event.preventDefault();
      request(where, url, () => assign(url));
    }
    window.addEventListener('click', onActivation, false);
    window.addEventListener('auxclick', onActivation, false);

    window.addEventListener(
      'submit',
      (event: SubmitEvent) => {
        if (event.defaultPrevented) return;
        const form = event.target as HTMLFormElement;
        const submitter = event.submitter as HTMLButtonElement | HTMLInputElement | null;
        const target =
          (submitter && submitter.getAttribute('formtarget')) ||
          form.getAttribute('target') ||
          baseTarget();
        const where = destination(target);
        if (where.kind === 'self') return;
        event.preventDefault();
        const action =
          (submitter && submitter.getAttribute('formaction') !== null && submitter.formAction) ||
          form.action;
        const resubmit = (into: string) => {
          const before = form.getAttribute('target');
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
          () => resubmit('_self'),
          (frame) => resubmit(frame.getAttribute('name') || '_self'),
        );
      },
      false,
    );

    const open = (url?: string | URL, target?: string): null => {
      const text = url === undefined || url === null ? '' : String(url);
      if (text === '') return null;
      const address = absolute(text);
      if (address === null) return null;
      let where = destination(target === undefined || target === null ? '_blank' : target);
      if (where.kind === 'self') where = isMain ? { kind: 'here' } : { kind: 'own' };
      request(where, address, () => assign(address));
      // A phone's web view opens a new window's page in itself; the page gets no handle on it.
      return null;
    };
    try {
      Object.defineProperty(window, 'open', {
        value: open,
        enumerable: false,
        configurable: false,
        writable: false,
      });
    } catch {
      // The page took window.open for itself first; its windows stay in the sandbox.
    }

    holdMedia();

    post({
      vellumo: 'page',
      version: config.version,
      url: String(window.location.href),
      navigation: navigationKind(),
      historyLength: window.history ? window.history.length : undefined,
      entry: navigation && navigation.currentEntry ? navigation.currentEntry.key : undefined,
    });

    // How this document was reached, as the browser says.
    function navigationKind(): string | undefined {
      const timing = window.performance;
      try {
        const entries = timing.getEntriesByType('navigation');
        const type = entries.length > 0 ? (entries[0] as PerformanceNavigationTiming).type : '';
        if (type === 'navigate' || type === 'reload' || type === 'back_forward') return type;
        if (type !== '' || !timing.navigation) return undefined;
        return ['navigate', 'reload', 'back_forward'][timing.navigation.type];
      } catch {
        return undefined;
      }
    }

    // No audio or video starts by itself: the page's media wait for the person's first tap
    // (or key) on the page, as the app's web views on phones have them wait. Markup and
    // scripts that ask for autoplay have it held and started at that tap; the page's own
    // play() before it is refused as a browser refuses one. The page's realm is its own:
    // this serves a page that cooperates (a page can play media through another realm).
    function holdMedia(): void {
      const Media = window.HTMLMediaElement;
      const Observer = window.MutationObserver;
      if (typeof Media !== 'function' || typeof Observer !== 'function') return;
      const media = Media.prototype;
      const play = media.play;
      const pause = media.pause;
      const activation = window.navigator ? window.navigator.userActivation : undefined;
      const activeGetter = activation
        ? Object.getOwnPropertyDescriptor(Object.getPrototypeOf(activation), 'hasBeenActive')
        : undefined;
      const hasBeenActive = activeGetter && activeGetter.get;
      const waiting: HTMLMediaElement[] = [];
      let allowed = false;
      const inputs = ['pointerdown', 'pointerup', 'mousedown', 'touchend', 'click', 'keydown'];

      const hold = (element: HTMLMediaElement) => {
        if (waiting.indexOf(element) < 0) waiting.push(element);
      };
      // A person's input, which the browser marks trusted and, where it can tell, counts as
      // an activation of this document (a key such as Esc does not).
      const release = (event: Event) => {
        if (allowed || !event.isTrusted) return;
        if (hasBeenActive && !hasBeenActive.call(activation)) return;
        allowed = true;
        for (const type of inputs) window.removeEventListener(type, release, true);
        for (const element of waiting.splice(0, waiting.length)) {
          play.call(element).then(undefined, () => undefined);
        }
      };
      for (const type of inputs) window.addEventListener(type, release, true);

      const refused = (): Promise<void> => {
        const DOMError = window.DOMException;
        return Promise.reject(
          typeof DOMError === 'function'
            ? new DOMError('Media wait for a tap on the page', 'NotAllowedError')
            : new Error('Media wait for a tap on the page'),
        );
      };
      try {
        Object.defineProperty(media, 'play', {
          value: function (this: HTMLMediaElement) {
            return allowed ? play.call(this) : refused();
          },
          enumerable: false,
          configurable: false,
          writable: false,
        });
      } catch {
        // The page took play() for itself; its media are its own.
      }

      // Autoplay asked for in markup or by a script: taken off before the media have data.
      const takeAutoplay = (node: Node) => {
        if (allowed || node.nodeType !== 1) return;
        const element = node as Element;
        const found: Element[] = element instanceof Media ? [element] : [];
        const inner = element.querySelectorAll('video[autoplay], audio[autoplay]');
        for (let i = 0; i < inner.length; i += 1) found.push(inner[i]!);
        for (const each of found) {
          if (!each.hasAttribute('autoplay')) continue;
          each.removeAttribute('autoplay');
          hold(each as HTMLMediaElement);
        }
      };
      new Observer((records) => {
        for (const change of records) {
          if (change.type === 'attributes') takeAutoplay(change.target);
          for (let i = 0; i < change.addedNodes.length; i += 1) takeAutoplay(change.addedNodes[i]!);
        }
      }).observe(document, {
        childList: true,
        subtree: true,
        attributes: true,
        attributeFilter: ['autoplay'],
      });
      // Whatever starts all the same is stopped at once and waits with the others.
      window.addEventListener(
        'play',
        (event: Event) => {
          const element = event.target;
          if (allowed || !(element instanceof Media)) return;
          pause.call(element);
          hold(element);
        },
        true,
      );
    }
  }
}
