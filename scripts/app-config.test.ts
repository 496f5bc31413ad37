import { describe, expect, it } from '@jest/globals';
import type { ConfigContext } from 'expo/config';

import appConfig, { isReleaseBuild, readIdentity, type IdentityEnvironment } from '../app.config';

const withEnvironment = <T>(env: IdentityEnvironment, read: () => T): T => {
  const saved = { ...process.env };
  Object.assign(process.env, env);
  try {
    return read();
  } finally {
    process.env = saved;
  }
};

describe("the app's identity on a phone", () => {
  it('defaults to its own name and ids, never the template’s anonymous ones', () => {
    expect(readIdentity({})).toEqual({
      name: 'Vellumo',
      androidPackage: 'com.vellumo.app',
      iosBundleIdentifier: 'com.vellumo.app',
      version: '1.0.0',
      buildNumber: 1,
    });
    // A `.env` line without a value leaves the default.
    expect(readIdentity({ VELLUMO_ANDROID_PACKAGE: '' }).androidPackage).toBe('com.vellumo.app');
  });

  it('reaches every place a store reads it from', () => {
    const config = withEnvironment(
      {
        VELLUMO_APP_NAME: 'Vellumo Beta',
        VELLUMO_ANDROID_PACKAGE: 'org.example.gallery',
        VELLUMO_IOS_BUNDLE_ID: 'org.example.gallery-ios',
        VELLUMO_VERSION: '2.3.1',
        VELLUMO_BUILD_NUMBER: '42',
      },
      () => appConfig({ config: {} } as ConfigContext),
    );
    expect(config).toMatchObject({
      name: 'Vellumo Beta',
      version: '2.3.1',
      android: { package: 'org.example.gallery', versionCode: 42 },
      ios: { bundleIdentifier: 'org.example.gallery-ios', buildNumber: '42' },
    });
  });

  it.each<[keyof IdentityEnvironment, string]>([
    ['VELLUMO_APP_NAME', ' Vellumo'],
    ['VELLUMO_APP_NAME', 'x'.repeat(31)],
    ['VELLUMO_ANDROID_PACKAGE', 'vellumo'],
    ['VELLUMO_ANDROID_PACKAGE', 'com.1vellumo.app'],
    ['VELLUMO_ANDROID_PACKAGE', 'com.vellumo-app'],
    ['VELLUMO_IOS_BUNDLE_ID', 'com.vellumo_app'],
    ['VELLUMO_IOS_BUNDLE_ID', 'com..vellumo'],
    ['VELLUMO_VERSION', 'v1.0'],
    ['VELLUMO_VERSION', '1.0.0.1'],
    ['VELLUMO_VERSION', '01.0'],
    ['VELLUMO_BUILD_NUMBER', '0'],
    ['VELLUMO_BUILD_NUMBER', '1.5'],
    ['VELLUMO_BUILD_NUMBER', '2100000001'],
  ])('refuses %s=%j with a message that names the variable', (variable, value) => {
    expect(() => readIdentity({ [variable]: value })).toThrow(
      expect.objectContaining({
        message: expect.stringMatching(new RegExp(`^${variable} must `)),
      }),
    );
    expect(() => readIdentity({ [variable]: value })).toThrow(`(got ${JSON.stringify(value)})`);
  });

  it.each<[keyof IdentityEnvironment, string]>([
    ['VELLUMO_APP_NAME', 'Vellumo 画廊'],
    ['VELLUMO_ANDROID_PACKAGE', 'com.example.Vellumo_2'],
    ['VELLUMO_IOS_BUNDLE_ID', 'com.example.vellumo-2'],
    ['VELLUMO_VERSION', '10'],
    ['VELLUMO_BUILD_NUMBER', '2100000000'],
  ])('takes %s=%j', (variable, value) => {
    expect(() => readIdentity({ [variable]: value })).not.toThrow();
  });
});

