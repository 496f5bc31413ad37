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
// VELLUMO_* variables and .env files are left out, and the content site is the one below.
import { Buffer } from 'node:buffer';
import { execFile } from 'node:child_process';
import { cp, mkdtemp, open, readdir, readFile, rm, stat, symlink } from 'node:fs/promises';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

const run = promisify(execFile);
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(path.join(root, 'package.json'));
const plist = require('@expo/plist').default;
const { AndroidConfig } = require('expo/config-plugins');

const expected = {
  name: 'Vellumo',
  appId: 'com.vellumo.app',
  version: JSON.parse(await readFile(path.join(root, 'package.json'), 'utf8')).version,
  buildNumber: '1',
  launchBackground: '#f3ebdd',
};

// What a release of the app needs: the network, and NetInfo's look at it.
const allowedPermissions = new Set([
  'android.permission.INTERNET',
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.ACCESS_WIFI_STATE',
]);
const allOrientations = [
  'UIInterfaceOrientationPortrait',
  'UIInterfaceOrientationPortraitUpsideDown',
  'UIInterfaceOrientationLandscapeLeft',
  'UIInterfaceOrientationLandscapeRight',
];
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

const failures = [];
function check(what, ok, detail = '') {
  if (!ok) failures.push(detail ? `${what}: ${detail}` : what);
}
const checkFor = (build) => (what, ok, detail) => check(`${build} build: ${what}`, ok, detail);

// The builds and what each is made with: a release takes the content site's address.
const CONTENT_SITE = 'https://content.example.com';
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

const exists = (file) =>
  stat(file).then(
    () => true,
    () => false,
  );

/** Permissions declared by the Android libraries that a release build merges in. */
async function libraryPermissions() {
  const found = new Map();
  const modules = path.join(root, 'node_modules');
  const packages = [];
  for (const entry of await readdir(modules)) {
    if (entry.startsWith('@')) {
      for (const scoped of await readdir(path.join(modules, entry))) {
        packages.push(path.join(entry, scoped));
      }
    } else packages.push(entry);
  }
  for (const name of packages) {
    const manifest = path.join(modules, name, 'android', 'src', 'main', 'AndroidManifest.xml');
    if (!(await exists(manifest))) continue;
    const text = await readFile(manifest, 'utf8');
    for (const [, permission] of text.matchAll(/<uses-permission[^>]*android:name="([^"]+)"/g)) {
      found.set(permission, [...(found.get(permission) ?? []), name]);
    }
  }
  return found;
}

// Reasons Apple allows in a library's privacy manifest only: a library that calls the API
// on the app's behalf (file timestamps, user defaults).
const libraryOnlyReasons = new Set(['0A2A.1', 'C56D.1']);

/**
 * The required-reason APIs the libraries declare in their own iOS privacy manifests: for
 * each category, each reason with the libraries that give it.
 */
async function libraryPrivacyReasons() {
  const categories = new Map();
  const modules = path.join(root, 'node_modules');
  const manifests = (await readdir(modules, { recursive: true })).filter(
    (file) => path.basename(file) === 'PrivacyInfo.xcprivacy',
  );
  for (const file of manifests) {
    const manifest = plist.parse(await readFile(path.join(modules, file), 'utf8'));
    for (const {
      NSPrivacyAccessedAPIType: type,
      NSPrivacyAccessedAPITypeReasons: given = [],
    } of manifest.NSPrivacyAccessedAPITypes ?? []) {
      const reasons = categories.get(type) ?? new Map();
      for (const reason of given) {
        reasons.set(reason, [...(reasons.get(reason) ?? []), path.dirname(file)]);
      }
      categories.set(type, reasons);
    }
  }
  return categories;
}
let libraryReasonsRead;
const libraryReasons = () => (libraryReasonsRead ??= libraryPrivacyReasons());

