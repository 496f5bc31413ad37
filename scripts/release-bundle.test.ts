import { beforeAll, describe, expect, it } from '@jest/globals';
import { execFileSync } from 'node:child_process';
import path from 'node:path';

import { readBuildSettings, type BuildEnvironment, type RunningHost } from '../src/config';

// What Metro asks before it bundles, run as Metro runs it: the project's metro.config.js in
// Node, its getTransformOptions called with the options of a bundle. Each case sets the
// EXPO_PUBLIC_* variables alone, as a build would find them in its environment.
type Platform = 'android' | 'ios' | 'web';
interface Bundle {
  readonly env: BuildEnvironment;
  readonly platform: Platform;
  readonly dev: boolean;
}

const root = path.join(__dirname, '..');
const metroCheck = `
const config = require(${JSON.stringify(path.join(root, 'metro.config.js'))});
(async () => {
  const outcomes = [];
  for (const { env, platform, dev } of JSON.parse(process.argv[1])) {
    for (const name of Object.keys(process.env)) {
      if (name.startsWith('EXPO_PUBLIC_')) delete process.env[name];
    }
    Object.assign(process.env, env);
    try {
      await config.transformer.getTransformOptions(
        [${JSON.stringify(path.join(root, 'index.ts'))}],
        { dev, platform, hot: false, minify: !dev, type: 'module' },
        async () => [],
      );
      outcomes.push('bundled');
    } catch (error) {
      outcomes.push(String(error));
    }
  }
  process.stdout.write(JSON.stringify(outcomes));
})();
`;

const asked: Bundle[] = [];
let outcomes: string[] = [];
/** Registers a bundle to be asked for; its outcome is read once every test has registered. */
const bundle = (env: BuildEnvironment, platform: Platform, dev = false) => {
  const index = asked.push({ env, platform, dev }) - 1;
  return () => outcomes[index];
};

beforeAll(() => {
  const env = { ...process.env };
  for (const name of Object.keys(env)) if (name.startsWith('EXPO_PUBLIC_')) delete env[name];
  outcomes = JSON.parse(
    execFileSync(process.execPath, ['-e', metroCheck, JSON.stringify(asked)], {
      cwd: root,
      env,
      encoding: 'utf8',
    }),
  );
});

/** The app's own check at start, with the message it writes to the console. */
const atStart = (env: BuildEnvironment, host: RunningHost) => {
  try {
    readBuildSettings(env, host);
    return 'started';
  } catch (error) {
    return String(error);
  }
};
const phoneRelease: RunningHost = { isDevelopment: false };
const webExport: RunningHost = { webOrigin: 'https://app.example.com', isDevelopment: false };

const SITE = 'https://content.example.com';
const refusal = (variable: keyof BuildEnvironment, rule: string, value: string) =>
  `BuildSettingError: ${variable} ${rule} (got ${JSON.stringify(value)})`;
const FLAG = 'must be "true" or "false"';
const FRAME = 'must be a whole number of bytes from 1024 to 268435456';
const TEXT = 'must not begin or end with white space';
const SHAPE =
  'must be a scheme and host with an optional port and no trailing slash, like https://art.example.com; ' +
  'http is allowed only for a loopback or private development host';
const HTTPS =
  'must be an https address in a release build (http to a loopback or private host is for development builds only, ' +
  'and to a loopback host in a web export)';
const releaseSite = (value: string, platform: Platform) =>
  "ReleaseBuildError: EXPO_PUBLIC_CONTENT_BASE_URL must be set for a release build to the content site's " +
  'https address, scheme and host only (an optional port, no path or trailing slash), like ' +
  `https://art.example.com (got ${value}; a release bundle for ${platform})`;

// Each wrong value with what a web export says of it; a phone release says the same, but for
// the content site, which it refuses with the content site's own rule and the bundle's name.
const wrong: [BuildEnvironment, string, ((platform: Platform) => string)?][] = [
  [{ EXPO_PUBLIC_IS_NEED_LOGIN: 'yes' }, refusal('EXPO_PUBLIC_IS_NEED_LOGIN', FLAG, 'yes')],
  [{ EXPO_PUBLIC_IS_LOGIN: 'TRUE' }, refusal('EXPO_PUBLIC_IS_LOGIN', FLAG, 'TRUE')],
  [
    { EXPO_PUBLIC_CHANNEL_MAX_FRAME_BYTES: '12' },
    refusal('EXPO_PUBLIC_CHANNEL_MAX_FRAME_BYTES', FRAME, '12'),
  ],
  [
    { EXPO_PUBLIC_CHANNEL_MAX_FRAME_BYTES: '1e6' },
    refusal('EXPO_PUBLIC_CHANNEL_MAX_FRAME_BYTES', FRAME, '1e6'),
  ],
  [
    { EXPO_PUBLIC_WECHAT_CHANNEL: 'vellumo/wechat ' },
    refusal('EXPO_PUBLIC_WECHAT_CHANNEL', TEXT, 'vellumo/wechat '),
  ],
  [
    { EXPO_PUBLIC_WECHAT_AUTH_SCOPE: ' snsapi_userinfo' },
    refusal('EXPO_PUBLIC_WECHAT_AUTH_SCOPE', TEXT, ' snsapi_userinfo'),
  ],
  [
    { EXPO_PUBLIC_WECHAT_AUTH_STATE: 'state\t' },
    refusal('EXPO_PUBLIC_WECHAT_AUTH_STATE', TEXT, 'state\t'),
  ],
  [
    { EXPO_PUBLIC_CONTENT_BASE_URL: 'https://content.example.com/' },
    refusal('EXPO_PUBLIC_CONTENT_BASE_URL', SHAPE, 'https://content.example.com/'),
    (platform) => releaseSite('"https://content.example.com/"', platform),
  ],
  [
    { EXPO_PUBLIC_CONTENT_BASE_URL: 'http://content.example.com' },
    refusal('EXPO_PUBLIC_CONTENT_BASE_URL', SHAPE, 'http://content.example.com'),
    (platform) => releaseSite('"http://content.example.com"', platform),
  ],
  // A web export takes plain http to this machine only, not to the local network.
  [
    { EXPO_PUBLIC_CONTENT_BASE_URL: 'http://192.168.1.20:8082' },
    refusal('EXPO_PUBLIC_CONTENT_BASE_URL', HTTPS, 'http://192.168.1.20:8082'),
    (platform) => releaseSite('"http://192.168.1.20:8082"', platform),
  ],
];

