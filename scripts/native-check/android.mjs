// The native check of the generated Android project: identity, launch screen, locale,
// shrinking, backups and permissions (scripts/native-check.mjs runs it).
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';

import { checkFor, exists, expected, require, root } from './common.mjs';

const { AndroidConfig } = require('expo/config-plugins');

// What a release of the app needs: the network, and NetInfo's look at it.
const allowedPermissions = new Set([
  'android.permission.INTERNET',
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.ACCESS_WIFI_STATE',
]);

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

export async function checkAndroid(project, build) {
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
