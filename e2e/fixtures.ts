import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { test as base, expect, type FrameLocator, type Page } from '@playwright/test';

import { writeDemoSite } from '../scripts/demo-site';
import { startStaticServer, type StaticServer } from '../scripts/static-server';
import { hostileRoutes } from './hostile-routes';

import { appHostHeaders, contentHostHeaders, isContentPath } from '../scripts/deployment-headers';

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
  const guide = headers === 'guide';
  const folder = await mkdtemp(join(tmpdir(), 'vellumo-demo-site-'));
  for (let attempt = 0; ; attempt += 1) {
    const app = await startStaticServer({
      root: exportDir,
      originHost: 'localhost',
      fallback: { page: 'index.html', except: isContentPath },
      headers: guide ? appHostHeaders() : {},
    });
    const port = Number(new URL(app.origin).port);
    let content: StaticServer;
    try {
      await rm(folder, { recursive: true, force: true });
      writeDemoSite(folder, app.origin);
      content = await startStaticServer({
        root: folder,
        port: port + 1,
        headers: guide ? contentHostHeaders(app.origin) : {},
        extraRoutes: hostileRoutes(app.origin),
      });
    } catch (error) {
      await app.close();
      if (attempt >= 20) throw error;
      continue;
    }
    const otherSite = await startStaticServer({
      root: folder,
      host: '127.0.0.2',
      extraRoutes: hostileRoutes(app.origin),
    });
    const close = async () => {
      await Promise.all([app.close(), content.close(), otherSite.close()]);
      await rm(folder, { recursive: true, force: true });
    };
    return { app, content, otherSite, close };
  }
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
