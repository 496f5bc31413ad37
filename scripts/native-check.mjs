// The phone build stays real: generates the Android and iOS projects from app.config.ts
// into temporary copies of the project (never into this one), once as a development build
// and once as a release (EAS_BUILD_PROFILE=production, as EAS Build sets it), checks what
// each depends on in the generated manifest, gradle files, Info.plist and privacy manifest,
// exports the Android and iOS release bundles as Hermes bytecode, and makes sure a release
// without the content site is refused, both when its projects are generated and when it is
// bundled, and that a release bundle or a web export with a setting the app would refuse
// at start is refused with the app's own message.
//
//   node scripts/native-check.mjs [--keep] [--no-export]
//
// --keep leaves the temporary folder for a look (its path is printed); --no-export checks
// the native projects and the refusals only. The check runs with the default identity:
// VELLUMO_* variables and .env files are left out, and the content site is CONTENT_SITE.
// What each platform's project must hold is checked in native-check/android.mjs and
// native-check/ios.mjs.
import { Buffer } from 'node:buffer';
import { execFile } from 'node:child_process';
import { cp, mkdtemp, open, readdir, readFile, rm, stat, symlink } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { checkAndroid } from './native-check/android.mjs';
import { check, CONTENT_SITE, failures, root } from './native-check/common.mjs';
import { checkIos } from './native-check/ios.mjs';

const run = promisify(execFile);

// The first eight bytes of every Hermes bytecode file.
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

// Never copied: what git ignores for being generated, and local settings.
const skipped = new Set([
  'node_modules',
  '.git',
  '.tmp',
  '.expo',
  'android',
  'ios',
  'dist',
  'dist-e2e',
  'test-results',
  'playwright-report',
]);
const isLocalSetting = (name) => name.startsWith('.env') && name !== '.env.example';

// The builds and what each is made with: a release takes the content site's address
// (CONTENT_SITE).
const builds = {
  development: {},
  release: { EAS_BUILD_PROFILE: 'production', EXPO_PUBLIC_CONTENT_BASE_URL: CONTENT_SITE },
};
// What a refused release must say: the variable and its rule (and the value, for the
// settings the app checks at start, in the words it has for them).
const CONTENT_SITE_REFUSAL =
  /EXPO_PUBLIC_CONTENT_BASE_URL must be set for a release build to the content site's https address, scheme and host only/;

/**
 * The environment for Expo's commands: CI mode, no identity or app settings, no .env files,
 * no build profile or content site but the ones given.
 */
function commandEnvironment(settings) {
  const env = { ...process.env, CI: '1', EXPO_NO_DOTENV: '1', EXPO_NO_TELEMETRY: '1' };
  for (const name of Object.keys(env)) {
    if (name.startsWith('VELLUMO_') || name.startsWith('EXPO_PUBLIC_')) delete env[name];
  }
  delete env.EAS_BUILD_PROFILE;
  return { ...env, ...settings };
}

const seconds = (since) => `${((Date.now() - since) / 1000).toFixed(1)} s`;

async function expo(cwd, args, { settings = {}, label = '' } = {}) {
  const started = Date.now();
  try {
    await run('npx', ['expo', ...args], {
      cwd,
      env: commandEnvironment(settings),
      maxBuffer: 64 * 1024 * 1024,
    });
  } catch (error) {
    throw new Error(
      `npx expo ${args.join(' ')} failed:\n${error.stdout ?? ''}\n${error.stderr ?? error.message}`,
    );
  }
  const what = args[0] === 'export' ? `export ${args[2]}` : args[0];
  console.log(`  npx expo ${what} (${label}) ${seconds(started)}`);
}

/** Runs a command that must fail, and checks that it says why: a line matching `refusal`. */
async function refused(what, cwd, args, settings, refusal = CONTENT_SITE_REFUSAL) {
  const started = Date.now();
  try {
    await run('npx', ['expo', ...args], {
      cwd,
      env: commandEnvironment(settings),
      maxBuffer: 64 * 1024 * 1024,
    });
    check(`${what} is refused`, false, 'it succeeded');
  } catch (error) {
    const output = `${error.stdout ?? ''}\n${error.stderr ?? ''}`;
    const line = output.split('\n').find((text) => refusal.test(text));
    check(`${what} is refused with the variable and its rule`, line !== undefined, output.trim());
    if (line) console.log(`  refused in ${seconds(started)}: ${what}:\n    ${line.trim()}`);
  }
}

async function copyProject(target) {
  // Entry by entry: the temporary folder may lie inside the project (TMPDIR=.tmp).
  for (const entry of await readdir(root)) {
    if (skipped.has(entry) || isLocalSetting(entry)) continue;
    await cp(path.join(root, entry), path.join(target, entry), {
      recursive: true,
      filter: (source) => !isLocalSetting(path.basename(source)),
    });
  }
  await symlink(path.join(root, 'node_modules'), path.join(target, 'node_modules'), 'dir');
}

