const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Screens talk to the platform through our own layers only.
const platformImports = [
  { name: 'react-native-webview', message: 'Use src/platform/webview.' },
  { name: '@react-native-community/netinfo', message: 'Use src/platform/connectivity.' },
  { name: '@expo/vector-icons', message: 'Import @expo/vector-icons/MaterialIcons.' },
];

// The platform files' rule (README, Layout): a module with a browser twin is `name.ts(x)`
// for phones and `name.web.ts(x)` for the browser; the bundler picks one, so neither may
// import the other, and phone code imports no browser-only module (`*.web`). A platform
// suffix other than `.web` is never written.
const PLATFORM_SUFFIX = /\.(web|native|ios|android)$/;
const twinImports = {
  meta: {
    type: 'problem',
    messages: {
      twin: '{{file}} is a platform twin of {{spec}}: the bundler picks one of them, so neither imports the other.',
      suffix: 'Import {{spec}} without its platform suffix: the bundler picks the platform.',
      webFromPhone: 'Phone code imports no browser-only module ({{spec}}).',
    },
  },
  create(context) {
    const path = require('node:path');
    const file = path.basename(context.filename).replace(/\.(test\.)?tsx?$/, '');
    const isTest = /\.test\.tsx?$/.test(context.filename);
    const base = file.replace(PLATFORM_SUFFIX, '');
    const isWeb = file.endsWith('.web');
    return {
      ImportDeclaration(node) {
        const spec = node.source.value;
        if (typeof spec !== 'string' || !spec.startsWith('.')) return;
        const target = path.posix.basename(spec);
        const suffix = target.match(PLATFORM_SUFFIX)?.[1];
        const sameDir = path.posix.dirname(spec) === '.';
        if (suffix && suffix !== 'web') {
          context.report({ node: node.source, messageId: 'suffix', data: { spec } });
        } else if (
          !isTest &&
          sameDir &&
          target.replace(PLATFORM_SUFFIX, '') === base &&
          target !== file
        ) {
          context.report({ node: node.source, messageId: 'twin', data: { file, spec } });
        } else if (!isTest && !isWeb && suffix === 'web') {
          context.report({ node: node.source, messageId: 'webFromPhone', data: { spec } });
        }
      },
    };
  },
};

// The platform layer serves the pages: no module or test of src/platform reaches src/page,
// by an import, a re-export, a require or a jest.mock.
const layerImports = {
  meta: {
    type: 'problem',
    messages: {
      page: 'src/platform imports nothing of the pages ({{spec}}): give the platform side what it needs.',
    },
  },
  create(context) {
    const path = require('node:path');
    const file = path.resolve(context.filename);
    const at = file.lastIndexOf(`${path.sep}src${path.sep}platform${path.sep}`);
    if (at < 0) return {};
    const pages = path.join(file.slice(0, at), 'src', 'page');
    const check = (source) => {
      const spec = source?.value;
      if (typeof spec !== 'string' || !spec.startsWith('.')) return;
      const target = path.resolve(path.dirname(context.filename), spec);
      if (target === pages || target.startsWith(pages + path.sep)) {
        context.report({ node: source, messageId: 'page', data: { spec } });
      }
    };
    const isLoader = (callee) =>
      (callee.type === 'Identifier' && callee.name === 'require') ||
      (callee.type === 'MemberExpression' &&
        callee.object.type === 'Identifier' &&
        callee.object.name === 'jest' &&
        callee.property.type === 'Identifier' &&
        ['mock', 'doMock', 'requireActual', 'requireMock'].includes(callee.property.name));
    return {
      ImportDeclaration: (node) => check(node.source),
      ExportNamedDeclaration: (node) => check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
      ImportExpression: (node) => check(node.source),
      CallExpression(node) {
        if (isLoader(node.callee) && node.arguments[0]?.type === 'Literal')
          check(node.arguments[0]);
      },
    };
  },
};

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'dist-e2e/*',
      // the per-worktree temporary folder (Metro, jest and Playwright caches)
      '.tmp/*',
      'node_modules/*',
      'test-results/*',
      'playwright-report/*',
      // written by `npm run build:agent`
      'dist-agent/*',
      '**/*.json',
    ],
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    plugins: { vellumo: { rules: { 'twin-imports': twinImports, layers: layerImports } } },
    rules: { 'vellumo/twin-imports': 'error' },
  },
  {
    files: ['src/platform/**/*.ts', 'src/platform/**/*.tsx'],
    rules: { 'vellumo/layers': 'error' },
  },
  {
    // jest.mock factories must require what they hand back.
    files: ['**/*.test.ts', '**/*.test.tsx', 'jest/**'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // Playwright fixtures hand their value to `use`, which is no React hook.
    files: ['e2e/**', 'bench/**', 'playwright.config.ts'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    ignores: ['src/platform/**'],
    rules: { 'no-restricted-imports': ['error', { paths: platformImports }] },
  },
  {
    // The shared screens serve the pages above them and never reach up to them.
    files: ['src/page/common/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: platformImports,
          patterns: [
            {
              regex: '^\\.\\./(?!\\.\\./)',
              message: 'src/page/common imports nothing of src/page.',
            },
          ],
        },
      ],
    },
  },
]);
