import Constants from 'expo-constants';
import { Platform } from 'react-native';

/**
 * Build settings. Every value is fixed when the app is built, from `EXPO_PUBLIC_*`
 * variables (Expo inlines them into the bundle), and validated once at start so that a
 * wrong value stops the app with a message that names the variable and the rule.
 */
export interface BuildSettings {
  /** Scheme, host and optional port of the content site, without a trailing slash. */
  readonly contentBaseUrl: string;
  /** How long the splash picture stays, counted from when the picture is first on screen. */
  readonly splashDurationMs: number;
  /** Name under which the native WeChat plugin registers its method channel. */
  readonly weChatChannel: string;
  readonly weChatAuthScope: string;
  readonly weChatAuthState: string;
  readonly isLogin: boolean;
  readonly isNeedLogin: boolean;
  /** Largest frame the app reads from the native side of a method channel, in bytes. */
  readonly channelMaxFrameBytes: number;
}

/** The raw variables, as the bundler inlined them. */
export interface BuildEnvironment {
  readonly EXPO_PUBLIC_CONTENT_BASE_URL?: string;
  readonly EXPO_PUBLIC_WECHAT_CHANNEL?: string;
  readonly EXPO_PUBLIC_WECHAT_AUTH_SCOPE?: string;
  readonly EXPO_PUBLIC_WECHAT_AUTH_STATE?: string;
  readonly EXPO_PUBLIC_IS_LOGIN?: string;
  readonly EXPO_PUBLIC_IS_NEED_LOGIN?: string;
  readonly EXPO_PUBLIC_CHANNEL_MAX_FRAME_BYTES?: string;
}

/** Where the app runs, for the default content site when none is set. */
export interface RunningHost {
  /** The page's own origin when running in a browser (a web build); undefined on a phone. */
  readonly webOrigin?: string;
  /** `host:port` of the development server a phone loaded the bundle from. */
  readonly devServerHost?: string;
  readonly isDevelopment: boolean;
}

export class BuildSettingError extends Error {
  constructor(
    readonly variable: keyof BuildEnvironment,
    rule: string,
    value: string | undefined,
  ) {
    super(`${variable} ${rule} (got ${value === undefined ? 'nothing' : JSON.stringify(value)})`);
    this.name = 'BuildSettingError';
  }
}

const SPLASH_DURATION_MS = 3000;
const DEFAULT_WECHAT_CHANNEL = 'vellumo/wechat';
const DEFAULT_WECHAT_AUTH_SCOPE = 'snsapi_userinfo';
const DEFAULT_WECHAT_AUTH_STATE = 'wechat_sdk_demo_test';
/**
 * 1 MiB: a QR-code picture from the WeChat SDK (a few kilobytes to a few hundred) with
 * room to spare, while a hostile or broken peer cannot make the app decode megabytes.
 */
const DEFAULT_CHANNEL_MAX_FRAME_BYTES = 1024 * 1024;
const CHANNEL_MAX_FRAME_BYTES_RANGE = [1024, 256 * 1024 * 1024] as const;

const BASE_URL_RULE =
  'must be a scheme and host with an optional port and no trailing slash, like https://art.example.com; ' +
  'http is allowed only for a loopback or private development host';
const RELEASE_BASE_URL_RULE =
  'must be an https address in a release build (http to a loopback or private host is for development builds only, ' +
  'and to a loopback host in a web export)';

/** Loopback and private-network hosts, where plain http is acceptable during development. */
export function isDevelopmentHost(hostname: string): boolean {
  const host = hostname.toLowerCase().replace(/^\[|\]$/g, '');
  if (host === 'localhost' || host.endsWith('.localhost') || host === '::1') return true;
  if (/^f[cd][0-9a-f]{2}:/.test(host)) return true; // IPv6 unique local
  const octets = host.match(/^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/);
  if (!octets) return false;
  const [a, b] = [Number(octets[1]), Number(octets[2])];
  return a === 127 || a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168);
}

