import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  BuildSettingError,
  isDevelopmentHost,
  readBuildSettings,
  type BuildEnvironment,
} from './config';
import { readIdentity } from '../app.config';

const release = { isDevelopment: false };
const development = { isDevelopment: true };
const site = { EXPO_PUBLIC_CONTENT_BASE_URL: 'https://art.example.com' };
const read = (env: BuildEnvironment) => readBuildSettings({ ...site, ...env }, release);
const base = (value: string, host = development) =>
  readBuildSettings({ EXPO_PUBLIC_CONTENT_BASE_URL: value }, host).contentBaseUrl;

describe('content base address', () => {
  it.each(['https://art.example.com', 'https://art.example.com:8443', 'https://[2001:db8::1]'])(
    'accepts %s in every build',
    (value) => {
      expect(base(value, release)).toBe(value);
      expect(base(value, development)).toBe(value);
    },
  );

  it.each([
    'http://localhost:8081',
    'http://127.0.0.1:4000',
    'http://192.168.1.20:8081',
    'http://10.0.2.2:8081',
    'http://172.20.0.5',
    'http://[::1]:8081',
  ])('accepts %s in a development build only', (value) => {
    expect(base(value, development)).toBe(value);
    expect(() => base(value, release)).toThrow(
      /^EXPO_PUBLIC_CONTENT_BASE_URL must be an https address in a release build/,
    );
  });

  it.each([
    ['a trailing slash', 'https://art.example.com/'],
    ['a path', 'https://art.example.com/app'],
    ['a query', 'https://art.example.com?x=1'],
    ['a fragment', 'https://art.example.com#top'],
    ['credentials', 'https://user:pw@art.example.com'],
    ['plain http to a public host', 'http://art.example.com'],
    ['plain http to a public address', 'http://8.8.8.8'],
    ['http to a host that only starts like a private one', 'http://192.168.1.1.example.com'],
    ['another scheme', 'ftp://art.example.com'],
    ['no scheme', 'art.example.com'],
    ['a port out of range', 'https://art.example.com:70000'],
    ['white space', ' https://art.example.com'],
  ])('rejects %s', (_, value) => {
    expect(() => base(value)).toThrow(BuildSettingError);
    expect(() => base(value)).toThrow(/^EXPO_PUBLIC_CONTENT_BASE_URL must be a scheme and host/);
  });

  it('accepts http to a loopback host, and no other, in a web export', () => {
    const web = { webOrigin: 'https://app.example.com', isDevelopment: false };
    for (const value of ['http://127.0.0.1:4001', 'http://localhost:8082', 'http://[::1]:9000']) {
      expect(base(value, web)).toBe(value);
    }
    for (const value of ['http://192.168.1.20:8081', 'http://10.0.2.2:8081']) {
      expect(() => base(value, web)).toThrow(/must be an https address in a release build/);
    }
  });

  it.each([
    ['http://127.0.0.1:5000', 'http://localhost:5001'],
    ['http://localhost:8081', 'http://127.0.0.1:8082'],
    ['https://app.example.com', 'https://app.example.com:444'],
    ['http://app.example.com', 'http://app.example.com:81'],
    ['http://192.168.1.7:8081', 'http://192.168.1.7:8082'],
  ])('defaults on the web served from %s to the next port, %s', (webOrigin, content) => {
    expect(readBuildSettings({}, { webOrigin, isDevelopment: false }).contentBaseUrl).toBe(content);
  });

  it.each([
    ['192.168.1.7:8081', 'http://192.168.1.7:8082'],
    ['10.0.2.2:8081', 'http://10.0.2.2:8082'],
    [undefined, 'http://127.0.0.1:8082'],
  ])(
    'defaults on a phone in development served from %s to the demo site at %s',
    (devServerHost, content) => {
      expect(readBuildSettings({}, { devServerHost, isDevelopment: true }).contentBaseUrl).toBe(
        content,
      );
    },
  );

  it('refuses a release build on a phone without a content site', () => {
    expect(() => readBuildSettings({}, release)).toThrow(
      /^EXPO_PUBLIC_CONTENT_BASE_URL must be set for a release build/,
    );
  });
});

