import { startDeploymentHosts } from '../scripts/deployment-hosts';

/**
 * Where the content site sits beside the app at http://localhost:PORT: on the next port of
 * the same host (another origin of the same site), or on the next port of 127.0.0.1
 * (another site, which Chromium runs in a renderer process of its own: the app's default).
 */
export type ContentPlacement = 'same-site' | 'cross-site';

export const contentPlacements: readonly ContentPlacement[] = ['same-site', 'cross-site'];

/** The app's origin for the bench's port. */
export const appOriginFor = (port: number) => `http://localhost:${port}`;

/** The content site's origin beside the app at `port`. */
export function contentOriginFor(placement: ContentPlacement, port: number): string {
  const host = placement === 'same-site' ? 'localhost' : '127.0.0.1';
  return `http://${host}:${port + 1}`;
}

/** The build settings an export needs to show its content from `placement`. */
export function exportEnvFor(placement: ContentPlacement, port: number): Record<string, string> {
  return { EXPO_PUBLIC_CONTENT_BASE_URL: contentOriginFor(placement, port) };
}

export interface BenchHosts {
  /** The app's origin: the export (with the baseline pages under /__baseline/). */
  readonly app: string;
  /** The content site's origin: the demo site, pinned to the app's origin. */
  readonly content: string;
  close(): Promise<void>;
}

/**
 * Serves `siteDir` as the app's host and a fresh copy of the demo site, written for the
 * app's origin, as the content host, each with the headers a deployment sends. Both bind
 * to 127.0.0.1; Chromium reaches `localhost` there too.
 */
export async function startBenchHosts(
  siteDir: string,
  placement: ContentPlacement,
  port: number,
): Promise<BenchHosts> {
  try {
    const hosts = await startDeploymentHosts({
      exportDir: siteDir,
      port,
      contentHost: placement === 'same-site' ? 'localhost' : '127.0.0.1',
    });
    return { app: hosts.app.origin, content: hosts.content.origin, close: hosts.close };
  } catch (error) {
    const busy = (error as NodeJS.ErrnoException).code === 'EADDRINUSE';
    if (!busy) throw error;
    throw new Error(
      `port ${port} or ${port + 1} is taken: give the bench two free ports with --port`,
    );
  }
}
