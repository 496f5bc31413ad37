// The native check of the generated iOS project: identity, orientations, launch screen,
// locale, the development client's traces and the privacy manifest (scripts/native-check.mjs
// runs it).
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';

import { checkFor, exists, expected, plist, root } from './common.mjs';

const allOrientations = [
  'UIInterfaceOrientationPortrait',
  'UIInterfaceOrientationPortraitUpsideDown',
  'UIInterfaceOrientationLandscapeLeft',
  'UIInterfaceOrientationLandscapeRight',
];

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

export async function checkIos(project, build) {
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
