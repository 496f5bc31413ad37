// The rules of the app's build settings, and the messages that name a wrong one. Written once,
// in plain CommonJS, for both places that check them: the app itself at start
// (src/config.ts), and the bundler before it makes a release bundle or a web export
// (release-build.js, asked by metro.config.js), so that a build is refused for exactly what
// would stop it at start, with the same words. This file never reads the environment
// itself: Expo inlines only literal `process.env.EXPO_PUBLIC_…` reads, which config.ts makes.

/**
 * @typedef {'EXPO_PUBLIC_CONTENT_BASE_URL'
 *   | 'EXPO_PUBLIC_WECHAT_CHANNEL'
 *   | 'EXPO_PUBLIC_WECHAT_AUTH_SCOPE'
 *   | 'EXPO_PUBLIC_WECHAT_AUTH_STATE'
 *   | 'EXPO_PUBLIC_IS_LOGIN'
 *   | 'EXPO_PUBLIC_IS_NEED_LOGIN'
 *   | 'EXPO_PUBLIC_CHANNEL_MAX_FRAME_BYTES'} SettingName
 */

/** @typedef {{ readonly [name in SettingName]?: string }} SettingValues */

/**
 * What the settings are checked for.
 * @typedef {object} BuildTarget
 * @property {boolean} isDevelopment a development build (the development server's bundles)
 * @property {boolean} isWeb the app runs in a browser (a web export, or `npm run web`)
 */

/**
 * The settings as the rules read them. `contentBaseUrl` is undefined when none is set: the
 * default depends on where the app runs, which only the running app knows.
 * @typedef {object} CheckedSettings
 * @property {string | undefined} contentBaseUrl
 * @property {string} weChatChannel
 * @property {string} weChatAuthScope
 * @property {string} weChatAuthState
 * @property {boolean} isLogin
 * @property {boolean} isNeedLogin
 * @property {number} channelMaxFrameBytes
 */

class BuildSettingError extends Error {
  /**
   * @param {SettingName} variable
   * @param {string} rule
   * @param {string | undefined} value
   */
  constructor(variable, rule, value) {
    super(`${variable} ${rule} (got ${value === undefined ? 'nothing' : JSON.stringify(value)})`);
    this.name = 'BuildSettingError';
    /** @readonly */
    this.variable = variable;
  }
}

const DEFAULT_WECHAT_CHANNEL = 'vellumo/wechat';
const DEFAULT_WECHAT_AUTH_SCOPE = 'snsapi_userinfo';
const DEFAULT_WECHAT_AUTH_STATE = 'wechat_sdk_demo_test';
/**
 * 1 MiB: a QR-code picture from the WeChat SDK (a few kilobytes to a few hundred) with
 * room to spare, while a hostile or broken peer cannot make the app decode megabytes.
 */
const DEFAULT_CHANNEL_MAX_FRAME_BYTES = 1024 * 1024;
const CHANNEL_MAX_FRAME_BYTES_RANGE = /** @type {const} */ ([1024, 256 * 1024 * 1024]);

const BASE_URL_RULE =
  'must be a scheme and host with an optional port and no trailing slash, like https://art.example.com; ' +
  'http is allowed only for a loopback or private development host';
const RELEASE_BASE_URL_RULE =
  'must be an https address in a release build (http to a loopback or private host is for development builds only, ' +
  'and to a loopback host in a web export)';
const PHONE_RELEASE_BASE_URL_RULE =
  'must be set for a release build on a phone; the embedded demo site exists only in development';

/**
 * Loopback and private-network hosts, where plain http is acceptable during development.
 * @param {string} hostname
 */
function isDevelopmentHost(hostname) {
  const host = hostname.toLowerCase().replace(/^\[|\]$/g, '');
  if (host === 'localhost' || host.endsWith('.localhost') || host === '::1') return true;
  if (/^f[cd][0-9a-f]{2}:/.test(host)) return true; // IPv6 unique local
  const octets = host.match(/^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/);
  if (!octets) return false;
  const [a, b] = [Number(octets[1]), Number(octets[2])];
  return a === 127 || a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168);
}

/**
 * Hosts that name this very machine: nobody on a network sits between it and itself.
 * @param {string} hostname
 */
function isLoopbackHost(hostname) {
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
 * Left empty, the web and development builds take a demo site; a release on a phone has none.
 * @param {string | undefined} value
 * @param {BuildTarget} target
 * @returns {string | undefined}
 */
function parseContentBaseUrl(value, { isDevelopment, isWeb }) {
  const variable = 'EXPO_PUBLIC_CONTENT_BASE_URL';
  if (value === undefined || value === '') {
    if (isDevelopment || isWeb) return undefined;
    throw new BuildSettingError(variable, PHONE_RELEASE_BASE_URL_RULE, undefined);
  }
  const fail = () => {
    throw new BuildSettingError(variable, BASE_URL_RULE, value);
  };
  // Only the shape scheme://host[:port], nothing after it: no path, query, fragment or
  // credentials can sneak into the addresses built from the base.
  const shape = /^(https?):\/\/(\[[0-9a-fA-F:.]+\]|[A-Za-z0-9.-]+)(:\d{1,5})?$/.exec(value);
  if (!shape) return fail();
  let url;
  try {
    url = new URL(value);
  } catch {
    return fail();
  }
  if (url.protocol === 'http:' && !isDevelopmentHost(url.hostname)) fail();
  if (url.hostname === '' || (shape[3] !== undefined && Number(shape[3].slice(1)) > 65535)) fail();
  if (url.protocol === 'http:' && !isDevelopment && !(isWeb && isLoopbackHost(url.hostname))) {
    throw new BuildSettingError(variable, RELEASE_BASE_URL_RULE, value);
  }
  return value;
}

/** @param {string | undefined} value */
function parseFrameLimit(value) {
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

/**
 * @param {'EXPO_PUBLIC_IS_LOGIN' | 'EXPO_PUBLIC_IS_NEED_LOGIN'} variable
 * @param {string | undefined} value
 */
function parseFlag(variable, value) {
  if (value === undefined || value === '') return false;
  if (value === 'true') return true;
  if (value === 'false') return false;
  throw new BuildSettingError(variable, 'must be "true" or "false"', value);
}

/**
 * @param {'EXPO_PUBLIC_WECHAT_CHANNEL' | 'EXPO_PUBLIC_WECHAT_AUTH_SCOPE' | 'EXPO_PUBLIC_WECHAT_AUTH_STATE'} variable
 * @param {string | undefined} value
 * @param {string} fallback
 */
function parseText(variable, value, fallback) {
  if (value === undefined || value === '') return fallback;
  if (value.trim() !== value) {
    throw new BuildSettingError(variable, 'must not begin or end with white space', value);
  }
  return value;
}

/**
 * Checks every setting for the build `target` and reads it, throwing a BuildSettingError
 * for the first wrong one (in the order of the README's table).
 * @param {SettingValues} env
 * @param {BuildTarget} target
 * @returns {CheckedSettings}
 */
function checkBuildSettings(env, target) {
  return {
    contentBaseUrl: parseContentBaseUrl(env.EXPO_PUBLIC_CONTENT_BASE_URL, target),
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

module.exports = {
  BuildSettingError,
  PHONE_RELEASE_BASE_URL_RULE,
  checkBuildSettings,
  isDevelopmentHost,
};