async function checkAndroid(project, build) {
  const check = checkFor(build);
  const main = path.join(project, 'android', 'app', 'src', 'main');
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    path.join(main, 'AndroidManifest.xml'),
  );
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  const activities = application.activity ?? [];
  const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
  const gradle = await readFile(path.join(project, 'android', 'app', 'build.gradle'), 'utf8');
  const res = path.join(main, 'res');
  const read = (...parts) => readFile(path.join(res, ...parts), 'utf8');

  check('Android application id', gradle.includes(`applicationId '${expected.appId}'`));
  check('Android versionName', gradle.includes(`versionName "${expected.version}"`));
  check('Android versionCode', new RegExp(`versionCode ${expected.buildNumber}\\b`).test(gradle));
  check(
    'Android app name',
    (await read('values', 'strings.xml')).includes(
      `<string name="app_name">${expected.name}</string>`,
    ),
  );

  for (const { $ } of activities) {
    const orientation = $['android:screenOrientation'];
    check(
      `no orientation lock on ${$['android:name']}`,
      orientation === undefined || orientation === 'unspecified',
      `android:screenOrientation="${orientation}"`,
    );
  }

  // The launch screen: Android's splash screen theme in the picture's paper colour.
  check(
    'the main activity starts in the launch screen theme',
    activity.$['android:theme'] === '@style/Theme.App.SplashScreen',
    activity.$['android:theme'],
  );
  const styles = await read('values', 'styles.xml');
  check(
    'the launch screen theme paints its background and mark',
    styles.includes('<item name="windowSplashScreenBackground">@color/splashscreen_background') &&
      styles.includes('<item name="windowSplashScreenAnimatedIcon">@drawable/splashscreen_logo'),
  );
  check(
    'the launch screen background is the splash paper colour',
    (await read('values', 'colors.xml')).includes(
      `<color name="splashscreen_background">${expected.launchBackground}</color>`,
    ),
  );
  check(
    'the launch screen mark is there at every density',
    (
      await Promise.all(
        ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'].map((density) =>
          exists(path.join(res, `drawable-${density}`, 'splashscreen_logo.png')),
        ),
      )
    ).every(Boolean),
  );
  const adaptiveIcon = await read('mipmap-anydpi-v26', 'ic_launcher.xml');
  check(
    'the adaptive icon has its three layers',
    ['<background', '<foreground', '<monochrome'].every((layer) => adaptiveIcon.includes(layer)),
  );

  // US English: the one locale offered, the only translations kept, and the activity set to it.
  check(
    'the application names its locale list',
    application.$['android:localeConfig'] === '@xml/locales_config',
  );
  const locales = [
    ...(await read('xml', 'locales_config.xml')).matchAll(/<locale android:name="([^"]+)"/g),
  ].map(([, locale]) => locale);
  check('US English is the only locale offered', locales.join() === 'en-US', locales.join());
  check(
    'only US English resources are kept',
    gradle.includes('resourceConfigurations += ["b+en+US"]'),
  );
  const activityFile = (await readdir(path.join(main, 'java'), { recursive: true })).find(
    (file) => path.basename(file) === 'MainActivity.kt',
  );
  const activitySource = activityFile
    ? await readFile(path.join(main, 'java', activityFile), 'utf8')
    : '';
  check(
    'the activity runs in US English',
    /override fun attachBaseContext[\s\S]*setLocales\(LocaleList\(Locale\.US\)\)/.test(
      activitySource,
    ),
  );
  check(
    "the activity is recreated, in US English again, when the phone's language changes",
    !activity.$['android:configChanges']?.split('|').includes('locale'),
    activity.$['android:configChanges'],
  );

  // A release is shrunk by R8, its resources too, with the keep rules the app adds.
  const properties = AndroidConfig.Properties.parsePropertiesFile(
    await readFile(path.join(project, 'android', 'gradle.properties'), 'utf8'),
  );
  const property = (key) =>
    properties.find((entry) => entry.type === 'property' && entry.key === key)?.value;
  for (const key of [
    'android.enableMinifyInReleaseBuilds',
    'android.enableShrinkResourcesInReleaseBuilds',
  ]) {
    check(`${key}=true`, property(key) === 'true', property(key));
  }
  check(
    'the release build type takes both settings and the app’s keep rules',
    /findProperty\('android\.enableMinifyInReleaseBuilds'\)/.test(gradle) &&
      /findProperty\('android\.enableShrinkResourcesInReleaseBuilds'\)/.test(gradle) &&
      /release \{[\s\S]*minifyEnabled enableMinifyInReleaseBuilds[\s\S]*proguardFiles [^\n]*"proguard-rules\.pro"/.test(
        gradle,
      ),
  );
  const keepRules = await readFile(
    path.join(project, 'android', 'app', 'proguard-rules.pro'),
    'utf8',
  );
  check(
    'R8 keeps the web view bridge’s methods',
    /-keepclassmembers class com\.reactnativecommunity\.webview\.\*\* \{\s*@android\.webkit\.JavascriptInterface <methods>;\s*\}/.test(
      keepRules,
    ),
  );

  // The development client's scheme is in its own build only.
  const manifestText = await readFile(path.join(main, 'AndroidManifest.xml'), 'utf8');
  const schemes = (activity['intent-filter'] ?? []).flatMap((filter) =>
    (filter.data ?? []).map(({ $ }) => $['android:scheme']),
  );
  if (build === 'release') {
    check('no development client scheme', !manifestText.includes('exp+'), schemes.join());
  } else {
    check('the development client opens by its scheme', schemes.includes('exp+vellumo'));
  }

  // The web view's cookies and storage hold the site's login sessions: they leave the phone
  // neither in a backup nor in a transfer to another phone.
  check(
    'no backups',
    application.$['android:allowBackup'] === 'false',
    application.$['android:allowBackup'],
  );
  const rulesName = /^@xml\/(\w+)$/.exec(application.$['android:dataExtractionRules'] ?? '')?.[1];
  const rules = rulesName ? await read('xml', `${rulesName}.xml`).catch(() => '') : '';
  for (const section of ['cloud-backup', 'device-transfer']) {
    const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(rules)?.[1] ?? '';
    // A whole domain: its path is the domain's own folder.
    const excluded = [...body.matchAll(/<exclude domain="(\w+)" path="\."/g)].map(
      ([, domain]) => domain,
    );
    check(
      `no app data in a ${section}`,
      ['root', 'file', 'database', 'sharedpref', 'external'].every((domain) =>
        excluded.includes(domain),
      ) && !/<include\b/.test(body),
      rulesName ? excluded.join() : 'no android:dataExtractionRules',
    );
  }

  // Permissions: what the app and its libraries declare must be needed, or removed.
  const declared = manifest.manifest['uses-permission'] ?? [];
  const removed = new Set(
    declared.filter(({ $ }) => $['tools:node'] === 'remove').map(({ $ }) => $['android:name']),
  );
  const kept = declared
    .filter(({ $ }) => $['tools:node'] !== 'remove')
    .map(({ $ }) => $['android:name']);
  for (const permission of kept) {
    check(`permission ${permission} is needed by a release`, allowedPermissions.has(permission));
  }
  for (const [permission, libraries] of await libraryPermissions()) {
    check(
      `permission ${permission} from ${libraries.join(', ')} is needed or removed`,
      allowedPermissions.has(permission) || removed.has(permission),
    );
  }
  for (const permission of [
    'android.permission.SYSTEM_ALERT_WINDOW',
    'android.permission.READ_EXTERNAL_STORAGE',
    'android.permission.WRITE_EXTERNAL_STORAGE',
    'android.permission.VIBRATE',
  ]) {
    check(`${permission} is removed`, removed.has(permission));
  }

  console.log(
    `  Android, ${build}: ${expected.appId} ${expected.version} (${expected.buildNumber}); ` +
      `orientation ${activity.$['android:screenOrientation'] ?? 'unset'}; ` +
      `permissions ${kept.join(', ')}; removed ${[...removed].join(', ')}`,
  );
}

