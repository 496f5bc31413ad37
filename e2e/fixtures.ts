import { test as base, expect, type FrameLocator, type Page } from '@playwright/test';

import { hostileRoutes } from './hostile-routes';
import { startAppAndContent, startStaticServer, type StaticServer } from './static-server';

export { expect };

interface WorkerFixtures {
  /** Folder of the web export under test. */
  exportDir: string;
  /** The app and its content site, each on an origin of its own (see startAppAndContent). */
  servers: { app: StaticServer; content: StaticServer };
  /** The app's origin, where the tests open it. */
  site: StaticServer;
  /** The content site's origin: the same export on the next port. */
  content: StaticServer;
  /** A third origin, for pages and frames of a foreign site: another loopback port. */
  otherSite: StaticServer;
}

// The content and the foreign origin also serve the hostile test pages under /e2e/.
export const test = base.extend<object, WorkerFixtures>({
  exportDir: ['dist', { option: true, scope: 'worker' }],
  servers: [
    async ({ exportDir }, use) => {
      const servers = await startAppAndContent(exportDir, hostileRoutes);
      await use(servers);
      await Promise.all([servers.app.close(), servers.content.close()]);
    },
    { scope: 'worker' },
  ],
  site: [async ({ servers }, use) => use(servers.app), { scope: 'worker' }],
  content: [async ({ servers }, use) => use(servers.content), { scope: 'worker' }],
  otherSite: [
    async ({ exportDir }, use) => {
      const otherSite = await startStaticServer(exportDir, '127.0.0.1', hostileRoutes);
      await use(otherSite);
      await otherSite.close();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ site }, use) => use(site.origin),
});

/** The content page of the current tab. */
export function contentFrame(page: Page): FrameLocator {
  return page.frameLocator('[data-testid="content-web-view"] iframe');
}

/** Opens the app and waits for the splash to hand over to the tab shell. */
export async function openShell(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByRole('tablist')).toBeVisible({ timeout: 10_000 });
}
