const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Screens talk to the platform through our own layers only.
const platformImports = [
  { name: 'react-native-webview', message: 'Use src/platform/webview.' },
  { name: '@react-native-community/netinfo', message: 'Use src/platform/connectivity.' },
  { name: '@expo/vector-icons', message: 'Import @expo/vector-icons/MaterialIcons.' },
];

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