describe('a release bundle or a web export with a setting the app refuses at start', () => {
  const cases = wrong.map(([env, web, phoneSite]) => ({
    env,
    web,
    phoneSite,
    outcomes: {
      web: bundle(env, 'web'),
      android: bundle({ EXPO_PUBLIC_CONTENT_BASE_URL: SITE, ...env }, 'android'),
      ios: bundle({ EXPO_PUBLIC_CONTENT_BASE_URL: SITE, ...env }, 'ios'),
    },
    // A development bundle is left to the app, which shows the message on screen.
    development: (['web', 'android', 'ios'] as const).map((platform) =>
      bundle(env, platform, true),
    ),
  }));

  it.each(cases)('$env is refused with its message', ({ env, web, phoneSite, outcomes }) => {
    expect(outcomes.web()).toBe(web);
    for (const platform of ['android', 'ios'] as const) {
      expect([platform, outcomes[platform]()]).toEqual([platform, phoneSite?.(platform) ?? web]);
    }
    // In the words the app itself has for it at start, in that build.
    expect(atStart(env, webExport)).toBe(web);
    if (!phoneSite) {
      expect(atStart({ EXPO_PUBLIC_CONTENT_BASE_URL: SITE, ...env }, phoneRelease)).toBe(web);
    }
  });

  it('leaves each of them to the app in a development bundle', () => {
    for (const { env, development } of cases) {
      expect([env, development.map((outcome) => outcome())]).toEqual([
        env,
        ['bundled', 'bundled', 'bundled'],
      ]);
    }
  });
});

describe('the content site of a release', () => {
  const none = {
    web: bundle({}, 'web'),
    android: bundle({}, 'android'),
    ios: bundle({}, 'ios'),
    developmentAndroid: bundle({}, 'android', true),
  };
  const loopback = {
    web: bundle({ EXPO_PUBLIC_CONTENT_BASE_URL: 'http://127.0.0.1:4001' }, 'web'),
    android: bundle({ EXPO_PUBLIC_CONTENT_BASE_URL: 'http://127.0.0.1:4001' }, 'android'),
  };

  it('may be left out of a web export, whose demo site follows from its own address', () => {
    expect(none.web()).toBe('bundled');
    expect(atStart({}, webExport)).toBe('started');
  });

  it('must be set for a phone release, and only there', () => {
    expect(none.android()).toBe(releaseSite('nothing', 'android'));
    expect(none.ios()).toBe(releaseSite('nothing', 'ios'));
    expect(none.developmentAndroid()).toBe('bundled');
  });

  it('may be plain http to this machine in a web export, never in a phone release', () => {
    expect(loopback.web()).toBe('bundled');
    expect(loopback.android()).toBe(releaseSite('"http://127.0.0.1:4001"', 'android'));
  });
});

describe('a release with settings the app starts with', () => {
  const settings: BuildEnvironment = {
    EXPO_PUBLIC_CONTENT_BASE_URL: SITE,
    EXPO_PUBLIC_WECHAT_CHANNEL: 'gallery/wechat',
    EXPO_PUBLIC_WECHAT_AUTH_SCOPE: 'snsapi_base',
    EXPO_PUBLIC_WECHAT_AUTH_STATE: 'gallery',
    EXPO_PUBLIC_IS_LOGIN: 'false',
    EXPO_PUBLIC_IS_NEED_LOGIN: 'true',
    EXPO_PUBLIC_CHANNEL_MAX_FRAME_BYTES: '1024',
  };
  const outcomes = (['web', 'android', 'ios'] as const).map((platform) =>
    bundle(settings, platform),
  );

  it('is bundled for every platform', () => {
    expect(outcomes.map((outcome) => outcome())).toEqual(['bundled', 'bundled', 'bundled']);
    expect(atStart(settings, phoneRelease)).toBe('started');
  });
});
