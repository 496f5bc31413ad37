import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { writeDemoSite } from './demo-site';
import { appHostHeaders, contentHostHeaders, isContentPath } from './deployment-headers';
import { startStaticServer, type ExtraRoutes, type StaticServer } from './static-server';

export interface DeploymentHostsOptions {
  /** The web export the app's host serves. */
  readonly exportDir: string;
  /** The app's port, the content site on the next one; 0 (the default): any free pair. */
  readonly port?: number;
  /**
   * The name the content site's origin is written with: 127.0.0.1 (the default), another
   * site than the app's at localhost, or localhost, another origin of the app's own site.
   * Both hosts listen on 127.0.0.1, which Chromium reaches for localhost too.
   */
  readonly contentHost?: 'localhost' | '127.0.0.1';
  /** Whether the hosts send the deployment guide's headers (true) or none, as a bare host. */
  readonly guideHeaders?: boolean;
  /** Answers of the content host's own beside the demo site, given the app's origin. */
  readonly contentRoutes?: (appOrigin: string) => ExtraRoutes;
}

export interface DeploymentHosts {
  /** The app's host at http://localhost:PORT: the export alone, as a static host serves it. */
  readonly app: StaticServer;
  /** The content host on the next port: a fresh copy of the demo site, pinned to the app. */
  readonly content: StaticServer;
  /** The folder of that copy, removed on `close`. */
  readonly siteDir: string;
  close(): Promise<void>;
}

/** How often a pair of free ports is looked for again when the second one was taken. */
const FREE_PAIR_TRIES = 20;

/**
 * Serves a web export as the app's host and the demo site, written for the app's origin,
 * as the content host on the next port, as a deployment does: the browser tests' sites and
 * the bench's.
 */
export async function startDeploymentHosts(
  options: DeploymentHostsOptions,
): Promise<DeploymentHosts> {
  const { exportDir, port = 0, contentHost = '127.0.0.1', guideHeaders = true } = options;
  const siteDir = await mkdtemp(join(tmpdir(), 'vellumo-demo-site-'));
  for (let attempt = 0; ; attempt += 1) {
    let app: StaticServer | undefined;
    let content: StaticServer;
    try {
      app = await startStaticServer({
        root: exportDir,
        port,
        originHost: 'localhost',
        fallback: { page: 'index.html', except: isContentPath },
        headers: guideHeaders ? appHostHeaders() : {},
      });
      const appPort = Number(new URL(app.origin).port);
      await rm(siteDir, { recursive: true, force: true });
      writeDemoSite(siteDir, app.origin);
      content = await startStaticServer({
        root: siteDir,
        port: appPort + 1,
        originHost: contentHost,
        headers: guideHeaders ? contentHostHeaders(app.origin) : {},
        extraRoutes: options.contentRoutes?.(app.origin),
      });
    } catch (error) {
      await app?.close();
      // Any free port may have a taken one next to it: another pair is tried.
      if (port !== 0 || attempt >= FREE_PAIR_TRIES) {
        await rm(siteDir, { recursive: true, force: true });
        throw error;
      }
      continue;
    }
    const hosts = { app, content };
    const close = async () => {
      await Promise.all([hosts.app.close(), hosts.content.close()]);
      await rm(siteDir, { recursive: true, force: true });
    };
    return { ...hosts, siteDir, close };
  }
}
