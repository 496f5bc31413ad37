import type { ConfigContext, ExpoConfig } from 'expo/config';
import {
  AndroidConfig,
  withAndroidManifest,
  withDangerousMod,
  withInfoPlist,
  withMainActivity,
  type ConfigPlugin,
} from 'expo/config-plugins';
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { version as packageVersion } from './package.json';
import { assertReleaseSettings, isReleaseProfile } from './release-build';

/**
 * The app's identity on a phone, from build settings. They are read when the native
 * projects are generated and when a build is made; the app's code never sees them.
 */
export interface IdentityEnvironment {
  readonly VELLUMO_APP_NAME?: string;
  readonly VELLUMO_ANDROID_PACKAGE?: string;
  readonly VELLUMO_IOS_BUNDLE_ID?: string;
  readonly VELLUMO_VERSION?: string;
  readonly VELLUMO_BUILD_NUMBER?: string;
  /** The EAS project the builds belong to, as `eas init` prints it. */
  readonly VELLUMO_EAS_PROJECT_ID?: string;
  /** Whatever else the environment holds is left alone. */
  readonly [other: string]: string | undefined;
}

export interface AppIdentity {
  readonly name: string;
  readonly androidPackage: string;
  readonly iosBundleIdentifier: string;
  readonly version: string;
  readonly buildNumber: number;
  /** Unset until the project is linked to EAS (README, "The first store build"). */
  readonly easProjectId?: string;
}

const DEFAULT_APP_NAME = 'Vellumo';
const DEFAULT_APP_ID = 'com.vellumo.app';

/** The splash picture's paper, where the sun stands: the launch screen's background. */
const LAUNCH_BACKGROUND = '#f3ebdd';

const rules = {
  VELLUMO_APP_NAME: {
    pattern: /^\S(?:.{0,28}\S)?$/u,
    rule: 'must be 1 to 30 characters without surrounding white space',
  },
  // Android: dot-separated segments, each a letter followed by letters, digits or _.
  VELLUMO_ANDROID_PACKAGE: {
    pattern: /^[A-Za-z][A-Za-z0-9_]*(?:\.[A-Za-z][A-Za-z0-9_]*)+$/,
    rule: 'must be an Android application id like com.example.app (two or more segments, each starting with a letter)',
  },
  // Apple: letters, digits, hyphens and dots.
  VELLUMO_IOS_BUNDLE_ID: {
    pattern: /^[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)+$/,
    rule: 'must be an iOS bundle identifier like com.example.app (letters, digits, hyphens, two or more dot-separated parts)',
  },
  // Both stores want up to three integers; the stores compare them as numbers.
  VELLUMO_VERSION: {
    pattern: /^(0|[1-9]\d{0,8})(\.(0|[1-9]\d{0,8})){0,2}$/,
    rule: 'must be one to three dot-separated numbers like 1.2.0',
  },
  // Android's versionCode must stay at or below 2100000000.
  VELLUMO_BUILD_NUMBER: {
    pattern: /^[1-9]\d{0,9}$/,
    rule: 'must be a whole number from 1 to 2100000000',
  },
  // EAS names its projects by a UUID, in lower case as `eas init` prints it and as EAS
  // compares it with the project a build runs under.
  VELLUMO_EAS_PROJECT_ID: {
    pattern: /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/,
    rule: 'must be the EAS project id that `eas init` prints: a UUID, lower-case hex digits in groups of 8-4-4-4-12',
  },
} as const satisfies Record<string, { pattern: RegExp; rule: string }>;

type IdentityVariable = keyof typeof rules;

class IdentitySettingError extends Error {
  constructor(variable: IdentityVariable, value: string) {
    super(`${variable} ${rules[variable].rule} (got ${JSON.stringify(value)})`);
    this.name = 'IdentitySettingError';
  }
}

function setting<Fallback extends string | undefined>(
  env: IdentityEnvironment,
  variable: IdentityVariable,
  fallback: Fallback,
): string | Fallback {
  const value = env[variable];
  // An empty variable counts as not set, as a `.env` file line `NAME=` would leave it.
  if (value === undefined || value === '') return fallback;
  if (!rules[variable].pattern.test(value)) throw new IdentitySettingError(variable, value);
  return value;
}

