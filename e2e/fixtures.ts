import { test as base, expect, type FrameLocator, type Page } from '@playwright/test';

import { startDeploymentHosts } from '../scripts/deployment-hosts';
import { startStaticServer, type StaticServer } from '../scripts/static-server';
import { hostileRoutes } from './hostile-routes';

export { expect };

/** What the hosts send: the deployment guide's headers, or none at all (a bare static host). */
export type DeploymentHeaders = 'guide' | 'none';

interface WorkerFixtures {
  /** Folder of the web export under test. */
  exportDir: string;
  deploymentHeaders: DeploymentHeaders;
  sites: { app: StaticServer; content: StaticServer; otherSite: StaticServer };
  /** The app's origin, where the tests open it: the export alone, as a static host serves it. */
  site: StaticServer;
  /**
   * The content site: the demo site written for the app's origin, on the next port of the
   * other loopback name, another site than the app's (where the export looks for it).
   */
  content: StaticServer;
  /** A third site, for pages and frames of a foreign site. */
  otherSite: StaticServer;
}

/** Starts the app's host, the content host and a foreign site; the latter two serve /e2e/. */
async function startSites(exportDir: string, headers: DeploymentHeaders) {
  const hosts = await startDeploymentHosts({
    exportDir,
    guideHeaders: headers === 'guide',
    contentRoutes: hostileRoutes,
  });
  const otherSite = await startStaticServer({
    root: hosts.siteDir,
    host: '127.0.0.2',
    extraRoutes: hostileRoutes(hosts.app.origin),
  });
  const close = async () => {
    await otherSite.close();
    await hosts.close();
  };
  return { app: hosts.app, content: hosts.content, otherSite, close };
}

export const test = base.extend<object, WorkerFixtures>({
  exportDir: ['dist', { option: true, scope: 'worker' }],
  deploymentHeaders: ['guide', { option: true, scope: 'worker' }],
  sites: [
    async ({ exportDir, deploymentHeaders }, use) => {
      const { close, ...sites } = await startSites(exportDir, deploymentHeaders);
      await use(sites);
      await close();
    },
    { scope: 'worker' },
  ],
  site: [async ({ sites }, use) => use(sites.app), { scope: 'worker' }],
  content: [async ({ sites }, use) => use(sites.content), { scope: 'worker' }],
  otherSite: [async ({ sites }, use) => use(sites.otherSite), { scope: 'worker' }],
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