describe('login flags', () => {
  it.each([
    [undefined, false],
    ['', false],
    ['false', false],
    ['true', true],
  ])('EXPO_PUBLIC_IS_NEED_LOGIN=%p gives %p', (value, expected) => {
    expect(read({ EXPO_PUBLIC_IS_NEED_LOGIN: value }).isNeedLogin).toBe(expected);
    expect(read({ EXPO_PUBLIC_IS_LOGIN: value }).isLogin).toBe(expected);
  });

  it.each(['TRUE', '1', 'yes', ' true'])('rejects %p naming the variable', (value) => {
    expect(() => read({ EXPO_PUBLIC_IS_LOGIN: value })).toThrow(
      /^EXPO_PUBLIC_IS_LOGIN must be "true" or "false"/,
    );
  });
});

describe('channel frame limit', () => {
  it.each([
    [undefined, 1048576],
    ['', 1048576],
    ['1024', 1024],
    ['4194304', 4194304],
    ['268435456', 268435456],
  ])('EXPO_PUBLIC_CHANNEL_MAX_FRAME_BYTES=%p gives %p', (value, expected) => {
    expect(read({ EXPO_PUBLIC_CHANNEL_MAX_FRAME_BYTES: value }).channelMaxFrameBytes).toBe(
      expected,
    );
  });

  it.each(['1023', '268435457', '1e6', '1.5', '-1', ' 2048', '0x400', 'lots'])(
    'rejects %p naming the variable and the range',
    (value) => {
      expect(() => read({ EXPO_PUBLIC_CHANNEL_MAX_FRAME_BYTES: value })).toThrow(
        /^EXPO_PUBLIC_CHANNEL_MAX_FRAME_BYTES must be a whole number of bytes from 1024 to 268435456/,
      );
    },
  );
});

describe('other settings', () => {
  it('has the fixed defaults', () => {
    expect(read({})).toMatchObject({
      splashDurationMs: 3000,
      weChatChannel: 'vellumo/wechat',
      weChatAuthScope: 'snsapi_userinfo',
      weChatAuthState: 'wechat_sdk_demo_test',
      isLogin: false,
      isNeedLogin: false,
    });
  });

  it('rejects a channel name padded with white space', () => {
    expect(() => read({ EXPO_PUBLIC_WECHAT_CHANNEL: 'vellumo/wechat ' })).toThrow(
      /^EXPO_PUBLIC_WECHAT_CHANNEL must not begin or end with white space/,
    );
  });
});

describe('isDevelopmentHost', () => {
  it.each([
    ['localhost', true],
    ['LOCALHOST', true],
    ['app.localhost', true],
    ['127.0.0.1', true],
    ['172.15.0.1', false],
    ['172.32.0.1', false],
    ['192.169.0.1', false],
    ['[fd00::1]', true],
    ['example.com', false],
  ])('%s → %p', (host, expected) => {
    expect(isDevelopmentHost(host)).toBe(expected);
  });
});

describe('.env.example', () => {
  const entries = readFileSync(join(__dirname, '..', '.env.example'), 'utf8')
    .split('\n')
    .filter((line) => /^\w+=/.test(line))
    .map((line) => [line.slice(0, line.indexOf('=')), line.slice(line.indexOf('=') + 1)] as const);
  const example = Object.fromEntries(entries);

  it('names every setting the app and its phone build read, each once', () => {
    const read = (file: string, pattern: RegExp) =>
      [...readFileSync(join(__dirname, '..', file), 'utf8').matchAll(pattern)].map(
        ([, name]) => name,
      );
    const names = new Set([
      ...read('src/config.ts', /process\.env\.(EXPO_PUBLIC_\w+)/g),
      ...read('app.config.ts', /\b(VELLUMO_\w+)\b/g),
    ]);
    expect(entries.map(([name]) => name).sort()).toEqual([...names].sort());
  });

  it('gives each setting its default', () => {
    const host = { webOrigin: 'http://localhost:8081', isDevelopment: true };
    expect(readBuildSettings(example, host)).toEqual(readBuildSettings({}, host));
    expect(readIdentity(example)).toEqual(readIdentity({}));
  });
});