/** Reads and checks the identity settings; a wrong value names its variable and the rule. */
export function readIdentity(env: IdentityEnvironment): AppIdentity {
  const buildNumber = Number(setting(env, 'VELLUMO_BUILD_NUMBER', '1'));
  if (buildNumber > 2_100_000_000) {
    throw new IdentitySettingError('VELLUMO_BUILD_NUMBER', String(env.VELLUMO_BUILD_NUMBER));
  }
  return {
    name: setting(env, 'VELLUMO_APP_NAME', DEFAULT_APP_NAME),
    androidPackage: setting(env, 'VELLUMO_ANDROID_PACKAGE', DEFAULT_APP_ID),
    iosBundleIdentifier: setting(env, 'VELLUMO_IOS_BUNDLE_ID', DEFAULT_APP_ID),
    version: setting(env, 'VELLUMO_VERSION', packageVersion),
    buildNumber,
    easProjectId: setting(env, 'VELLUMO_EAS_PROJECT_ID', undefined),
  };
}

/**
 * Android shows the toolkit's own texts (the text-field menu, the web view's pages) in the
 * language of the activity's configuration, which follows the phone's. The app declares US
 * English only, as its iOS build does through its one localisation, so the activity's
 * configuration is set to it before anything is drawn.
 */
const withUsEnglishActivity: ConfigPlugin = (config) =>
  withMainActivity(config, (config) => {
    const activity = config.modResults;
    if (activity.language !== 'kt') throw new Error('MainActivity is expected in Kotlin');
    if (activity.contents.includes('fun attachBaseContext')) return config;
    const imports = [
      'android.content.Context',
      'android.content.res.Configuration',
      'android.os.LocaleList',
      'java.util.Locale',
    ];
    const withImports = activity.contents.replace(
      /^(package [^\n]+\n)/m,
      `$1\n${imports.map((name) => `import ${name}`).join('\n')}\n`,
    );
    const override = [
      '  override fun attachBaseContext(newBase: Context) {',
      '    val configuration = Configuration(newBase.resources.configuration)',
      '    configuration.setLocales(LocaleList(Locale.US))',
      '    Locale.setDefault(Locale.US)',
      '    LocaleList.setDefault(LocaleList(Locale.US))',
      '    super.attachBaseContext(newBase.createConfigurationContext(configuration))',
      '  }',
      '',
    ].join('\n');
    const anchor = /(class MainActivity\s*:\s*ReactActivity\(\)\s*\{\n)/;
    if (!anchor.test(withImports)) throw new Error('MainActivity has an unexpected shape');
    activity.contents = withImports.replace(anchor, `$1${override}`);
    return config;
  });

/**
 * Whether the native projects are generated for a release: EAS Build names its profile in
 * `EAS_BUILD_PROFILE`, and every profile but the development client's is a release.
 */
export function isReleaseBuild(env: IdentityEnvironment): boolean {
  const profile = env.EAS_BUILD_PROFILE;
  return profile !== undefined && profile !== '' && isReleaseProfile(profile);
}

// What R8 must keep beyond the rules the libraries bring with them (React Native, Expo's
// modules): the content pages call react-native-webview's bridge by its method names.
const RELEASE_KEEP_RULES = `# react-native-webview: the page calls the bridge's methods by name
-keepclassmembers class com.reactnativecommunity.webview.** {
  @android.webkit.JavascriptInterface <methods>;
}`;

/**
 * The app's own privacy manifest for iOS. The app tracks nobody and collects nothing of its
 * own. Each required-reason API that React Native and the Expo modules in the app call, as
 * their own manifests list them, gets the reason that fits the app (the native check keeps
 * the categories up with the libraries); the reasons Apple leaves to libraries (a library
 * calling on the app's behalf) stay in the libraries' own manifests, which ship in their
 * resource bundles. Apple reads the app's manifest, which the statically linked libraries'
 * bundles do not reliably reach.
 */
const privacyManifest = {
  NSPrivacyTracking: false,
  NSPrivacyTrackingDomains: [],
  NSPrivacyCollectedDataTypes: [],
  NSPrivacyAccessedAPITypes: [
    // Settings the app keeps for itself: React Native, expo-constants, expo-localization,
    // expo-system-ui.
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryUserDefaults',
      NSPrivacyAccessedAPITypeReasons: ['CA92.1'],
    },
    // Files inside the app's container: React Native and its C++ libraries, expo-file-system.
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryFileTimestamp',
      NSPrivacyAccessedAPITypeReasons: ['C617.1'],
    },
    // Time between events within the app: React Native's timing, boost.
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategorySystemBootTime',
      NSPrivacyAccessedAPITypeReasons: ['35F9.1'],
    },
    // expo-file-system: whether there is room before a file is written.
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryDiskSpace',
      NSPrivacyAccessedAPITypeReasons: ['E174.1'],
    },
  ],
} satisfies NonNullable<NonNullable<ExpoConfig['ios']>['privacyManifests']>;

