// What a release build of the app for a phone needs before it is made. app.config.ts asks
// it when a release profile of EAS Build generates the native projects; metro.config.js
// asks it for every release bundle for Android or iOS, which is how `expo run:* --variant
// release`, `expo export` and the builds' own bundling step all end up. A release build
// without the content site would build and then stop at every launch.
const CONTENT_BASE_URL = 'EXPO_PUBLIC_CONTENT_BASE_URL';

const RELEASE_CONTENT_SITE_RULE =
  "must be set for a release build to the content site's https address, scheme and host only " +
  '(an optional port, no path or trailing slash), like https://art.example.com';

// The same shape the app checks at start, narrowed to https: a release build takes nothing else.
const releaseAddress = /^https:\/\/(\[[0-9a-fA-F:.]+\]|[A-Za-z0-9.-]+)(:\d{1,5})?$/;

/**
 * Whether a release build of the app accepts `value` as its content site.
 * @param {string | undefined} value
 */
function isReleaseContentSite(value) {
  if (typeof value !== 'string') return false;
  const shape = releaseAddress.exec(value);
  if (!shape) return false;
  let url;
  try {
    url = new URL(value);
  } catch {
    return false;
  }
  return url.hostname !== '' && (shape[2] === undefined || Number(shape[2].slice(1)) <= 65535);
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
  isReleaseContentSite,
  isReleaseProfile,
};
