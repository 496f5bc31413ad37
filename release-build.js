// What a release build of the app needs before it is made. app.config.ts asks it when a
// release profile of EAS Build generates the native projects; metro.config.js asks it for
// every release bundle for Android or iOS, which is how `expo run:* --variant release`,
// `expo export` and the builds' own bundling step all end up, and for every web export. A
// release built with a setting the app refuses at start would build and then stop at every
// launch: a blank page on the web, a failed start on a phone.
const { checkBuildSettings } = require('./src/build-settings');

const CONTENT_BASE_URL = 'EXPO_PUBLIC_CONTENT_BASE_URL';

const RELEASE_CONTENT_SITE_RULE =
  "must be set for a release build to the content site's https address, scheme and host only " +
  '(an optional port, no path or trailing slash), like https://art.example.com';

const phoneRelease = { isDevelopment: false, isWeb: false };

/**
 * Whether a release build of the app for a phone accepts `value` as its content site: the
 * address the app itself takes at start in such a build.
 * @param {string | undefined} value
 */
function isReleaseContentSite(value) {
  if (typeof value !== 'string' || value === '') return false;
  try {
    checkBuildSettings({ [CONTENT_BASE_URL]: value }, phoneRelease);
    return true;
  } catch {
    return false;
  }
}

/**
 * Throws, naming the variable and its rule, unless the environment gives a release build
 * a content site it can start with. `build` says which build was refused.
 * @param {Readonly<Record<string, string | undefined>>} env
 * @param {string} build
 */
function assertReleaseContentSite(env, build) {
  const value = env[CONTENT_BASE_URL];
  if (isReleaseContentSite(value)) return;
  const got = value === undefined || value === '' ? 'nothing' : JSON.stringify(value);
  const error = new Error(
    `${CONTENT_BASE_URL} ${RELEASE_CONTENT_SITE_RULE} (got ${got}; ${build})`,
  );
  error.name = 'ReleaseBuildError';
  throw error;
}

/**
 * Throws unless the environment holds build settings that a release starts with: on a phone
 * first the content site (refused as above, naming the build), then every setting, on the
 * web and on a phone, by the rules and with the messages of the app's own check at start. A
 * web export may leave the content site empty: its demo site follows from the page's address.
 * @param {Readonly<Record<string, string | undefined>>} env
 * @param {{ readonly web: boolean, readonly build: string }} release
 */
function assertReleaseSettings(env, { web, build }) {
  if (!web) assertReleaseContentSite(env, build);
  checkBuildSettings(env, { isDevelopment: false, isWeb: web });
}

/**
 * Whether the EAS build profile of that name makes a release: every profile except those
 * that build the development client, following `extends` in eas.json. A name eas.json does
 * not know counts as a release, the careful side.
 * @param {string} profile
 * @param {{ build?: Record<string, Record<string, unknown>> }} [easJson]
 */
function isReleaseProfile(profile, easJson = require('./eas.json')) {
  const profiles = easJson?.build ?? {};
  const seen = new Set();
  for (let name = profile; name !== undefined && profiles[name] && !seen.has(name);) {
    seen.add(name);
    const developmentClient = profiles[name].developmentClient;
    if (developmentClient !== undefined) return developmentClient !== true;
    name = profiles[name].extends;
  }
  return true;
}

module.exports = {
  CONTENT_BASE_URL,
  RELEASE_CONTENT_SITE_RULE,
  assertReleaseContentSite,
  assertReleaseSettings,
  isReleaseContentSite,
  isReleaseProfile,
};