// Everything the app keeps on a phone stays there: the web view's cookies and storage hold
// the content site's login sessions. `allowBackup` off stops cloud backups, and on Android
// before 12 every transfer; from Android 12 a transfer to a new phone is stopped by these
// rules only.
const DATA_EXTRACTION_RULES = 'data_extraction_rules';
const everyDomain = [
  'root',
  'file',
  'database',
  'sharedpref',
  'external',
  'device_root',
  'device_file',
  'device_database',
  'device_sharedpref',
]
  .map((domain) => `    <exclude domain="${domain}" path="." />`)
  .join('\n');
const dataExtractionRules = `<?xml version="1.0" encoding="utf-8"?>
<data-extraction-rules>
  <cloud-backup>
${everyDomain}
  </cloud-backup>
  <device-transfer>
${everyDomain}
  </device-transfer>
</data-extraction-rules>
`;

const withNoDataExtraction: ConfigPlugin = (config) => {
  config = withAndroidManifest(config, (config) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(config.modResults);
    application.$['android:dataExtractionRules'] = `@xml/${DATA_EXTRACTION_RULES}`;
    return config;
  });
  return withDangerousMod(config, [
    'android',
    async (config) => {
      const xml = path.join(
        config.modRequest.platformProjectRoot,
        'app',
        'src',
        'main',
        'res',
        'xml',
      );
      await mkdir(xml, { recursive: true });
      await writeFile(path.join(xml, `${DATA_EXTRACTION_RULES}.xml`), dataExtractionRules);
      return config;
    },
  ]);
};

// What expo-dev-client adds so that it can find and open a development server: its URL
// scheme (`exp+` and the slug), and on iOS the local-network prompt and its Bonjour service.
// Expo applies the dev client's plugin to every build of a project that depends on it.
const isDevClientScheme = (scheme: unknown) =>
  typeof scheme === 'string' && scheme.startsWith('exp+');
const DEV_CLIENT_BONJOUR_SERVICE = '_expo._tcp';
const DEV_CLIENT_NETWORK_USAGE = /^Expo Dev Launcher\b/;

/** A release build carries nothing of the development client: its additions are taken out. */
const withoutDevelopmentClient: ConfigPlugin = (config) => {
  config = withInfoPlist(config, (config) => {
    const info = config.modResults;
    const urlTypes = (info.CFBundleURLTypes ?? [])
      .map((type) => ({
        ...type,
        CFBundleURLSchemes: type.CFBundleURLSchemes.filter((scheme) => !isDevClientScheme(scheme)),
      }))
      .filter((type) => type.CFBundleURLSchemes.length > 0);
    if (urlTypes.length > 0) info.CFBundleURLTypes = urlTypes;
    else delete info.CFBundleURLTypes;
    const services = ((info.NSBonjourServices as string[] | undefined) ?? []).filter(
      (service) => service.toLowerCase().replace(/\.$/, '') !== DEV_CLIENT_BONJOUR_SERVICE,
    );
    if (services.length > 0) info.NSBonjourServices = services;
    else delete info.NSBonjourServices;
    const usage = info.NSLocalNetworkUsageDescription;
    if (typeof usage === 'string' && DEV_CLIENT_NETWORK_USAGE.test(usage)) {
      delete info.NSLocalNetworkUsageDescription;
    }
    return config;
  });
  return withAndroidManifest(config, (config) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(config.modResults);
    for (const activity of application.activity ?? []) {
      const filters = activity['intent-filter'] ?? [];
      activity['intent-filter'] = filters
        .map((filter) => {
          if (!filter.data) return filter;
          const data = filter.data.filter(({ $ }) => !isDevClientScheme($['android:scheme']));
          // A filter that held nothing but the scheme goes with it.
          return data.length > 0 ? { ...filter, data } : undefined;
        })
        .filter((filter) => filter !== undefined);
    }
    return config;
  });
};