async function checkIos(project, build) {
  const check = checkFor(build);
  const ios = path.join(project, 'ios');
  const apps = (await readdir(ios)).filter((name) => name.endsWith('.xcodeproj'));
  check('one Xcode project', apps.length === 1, apps.join());
  const target = apps[0]?.replace(/\.xcodeproj$/, '') ?? '';
  const info = plist.parse(await readFile(path.join(ios, target, 'Info.plist'), 'utf8'));
  const pbxproj = await readFile(path.join(ios, `${target}.xcodeproj`, 'project.pbxproj'), 'utf8');

  const bundleIds = [...pbxproj.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = "?([^";]+)"?;/g)].map(
    ([, id]) => id,
  );
  check(
    'iOS bundle identifier',
    bundleIds.length > 0 && bundleIds.every((id) => id === expected.appId),
    bundleIds.join(),
  );
  check('iOS display name', info.CFBundleDisplayName === expected.name, info.CFBundleDisplayName);
  check('iOS version', info.CFBundleShortVersionString === expected.version);
  check('iOS build number', info.CFBundleVersion === expected.buildNumber, info.CFBundleVersion);

  for (const key of ['UISupportedInterfaceOrientations', 'UISupportedInterfaceOrientations~ipad']) {
    const orientations = info[key] ?? [];
    check(
      `no orientation lock (${key})`,
      allOrientations.every((orientation) => orientations.includes(orientation)),
      JSON.stringify(orientations),
    );
  }
  check(
    'an iPad may share the screen (it needs every orientation)',
    info.UIRequiresFullScreen !== true,
  );

  check('the launch screen', info.UILaunchStoryboardName === 'SplashScreen');
  const storyboard = await readFile(path.join(ios, target, 'SplashScreen.storyboard'), 'utf8');
  check(
    'the launch screen shows the mark over its background colour',
    storyboard.includes('image="SplashScreenLogo"') &&
      storyboard.includes('name="SplashScreenBackground"'),
  );
  const assets = path.join(ios, target, 'Images.xcassets');
  const colour = JSON.parse(
    await readFile(path.join(assets, 'SplashScreenBackground.colorset', 'Contents.json'), 'utf8'),
  ).colors?.[0]?.color?.components;
  const hex = colour
    ? `#${['red', 'green', 'blue']
        .map((channel) =>
          Math.round(Number(colour[channel]) * 255)
            .toString(16)
            .padStart(2, '0'),
        )
        .join('')}`
    : undefined;
  check(
    'the launch screen background is the splash paper colour',
    hex === expected.launchBackground,
    hex,
  );
  const logos = (await readdir(path.join(assets, 'SplashScreenLogo.imageset'))).filter((name) =>
    name.endsWith('.png'),
  );
  check('the launch screen mark is there', logos.length > 0);

  check('iOS development region', info.CFBundleDevelopmentRegion === 'en_US');
  check(
    'English is the one localisation',
    JSON.stringify(info.CFBundleLocalizations) === '["en"]',
    JSON.stringify(info.CFBundleLocalizations),
  );
  // The development client's look for a server in the local network is the only prompt,
  // and only in its own build, as is its scheme.
  const usage = Object.keys(info).filter((key) => /^NS\w+UsageDescription$/.test(key));
  check(
    'no privacy prompt the app has no use for',
    usage.every((key) => build === 'development' && key === 'NSLocalNetworkUsageDescription'),
    usage.join(),
  );
  const urlSchemes = (info.CFBundleURLTypes ?? []).flatMap((type) => type.CFBundleURLSchemes ?? []);
  if (build === 'release') {
    const infoText = await readFile(path.join(ios, target, 'Info.plist'), 'utf8');
    for (const trace of ['NSLocalNetworkUsageDescription', 'NSBonjourServices', 'exp+']) {
      check(`nothing of the development client: ${trace}`, !infoText.includes(trace));
    }
  } else {
    check(
      'the development client may look for its server',
      typeof info.NSLocalNetworkUsageDescription === 'string' &&
        (info.NSBonjourServices ?? []).includes('_expo._tcp'),
    );
    check('the development client opens by its scheme', urlSchemes.includes('exp+vellumo'));
  }

  // The app's privacy manifest: no tracking, nothing collected, and a reason for each
  // required-reason API the libraries in the app say they call.
  check(
    'the privacy manifest is one of the app’s resources',
    /PrivacyInfo\.xcprivacy in Resources/.test(pbxproj),
  );
  const privacyFile = path.join(ios, target, 'PrivacyInfo.xcprivacy');
  const privacy = (await exists(privacyFile))
    ? plist.parse(await readFile(privacyFile, 'utf8'))
    : {};
  check('no tracking', privacy.NSPrivacyTracking === false, String(privacy.NSPrivacyTracking));
  check(
    'no tracking domains',
    Array.isArray(privacy.NSPrivacyTrackingDomains) &&
      privacy.NSPrivacyTrackingDomains.length === 0,
    JSON.stringify(privacy.NSPrivacyTrackingDomains),
  );
  check(
    'no collected data of the app’s own',
    Array.isArray(privacy.NSPrivacyCollectedDataTypes) &&
      privacy.NSPrivacyCollectedDataTypes.length === 0,
    JSON.stringify(privacy.NSPrivacyCollectedDataTypes),
  );
  const declared = new Map(
    (privacy.NSPrivacyAccessedAPITypes ?? []).map(
      ({ NSPrivacyAccessedAPIType: type, NSPrivacyAccessedAPITypeReasons: reasons = [] }) => [
        type,
        reasons,
      ],
    ),
  );
  const categories = await libraryReasons();
  check('the libraries’ privacy manifests are found', categories.size > 0);
  for (const [category, reasons] of categories) {
    const given = declared.get(category) ?? [];
    check(
      `the privacy manifest gives a reason for ${category.replace('NSPrivacyAccessedAPICategory', '')} that its libraries give`,
      given.some((reason) => reasons.has(reason)),
      `app: ${given.join() || 'none'}; ${[...reasons].map(([reason, libraries]) => `${reason} from ${libraries.join(', ')}`).join('; ')}`,
    );
  }
  for (const [category, given] of declared) {
    for (const reason of given.filter((reason) => libraryOnlyReasons.has(reason))) {
      check(`no reason only a library may give (${category} ${reason})`, false);
    }
  }

  console.log(
    `  iOS, ${build}: ${bundleIds[0]} ${info.CFBundleShortVersionString} (${info.CFBundleVersion}); ` +
      `${info.UISupportedInterfaceOrientations?.length ?? 0} orientations; ` +
      `launch screen ${info.UILaunchStoryboardName}; region ${info.CFBundleDevelopmentRegion}`,
  );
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