describe('the link to the EAS project', () => {
  const ID = '0f8e6a52-3c1d-4b7a-9e25-6d4c1b2a9f70';
  const configOf = (env: IdentityEnvironment) =>
    withEnvironment(env, () => appConfig({ config: {} } as ConfigContext));

  it('is the project id from its setting, where EAS looks for it', () => {
    expect(configOf({ VELLUMO_EAS_PROJECT_ID: ID }).extra).toEqual({ eas: { projectId: ID } });
    // What else the config holds under `extra` stays.
    const kept = withEnvironment({ VELLUMO_EAS_PROJECT_ID: ID }, () =>
      appConfig({
        config: { extra: { eas: { owner: 'gallery' }, other: 1 } },
      } as unknown as ConfigContext),
    );
    expect(kept.extra).toEqual({ eas: { owner: 'gallery', projectId: ID }, other: 1 });
  });

  it('is left out until the project is linked, and the config still builds', () => {
    expect(configOf({}).extra).toBeUndefined();
    expect(configOf({ VELLUMO_EAS_PROJECT_ID: '' }).extra).toBeUndefined();
  });

  it.each([ID.toUpperCase(), `${ID} `, 'vellumo', ID.slice(0, -1)])(
    'refuses %j, naming the variable',
    (value) => {
      expect(() => readIdentity({ VELLUMO_EAS_PROJECT_ID: value })).toThrow(
        `VELLUMO_EAS_PROJECT_ID must be the EAS project id that \`eas init\` prints: a UUID, lower-case hex digits in groups of 8-4-4-4-12 (got ${JSON.stringify(value)})`,
      );
    },
  );
});

describe('a release build', () => {
  const configFor = (env: IdentityEnvironment) =>
    withEnvironment(env, () => appConfig({ config: {} } as ConfigContext));

  it.each<[string | undefined, boolean]>([
    [undefined, false],
    ['', false],
    ['development', false],
    ['preview', true],
    ['production', true],
  ])('EAS_BUILD_PROFILE=%j is a release: %s', (profile, release) => {
    expect(isReleaseBuild({ EAS_BUILD_PROFILE: profile })).toBe(release);
  });

  it.each(['preview', 'production'])(
    'is refused for the %s profile without the content site, naming the variable',
    (profile) => {
      expect(() =>
        configFor({ EAS_BUILD_PROFILE: profile, EXPO_PUBLIC_CONTENT_BASE_URL: '' }),
      ).toThrow(
        `EXPO_PUBLIC_CONTENT_BASE_URL must be set for a release build to the content site's https address`,
      );
      expect(() =>
        configFor({ EAS_BUILD_PROFILE: profile, EXPO_PUBLIC_CONTENT_BASE_URL: 'http://10.0.0.2' }),
      ).toThrow('(got "http://10.0.0.2"; EAS build profile');
      expect(() =>
        configFor({
          EAS_BUILD_PROFILE: profile,
          EXPO_PUBLIC_CONTENT_BASE_URL: 'https://art.example.com',
        }),
      ).not.toThrow();
    },
  );

  it('is refused for any other setting the app would refuse at start, as the app words it', () => {
    expect(() =>
      configFor({
        EAS_BUILD_PROFILE: 'production',
        EXPO_PUBLIC_CONTENT_BASE_URL: 'https://art.example.com',
        EXPO_PUBLIC_IS_NEED_LOGIN: 'yes',
      }),
    ).toThrow(
      expect.objectContaining({
        name: 'BuildSettingError',
        message: 'EXPO_PUBLIC_IS_NEED_LOGIN must be "true" or "false" (got "yes")',
      }),
    );
    // A development build starts and shows the message on screen instead.
    expect(() =>
      configFor({ EAS_BUILD_PROFILE: 'development', EXPO_PUBLIC_IS_NEED_LOGIN: 'yes' }),
    ).not.toThrow();
  });

  it('is not asked for a development build, which keeps the demo site', () => {
    expect(() =>
      configFor({ EAS_BUILD_PROFILE: 'development', EXPO_PUBLIC_CONTENT_BASE_URL: '' }),
    ).not.toThrow();
    expect(() => configFor({ EXPO_PUBLIC_CONTENT_BASE_URL: '' })).not.toThrow();
  });
});