export default ({ config }: ConfigContext): ExpoConfig => {
  const identity = readIdentity(process.env);
  const release = isReleaseBuild(process.env);
  // Refused here, before a build machine spends its time on a build that cannot start.
  if (release) {
    assertReleaseSettings(process.env, {
      web: false,
      build: `EAS build profile "${process.env.EAS_BUILD_PROFILE}"`,
    });
  }
  const app = withUsEnglishActivity({
    ...config,
    name: identity.name,
    slug: 'vellumo',
    version: identity.version,
    // The link to the EAS project, which `eas init` cannot write into a config of code.
    ...(identity.easProjectId === undefined
      ? {}
      : {
          extra: {
            ...config.extra,
            eas: { ...config.extra?.eas, projectId: identity.easProjectId },
          },
        }),
    // The app follows the phone: no orientation lock on either platform.
    orientation: 'default',
    icon: './assets/icon.png',
    userInterfaceStyle: 'light',
    // What the root view shows before React has drawn, and between screens.
    backgroundColor: LAUNCH_BACKGROUND,
    ios: {
      bundleIdentifier: identity.iosBundleIdentifier,
      buildNumber: String(identity.buildNumber),
      supportsTablet: true,
      infoPlist: {
        CFBundleDevelopmentRegion: 'en_US',
      },
      privacyManifests: privacyManifest,
    },
    android: {
      package: identity.androidPackage,
      versionCode: identity.buildNumber,
      adaptiveIcon: {
        backgroundColor: LAUNCH_BACKGROUND,
        foregroundImage: './assets/android-icon-foreground.png',
        backgroundImage: './assets/android-icon-background.png',
        monochromeImage: './assets/android-icon-monochrome.png',
      },
      predictiveBackGestureEnabled: false,
      allowBackup: false,
      // Added by the toolkit's modules, not needed by a release of this app.
      blockedPermissions: [
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
        'android.permission.VIBRATE',
      ],
    },
    web: {
      favicon: './assets/favicon.png',
      output: 'single',
    },
    plugins: [
      'expo-font',
      [
        'expo-build-properties',
        {
          android: {
            // R8 shrinks and obfuscates the release's code; unused resources go with it.
            enableMinifyInReleaseBuilds: true,
            enableShrinkResourcesInReleaseBuilds: true,
            extraProguardRules: RELEASE_KEEP_RULES,
          },
        },
      ],
      [
        'expo-splash-screen',
        {
          backgroundColor: LAUNCH_BACKGROUND,
          image: './assets/splash-icon.png',
          imageWidth: 200,
          resizeMode: 'contain',
        },
      ],
      [
        'expo-localization',
        {
          supportedLocales: { ios: ['en'], android: ['en-US'] },
          // A change of the phone's language then recreates the activity, which sets US
          // English again, instead of handing the new language to the running activity.
          allowDynamicLocaleChangesAndroid: false,
        },
      ],
      'expo-dev-client',
    ],
  });
  const build = withNoDataExtraction(app);
  // Put around the whole config, its changes come after those of every plugin listed above
  // and of the dev client's, which Expo applies even when it is not listed.
  return release ? withoutDevelopmentClient(build) : build;
};
