import { test as base, expect, type FrameLocator, type Page } from '@playwright/test';

import { startStaticServer, type StaticServer } from './static-server';

export { expect };

interface WorkerFixtures {
  /** Folder of the web export under test. */
  exportDir: string;
  site: StaticServer;
  /** The same export served from a second origin: another loopback port. */
  otherSite: StaticServer;
}

export const test = base.extend<object, WorkerFixtures>({
  exportDir: ['dist', { option: true, scope: 'worker' }],
  site: [
    async ({ exportDir }, use) => {
      const site = await startStaticServer(exportDir);
      await use(site);
      await site.close();
    },
    { scope: 'worker' },
  ],
  otherSite: [
    async ({ exportDir }, use) => {
      const otherSite = await startStaticServer(exportDir);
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
