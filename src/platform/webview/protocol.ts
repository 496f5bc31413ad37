/**
 * What the app and its pages' agent say to each other, the same on phones and on the web.
 * Everything travels as JSON text with a `vellumo` field naming the kind. A page can post
 * anything to either side, so both sides parse defensively and drop what they do not know.
 * The agent's own half lives in agent/page-agent.ts, which takes no code from here (it is
 * built on its own into the script the pages run): what it needs comes in its settings.
 */

/**
 * The protocol's version. The agent a site serves is built with it, and the app takes
 * nothing from an agent of another version: change it with every change of the messages.
 */
export const PROTOCOL_VERSION = 3;

/** Where the content site serves the agent to browsers, and the name its file goes by. */
export const SITE_AGENT_PATH = '/app/vellumo-agent.js';

/** Longest text either side takes: a page cannot make the other side parse megabytes. */
export const MAX_MESSAGE_LENGTH = 1024 * 1024;

/**
 * Where a navigation a page submits for decision is to happen (web): `own` in the posting
 * frame, `inner` in an inner frame of its page, `view` in the web view's page (a new
 * window, the top of the pages).
 */
export type NavigationFrame = 'own' | 'inner' | 'view';

/**
 * How a document came to be shown, as its browser says at its start (the navigation
 * timing's `type`): a new entry or one put in place of the current one, a reload, or a
 * step through the history.
 */
export type PageNavigation = 'navigate' | 'reload' | 'back_forward';

/**
 * What the agent says at the start of its document (web), once, before the page's own
 * scripts: its address and, where the browser tells, how it was reached. The page can
 * post the same, so the app takes it only as the word of the page that its own window saw
 * load next, and checks it against what it sees itself.
 */
export interface PageStart {
  readonly kind: 'page';
  readonly version: number;
  readonly url: string;
  readonly navigation?: PageNavigation;
  /** The length of the browser's history (the whole tab's) as the document saw it. */
  readonly historyLength?: number;
  /**
   * The key of the frame's history entry the document is shown in (the Navigation API's
   * `currentEntry.key`): it stays with the entry through a reload, a replacing navigation
   * and steps back and forward, and a new entry has a new one.
   */
  readonly entry?: string;
}

/** What a page sends the app. */
export type PageMessage =
  | PageStart
  | { readonly kind: 'channel'; readonly channel: string; readonly message: string }
  /** The answer to an evaluation (phones) or a read (web). */
  | {
      readonly kind: 'evaluation';
      readonly id: string;
      readonly ok: boolean;
      readonly value: string;
    }
  /** A navigation the page is about to make, for decision (web). */
  | {
      readonly kind: 'navigate';
      readonly id: string;
      readonly url: string;
      readonly frame: NavigationFrame;
    };

/**
 * The name the app gives the frame of a web view (web): the channels it offers to pages of
 * the content origin, for their agent to read at its start (`window.name`), before the
 * page's first script runs. The name stays with the frame through its navigations, to
 * pages of other origins too, whose agent then finds another origin in it; a page can change
 * it for the documents after it, but the app's answer to the agent (`setup`) is what
 * counts, and the app takes messages for its own channels only.
 */
export function viewFrameName(origin: string, channels: readonly string[]): string {
  const named = { version: PROTOCOL_VERSION, origin, channels };
  return `${VIEW_FRAME_NAME_PREFIX}${JSON.stringify(named)}`;
}

/** How a view frame's name begins (the agent has its own copy of this text). */
export const VIEW_FRAME_NAME_PREFIX = 'vellumo-view:';

/** What the agent reads of its page for the app (web): nothing but these. */
export type PageRead = 'title';

/** What the app sends a page's agent (web). */
export type AppMessage =
  | { readonly kind: 'setup'; readonly version: number; readonly channels: readonly string[] }
  | { readonly kind: 'read'; readonly id: string; readonly what: PageRead }
  | { readonly kind: 'decision'; readonly id: string; readonly allow: boolean };

/** The agent's settings on a phone, where the app injects it into every document. */
export interface NativeAgentSettings {
  readonly transport: 'native';
  /** The content site's origin: channels exist in its frames only. */
  readonly origin: string;
  readonly channels: readonly string[];
}

/** The agent's settings in a browser, where the content site's pages load it. */
export interface WebAgentSettings {
  readonly transport: 'web';
  readonly version: number;
  readonly maxMessageLength: number;
  /**
   * The app's origin, as the site pins it (`data-app-origin` of the agent's script tag).
   * The agent serves that origin alone, and only as the top window: without a valid pin it
   * stands aside, and its page is one without the agent.
   */
  readonly appOrigin: string | null;
  /** How the name the app gives a view's frame begins (`viewFrameName`). */
  readonly viewFrameNamePrefix: string;
  /**
   * The channels the page's own scripts use, as the site names them (`data-channels` of the
   * agent's script tag). In an Android web view the app's agent comes only after the page's
   * first scripts; the page's copy then defines these at once on the web view's own bridge,
   * and the app still takes a message only on a channel of its own, from its site's frames.
   */
  readonly siteChannels?: readonly string[];
}

export type AgentSettings = NativeAgentSettings | WebAgentSettings;

const NAVIGATION_FRAMES: ReadonlySet<string> = new Set(['own', 'inner', 'view']);
const PAGE_NAVIGATIONS: ReadonlySet<string> = new Set(['navigate', 'reload', 'back_forward']);
/** A history entry's key is a short text (a UUID in Chromium). */
const MAX_ENTRY_KEY_LENGTH = 128;
const PAGE_READS: ReadonlySet<string> = new Set(['title']);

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
const isVersion = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value > 0;

export function parsePageMessage(data: unknown): PageMessage | undefined {
  const message = record(data);
  if (message === undefined) return undefined;
  const { vellumo: kind } = message;
  if (kind === 'page' && isVersion(message.version) && isText(message.url)) {
    const { navigation, historyLength, entry } = message;
    return {
      kind,
      version: message.version,
      url: message.url,
      ...(isText(navigation) && PAGE_NAVIGATIONS.has(navigation)
        ? { navigation: navigation as PageNavigation }
        : {}),
      ...(isVersion(historyLength) ? { historyLength } : {}),
      ...(isText(entry) && entry !== '' && entry.length <= MAX_ENTRY_KEY_LENGTH ? { entry } : {}),
    };
  }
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

/**
 * Whether `data` is the start message of an agent from before the protocol had versions,
 * which said only its page's address: the app tells it apart to say why its page goes
 * without the bridge.
 */
export function isUnversionedPageStart(data: unknown): boolean {
  const message = record(data);
  return message?.vellumo === 'page' && message.version === undefined && isText(message.url);
}

/** What the agent takes from the app, read as the app means it (for the app's own tests). */
export function parseAppMessage(data: unknown): AppMessage | undefined {
  const message = record(data);
  if (message === undefined) return undefined;
  const { vellumo: kind } = message;
  if (
    kind === 'setup' &&
    isVersion(message.version) &&
    Array.isArray(message.channels) &&
    message.channels.every(isText)
  ) {
    return { kind, version: message.version, channels: message.channels };
  }
  if (
    kind === 'read' &&
    isText(message.id) &&
    isText(message.what) &&
    PAGE_READS.has(message.what)
  ) {
    return { kind, id: message.id, what: message.what as PageRead };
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