/** Hosts that name this very machine: nobody on a network sits between it and itself. */
function isLoopbackHost(hostname: string): boolean {
  const host = hostname.toLowerCase().replace(/^\[|\]$/g, '');
  return (
    host === 'localhost' || host.endsWith('.localhost') || host === '::1' || /^127\./.test(host)
  );
}

/**
 * Reads the content site's base address. A release build takes https only: plain http,
 * even to a private host, would let anyone on the network rewrite every page the app shows.
 * A web export may also name a loopback host over http, so that the export can be served
 * and tried on one machine as it would be deployed, the app and its content on two origins.
 */
function parseContentBaseUrl(value: string, isDevelopment: boolean, isWeb: boolean): string {
  const fail = (): never => {
    throw new BuildSettingError('EXPO_PUBLIC_CONTENT_BASE_URL', BASE_URL_RULE, value);
  };
  // Only the shape scheme://host[:port], nothing after it: no path, query, fragment or
  // credentials can sneak into the addresses built from the base.
  const shape = /^(https?):\/\/(\[[0-9a-fA-F:.]+\]|[A-Za-z0-9.-]+)(:\d{1,5})?$/.exec(value);
  if (!shape) return fail();
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return fail();
  }
  if (url.protocol === 'http:' && !isDevelopmentHost(url.hostname)) fail();
  if (url.hostname === '' || (shape[3] !== undefined && Number(shape[3].slice(1)) > 65535)) fail();
  if (url.protocol === 'http:' && !isDevelopment && !(isWeb && isLoopbackHost(url.hostname))) {
    throw new BuildSettingError('EXPO_PUBLIC_CONTENT_BASE_URL', RELEASE_BASE_URL_RULE, value);
  }
  return value;
}

function parseFrameLimit(value: string | undefined): number {
  if (value === undefined || value === '') return DEFAULT_CHANNEL_MAX_FRAME_BYTES;
  const [min, max] = CHANNEL_MAX_FRAME_BYTES_RANGE;
  const bytes = /^[0-9]+$/.test(value) ? Number(value) : Number.NaN;
  if (!(bytes >= min && bytes <= max)) {
    throw new BuildSettingError(
      'EXPO_PUBLIC_CHANNEL_MAX_FRAME_BYTES',
      `must be a whole number of bytes from ${min} to ${max}`,
      value,
    );
  }
  return bytes;
}

function parseFlag(variable: 'EXPO_PUBLIC_IS_LOGIN' | 'EXPO_PUBLIC_IS_NEED_LOGIN', value?: string) {
  if (value === undefined || value === '') return false;
  if (value === 'true') return true;
  if (value === 'false') return false;
  throw new BuildSettingError(variable, 'must be "true" or "false"', value);
}

function parseText(
  variable:
    | 'EXPO_PUBLIC_WECHAT_CHANNEL'
    | 'EXPO_PUBLIC_WECHAT_AUTH_SCOPE'
    | 'EXPO_PUBLIC_WECHAT_AUTH_STATE',
  value: string | undefined,
  fallback: string,
): string {
  if (value === undefined || value === '') return fallback;
  if (value.trim() !== value) {
    throw new BuildSettingError(variable, 'must not begin or end with white space', value);
  }
  return value;
}

/**
 * On the web the content never shares the app's origin, nor, where it can be helped, its
 * site (docs/web-trust-model.md): a page of another site runs in another process of the
 * browser, and its long tasks cannot stall the app. Without a setting the content is the
 * demo site on the next port, on the other loopback name when the app runs on one
 * (`localhost` and `127.0.0.1` are two sites), where `npm run web` and the browser tests
 * serve it; on any other host, on the next port of the same host.
 */
export function defaultWebContentOrigin(origin: string): string | undefined {
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
  const port = url.port === '' ? (url.protocol === 'https:' ? 443 : 80) : Number(url.port);
  if (port >= 65535) return undefined;
  url.port = String(port + 1);
  if (url.hostname === 'localhost') url.hostname = '127.0.0.1';
  else if (url.hostname === '127.0.0.1') url.hostname = 'localhost';
  return url.origin;
}

