// Two projects: the app as it runs on a phone (iOS preset, React Native renderer) and as
// it runs in the browser (react-native-web in jsdom). Web-only behaviour lives in
// `*.web.test.tsx` files; everything else runs against the native project.
const { getIOSPreset, getWebPreset } = require('jest-expo/config/getPlatformPreset');

const ignored = ['/node_modules/', '/dist/', '/e2e/', '/bench/'];

// Watch plugins belong to the top level, not to a project.
const project = ({ watchPlugins: _watchPlugins, ...preset }) => preset;

// Spies and replaced properties go back to the real thing after every test, so no test
// leaves a stand-in behind for the next one.
const shared = { restoreMocks: true };

/** @type {import('jest').Config} */
module.exports = {
  projects: [
    {
      ...project(getIOSPreset()),
      ...shared,
      displayName: { name: 'native', color: 'white' },
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/scripts/**/*.test.ts'],
      testPathIgnorePatterns: [...ignored, '\\.web\\.test\\.tsx?$'],
      setupFiles: [...(getIOSPreset().setupFiles ?? []), '<rootDir>/jest/setup.ts'],
    },
    {
      ...project(getWebPreset()),
      ...shared,
      displayName: { name: 'web', color: 'magenta' },
      testMatch: ['<rootDir>/src/**/*.web.test.ts?(x)'],
      testPathIgnorePatterns: ignored,
      setupFiles: [...(getWebPreset().setupFiles ?? []), '<rootDir>/jest/setup.web.ts'],
      moduleNameMapper: {
        ...getWebPreset().moduleNameMapper,
        '\\.(png|jpe?g|gif|webp)$': '<rootDir>/jest/image-stub.js',
      },
    },
  ],
};
