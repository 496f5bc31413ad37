const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const { assertReleaseSettings } = require('./release-build');

// Tree shaking: the production serializer drops the exports nobody imports, so a root
// import of react-native-paper ships only the parts the app uses. Expo reads
// these when it bundles, after loading this file; development builds are not affected.
process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1';
process.env.EXPO_UNSTABLE_TREE_SHAKING ??= '1';

const config = getDefaultConfig(__dirname);

// Build settings are inlined into the transformed code, but Metro's transform cache does
// not know them: without them in the cache key, a build would reuse code transformed
// with another build's settings (a login build's flags in the shipped app, say).
config.cacheVersion = JSON.stringify(
  Object.keys(process.env)
    .filter((name) => name.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((name) => [name, process.env[name]]),
);

// A release is made only with settings it can start with, checked by the rules the app
// checks at start: a phone release with the content site it will show (the app has no demo
// site outside development), and every release, a web export too, with no setting the app
// would refuse. Every road to a release (`expo export`, `expo run:* --variant release`, EAS
// Build) bundles here; development bundles are left to the app's own check, which shows
// the message on screen.
const releasePlatforms = new Set(['android', 'ios', 'web']);
const getTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependencies) => {
  if (!options.dev && releasePlatforms.has(options.platform)) {
    const web = options.platform === 'web';
    assertReleaseSettings(process.env, {
      web,
      build: web ? 'a web export' : `a release bundle for ${options.platform}`,
    });
  }
  return getTransformOptions(entryPoints, options, getDependencies);
};

// `npm run bench` builds a second web export with React's profiling build, so that the
// commit hook sees render timings; the app's own builds never set this.
const profiling = process.env.VELLUMO_BENCH_PROFILE === '1';

// Paper draws its own few icons (the app bar's back arrow, clear buttons, chevrons) with
// Material Community icons, whose glyph map alone is 200 KB. Ours stands in with the
// Material icons the app ships anyway.
const paperCommunityIcons = path.join(__dirname, 'src', 'widgets', 'material-icon.tsx');
const paperFolder = `${path.sep}node_modules${path.sep}react-native-paper${path.sep}`;
const communityIconModules = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);

// react-native-web's Animated carries FlatList and SectionList, and with them its whole
// virtualized list; the app shows no list through Animated, so the web build leaves them out.
const animatedModule = path.join('react-native-web', 'dist', 'vendor', 'react-native', 'Animated');
const animatedLists = new Set([
  './components/AnimatedFlatList',
  './components/AnimatedSectionList',
]);
const unshippedList = path.join(__dirname, 'src', 'widgets', 'unshipped-animated-list.ts');

// `npm run build:e2e` builds the browser-test export, whose entry shows one page alone
// (e2e/harness); the app's own builds never set this and never contain the harness.
const e2eHarness = process.env.VELLUMO_E2E_HARNESS === '1';
const appEntry = path.join(__dirname, 'index.ts');
const harnessMain = path.join(__dirname, 'e2e', 'harness', 'main.ts');

// In the profiling build the bench counts renders with React's Profiler: its own entry puts
// the app under one, and its stand-ins for the bar and the web view, as the shell and the
// pages import them, put markers beside them (bench/probes).
const benchProbes = path.join(__dirname, 'bench', 'probes');
const probeFor = (moduleName, origin) => {
  if (origin.startsWith(benchProbes)) return undefined;
  if (moduleName === './src/main' && origin === appEntry) return 'main.ts';
  if (/\/widgets\/bottom-navigation-bar$/.test(moduleName)) return 'bottom-navigation-bar.ts';
  if (/\/platform\/webview\/WebView$/.test(moduleName)) return 'web-view.ts';
  return undefined;
};

const resolveDefault = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolve = resolveDefault ?? context.resolveRequest;
  if (communityIconModules.has(moduleName) && context.originModulePath.includes(paperFolder)) {
    return { type: 'sourceFile', filePath: paperCommunityIcons };
  }
  if (
    platform === 'web' &&
    animatedLists.has(moduleName) &&
    context.originModulePath.endsWith(path.join(animatedModule, 'Animated.js'))
  ) {
    return { type: 'sourceFile', filePath: unshippedList };
  }
  if (e2eHarness && moduleName === './src/main' && context.originModulePath === appEntry) {
    return { type: 'sourceFile', filePath: harnessMain };
  }
  const probe = profiling && platform === 'web' && probeFor(moduleName, context.originModulePath);
  if (probe) return { type: 'sourceFile', filePath: path.join(benchProbes, probe) };
  // The browser tests count the page's commits with React's Profiler, as the benchmarks do.
  if ((profiling || e2eHarness) && platform === 'web' && moduleName === 'react-dom/client') {
    return resolve(context, 'react-dom/profiling', platform);
  }
  return resolve(context, moduleName, platform);
};

// index.html paints the splash picture from its exported address, whose name carries the
// picture's MD5 (assets/images/splash/splash.<md5>.jpg). The development server knows the
// asset by its own name only: answer the exported name with it, so that a development
// page shows the picture at once instead of a missing asset.
const exportedAssetName = /^(\/assets\/[^?]+)\.[0-9a-f]{32}(\.[A-Za-z0-9]+)(?:\?.*)?$/;
const enhanceMiddleware = config.server.enhanceMiddleware;
config.server.enhanceMiddleware = (middleware, server) => {
  const next = enhanceMiddleware ? enhanceMiddleware(middleware, server) : middleware;
  return (request, response, done) => {
    const exported = exportedAssetName.exec(request.url ?? '');
    if (exported) request.url = `${exported[1]}${exported[2]}?platform=web`;
    return next(request, response, done);
  };
};

module.exports = config;