function defaultContentBaseUrl(host: RunningHost): string {
  const next = host.webOrigin === undefined ? undefined : defaultWebContentOrigin(host.webOrigin);
  if (next !== undefined) return next;
  // A phone in development finds the demo site beside the development server, on its
  // next port (`npm start` serves it there).
  if (host.isDevelopment) {
    const devServer = defaultWebContentOrigin(`http://${host.devServerHost ?? 'localhost:8081'}`);
    if (devServer !== undefined) return devServer;
  }
  throw new BuildSettingError(
    'EXPO_PUBLIC_CONTENT_BASE_URL',
    'must be set for a release build on a phone; the embedded demo site exists only in development',
    undefined,
  );
}

export function readBuildSettings(env: BuildEnvironment, host: RunningHost): BuildSettings {
  const base = env.EXPO_PUBLIC_CONTENT_BASE_URL;
  return {
    contentBaseUrl:
      base === undefined || base === ''
        ? defaultContentBaseUrl(host)
        : parseContentBaseUrl(base, host.isDevelopment, host.webOrigin !== undefined),
    splashDurationMs: SPLASH_DURATION_MS,
    weChatChannel: parseText(
      'EXPO_PUBLIC_WECHAT_CHANNEL',
      env.EXPO_PUBLIC_WECHAT_CHANNEL,
      DEFAULT_WECHAT_CHANNEL,
    ),
    weChatAuthScope: parseText(
      'EXPO_PUBLIC_WECHAT_AUTH_SCOPE',
      env.EXPO_PUBLIC_WECHAT_AUTH_SCOPE,
      DEFAULT_WECHAT_AUTH_SCOPE,
    ),
    weChatAuthState: parseText(
      'EXPO_PUBLIC_WECHAT_AUTH_STATE',
      env.EXPO_PUBLIC_WECHAT_AUTH_STATE,
      DEFAULT_WECHAT_AUTH_STATE,
    ),
    isLogin: parseFlag('EXPO_PUBLIC_IS_LOGIN', env.EXPO_PUBLIC_IS_LOGIN),
    isNeedLogin: parseFlag('EXPO_PUBLIC_IS_NEED_LOGIN', env.EXPO_PUBLIC_IS_NEED_LOGIN),
    channelMaxFrameBytes: parseFrameLimit(env.EXPO_PUBLIC_CHANNEL_MAX_FRAME_BYTES),
  };
}

function runningHost(): RunningHost {
  return {
    webOrigin: Platform.OS === 'web' ? globalThis.location?.origin : undefined,
    devServerHost: Constants.expoConfig?.hostUri ?? undefined,
    isDevelopment: __DEV__,
  };
}

// Each variable is spelled out: Expo inlines only literal `process.env.EXPO_PUBLIC_…` reads.
export const config: BuildSettings = readBuildSettings(
  {
    EXPO_PUBLIC_CONTENT_BASE_URL: process.env.EXPO_PUBLIC_CONTENT_BASE_URL,
    EXPO_PUBLIC_WECHAT_CHANNEL: process.env.EXPO_PUBLIC_WECHAT_CHANNEL,
    EXPO_PUBLIC_WECHAT_AUTH_SCOPE: process.env.EXPO_PUBLIC_WECHAT_AUTH_SCOPE,
    EXPO_PUBLIC_WECHAT_AUTH_STATE: process.env.EXPO_PUBLIC_WECHAT_AUTH_STATE,
    EXPO_PUBLIC_IS_LOGIN: process.env.EXPO_PUBLIC_IS_LOGIN,
    EXPO_PUBLIC_IS_NEED_LOGIN: process.env.EXPO_PUBLIC_IS_NEED_LOGIN,
    EXPO_PUBLIC_CHANNEL_MAX_FRAME_BYTES: process.env.EXPO_PUBLIC_CHANNEL_MAX_FRAME_BYTES,
  },
  runningHost(),
);
