import Constants from 'expo-constants';
import { Platform } from 'react-native';

import {
  BuildSettingError,
  PHONE_RELEASE_BASE_URL_RULE,
  checkBuildSettings,
  isDevelopmentHost,
} from './build-settings';

/**
 * Build settings. Every value is fixed when the app is built, from `EXPO_PUBLIC_*`
 * variables (Expo inlines them into the bundle), and validated once at start so that a
 * wrong value stops the app with a message that names the variable and the rule. The rules
 * live in build-settings.js, which the bundler also asks before it makes a release bundle
 * or a web export: the check here is the last guard, for builds made some other way.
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

export { BuildSettingError, isDevelopmentHost };

const SPLASH_DURATION_MS = 3000;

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
    PHONE_RELEASE_BASE_URL_RULE,
    undefined,
  );
}

export function readBuildSettings(env: BuildEnvironment, host: RunningHost): BuildSettings {
  const checked = checkBuildSettings(env, {
    isDevelopment: host.isDevelopment,
    isWeb: host.webOrigin !== undefined,
  });
  return {
    ...checked,
    contentBaseUrl: checked.contentBaseUrl ?? defaultContentBaseUrl(host),
    splashDurationMs: SPLASH_DURATION_MS,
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
