import { defineConfig } from '@playwright/test';

import type { DeploymentHeaders } from './e2e/fixtures';

import { findChromium, quietChromiumFlags, runningAsRoot } from './scripts/chromium';

export default defineConfig<object, { deploymentHeaders: DeploymentHeaders }>({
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
  projects: [
    // The hosts send the deployment guide's headers (scripts/deployment-headers.js).
    { name: 'guide headers', use: { deploymentHeaders: 'guide' } },
    // The hostile pages again on hosts that send none, as a bare static host does: what
    // holds there is the app's and the agent's own doing.
    {
      name: 'no headers',
      testMatch: 'hostile-*.test.ts',
      use: { deploymentHeaders: 'none' },
    },
  ],
});
