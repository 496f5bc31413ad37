import { describe, expect, it } from '@jest/globals';

import easJson from '../eas.json';

import { readBuildSettings } from '../src/config';
import { assertReleaseContentSite, isReleaseContentSite, isReleaseProfile } from '../release-build';

// What the app itself takes at start in a release build on a phone.
const releaseStartAccepts = (value: string | undefined) => {
  try {
    readBuildSettings({ EXPO_PUBLIC_CONTENT_BASE_URL: value }, { isDevelopment: false });
    return true;
  } catch {
    return false;
  }
};

describe('the content site a release build is made with', () => {
  it.each<[string | undefined, boolean]>([
    ['https://art.example.com', true],
    ['https://art.example.com:8443', true],
    ['https://[2001:db8::1]', true],
    ['https://192.168.1.20', true],
    [undefined, false],
    ['', false],
    ['http://art.example.com', false],
    // http to a private host passes in development only, to this machine in a web export only
    ['http://192.168.1.20:8081', false],
    ['http://127.0.0.1:8082', false],
    ['https://art.example.com/', false],
    ['https://art.example.com/app', false],
    ['https://art.example.com?x=1', false],
    ['https://user@art.example.com', false],
    ['https://art.example.com:70000', false],
    [' https://art.example.com', false],
    ['ftp://art.example.com', false],
  ])('%j: accepted %s, as the app accepts it at start', (value, accepted) => {
    expect(isReleaseContentSite(value)).toBe(accepted);
    // A build that passes must never be one that stops at launch, nor the other way round.
    expect(releaseStartAccepts(value)).toBe(accepted);
  });

  it('refuses with the variable, its rule, the value and the build', () => {
    const refusal = (value?: string) => () =>
      assertReleaseContentSite({ EXPO_PUBLIC_CONTENT_BASE_URL: value }, 'a release bundle for ios');
    expect(refusal()).toThrow(
      /^EXPO_PUBLIC_CONTENT_BASE_URL must be set for a release build to the content site's https address, scheme and host only .*\(got nothing; a release bundle for ios\)$/,
    );
    expect(refusal('')).toThrow('(got nothing;');
    expect(refusal('http://art.example.com')).toThrow('(got "http://art.example.com";');
    expect(refusal('https://art.example.com')).not.toThrow();
  });
});

describe('which EAS build profiles make a release', () => {
  const easJson = {
    build: {
      development: { developmentClient: true },
      simulator: { extends: 'development', ios: { simulator: true } },
      preview: { distribution: 'internal' },
      production: {},
      'production-debuggable': { extends: 'production', developmentClient: true },
      loop: { extends: 'loop' },
    },
  };

  it.each<[string, boolean]>([
    ['development', false],
    // the development client through `extends`
    ['simulator', false],
    ['preview', true],
    ['production', true],
    ['production-debuggable', false],
    // a profile eas.json does not know, or one whose `extends` goes round, is a release
    ['staging', true],
    ['loop', true],
  ])('%s: release %s', (profile, release) => {
    expect(isReleaseProfile(profile, easJson)).toBe(release);
  });

  it("reads the project's own eas.json by default", () => {
    expect(isReleaseProfile('development')).toBe(false);
    expect(isReleaseProfile('preview')).toBe(true);
    expect(isReleaseProfile('production')).toBe(true);
  });
});

describe('store build numbers', () => {
  it('are kept by EAS and raised by every store build, so no upload repeats one', () => {
    expect(easJson.cli.appVersionSource).toBe('remote');
    const profiles: Record<string, { distribution?: string; autoIncrement?: unknown }> =
      easJson.build;
    const store = Object.keys(profiles).filter(
      (name) => isReleaseProfile(name) && profiles[name]?.distribution !== 'internal',
    );
    expect(store).toEqual(['production']);
    for (const name of store) expect([name, profiles[name]?.autoIncrement]).toEqual([name, true]);
  });
});
