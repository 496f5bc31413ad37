import { defineConfig } from '@playwright/test';

import { findChromium, quietChromiumFlags, runningAsRoot } from './scripts/chromium';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  // A flaky test fails where it is seen: nothing is retried, in CI or here.
  retries: 0,
  workers: process.env.CI ? 4 : undefined,
  reporter: process.env.CI ? [['list']] : [['list'], ['html', { open: 'never' }]],
  timeout: 30_000,
  use: {
    browserName: 'chromium',
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: findChromium(),
      // Playwright turns the sandbox off unless asked; only root needs it off.
      chromiumSandbox: !runningAsRoot,
      args: quietChromiumFlags,
    },
  },
});