async function checkBundles(output) {
  for (const platform of ['android', 'ios']) {
    const folder = path.join(output, platform, '_expo', 'static', 'js', platform);
    const files = await readdir(folder).catch(() => []);
    const bytecode = files.filter((name) => name.endsWith('.hbc'));
    check(`one Hermes bytecode bundle for ${platform}`, bytecode.length === 1, files.join());
    const first = bytecode[0];
    if (first === undefined) continue;
    const file = path.join(folder, first);
    const handle = await open(file);
    const head = Buffer.alloc(HERMES_MAGIC.length);
    await handle.read(head, 0, head.length, 0);
    await handle.close();
    check(
      `the ${platform} bundle is Hermes bytecode`,
      head.equals(HERMES_MAGIC),
      head.toString('hex'),
    );
    check(
      `the ${platform} release bundle carries the content site it was made with`,
      (await readFile(file)).includes(CONTENT_SITE),
    );
    const { size } = await stat(file);
    console.log(
      `  ${platform} bundle: ${first} ${size} bytes (${(size / 1024 / 1024).toFixed(2)} MiB)`,
    );
  }
}

const exportTo = (platform, folder) => ['export', '--platform', platform, '--output-dir', folder];

// Builds that the bundler refuses for a setting the app would refuse at start, with the
// message the app has for it: a web export, which takes any content site setting or none,
// and a phone release that has its content site.
const wrongSettings = [
  {
    what: 'a web export with a wrong login flag',
    platform: 'web',
    settings: { EXPO_PUBLIC_IS_NEED_LOGIN: 'yes' },
    refusal:
      /^BuildSettingError: EXPO_PUBLIC_IS_NEED_LOGIN must be "true" or "false" \(got "yes"\)$/,
  },
  {
    what: 'a web export with plain http to the local network',
    platform: 'web',
    settings: { EXPO_PUBLIC_CONTENT_BASE_URL: 'http://192.168.1.20:8082' },
    refusal:
      /^BuildSettingError: EXPO_PUBLIC_CONTENT_BASE_URL must be an https address in a release build .*\(got "http:\/\/192\.168\.1\.20:8082"\)$/,
  },
  {
    what: 'a release bundle for android with a frame limit out of range',
    platform: 'android',
    // Without a build profile, so that the bundler refuses it, not the config (as
    // `npx expo export` or `expo run:android --variant release` would meet it).
    settings: {
      EXPO_PUBLIC_CONTENT_BASE_URL: CONTENT_SITE,
      EXPO_PUBLIC_CHANNEL_MAX_FRAME_BYTES: '12',
    },
    refusal:
      /^BuildSettingError: EXPO_PUBLIC_CHANNEL_MAX_FRAME_BYTES must be a whole number of bytes from 1024 to 268435456 \(got "12"\)$/,
  },
];

async function main() {
  const keep = process.argv.includes('--keep');
  const exportBundles = !process.argv.includes('--no-export');
  const temporary = await mkdtemp(path.join(os.tmpdir(), 'vellumo-native-'));
  const started = Date.now();
  try {
    // The bundles are exported from the project itself, so Metro sees its node_modules as
    // they are, into the temporary folder; meanwhile the native projects are generated.
    const output = path.join(temporary, 'export');
    // One process per platform: Metro bundles the platforms of one export one after the other.
    const platforms = ['android', 'ios'];
    const bundles = exportBundles
      ? Promise.all(
          platforms.map((platform) =>
            expo(
              root,
              ['export', '--platform', platform, '--output-dir', path.join(output, platform)],
              { settings: builds.release, label: 'release' },
            ),
          ),
        )
      : Promise.resolve();
    const refusals = Promise.all([
      refused('the production profile without the content site', root, ['config', '--json'], {
        EAS_BUILD_PROFILE: 'production',
      }),
      ...platforms.map((platform) =>
        refused(
          `a release bundle for ${platform} without the content site`,
          root,
          exportTo(platform, path.join(temporary, 'refused', platform)),
          {},
        ),
      ),
      ...wrongSettings.map(({ what, platform, settings, refusal }, index) =>
        refused(
          what,
          root,
          exportTo(platform, path.join(temporary, 'refused-setting', String(index))),
          settings,
          refusal,
        ),
      ),
    ]);
    const nativeProjects = Promise.all(
      Object.entries(builds).map(async ([build, settings]) => {
        const project = path.join(temporary, build);
        await copyProject(project);
        await expo(project, ['prebuild', '--no-install', '--clean'], { settings, label: build });
        await checkAndroid(project, build);
        await checkIos(project, build);
      }),
    );
    await Promise.all([bundles, refusals, nativeProjects]);
    if (exportBundles) await checkBundles(output);
  } finally {
    if (keep) console.log(`  kept ${temporary}`);
    else await rm(temporary, { recursive: true, force: true });
  }
  console.log(`  ${seconds(started)} in all`);
  if (failures.length > 0) {
    console.error(
      `native check failed:\n${failures.map((failure) => `  - ${failure}`).join('\n')}`,
    );
    process.exitCode = 1;
  } else {
    console.log('native check passed');
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
