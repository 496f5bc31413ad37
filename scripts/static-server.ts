import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve, sep } from 'node:path';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.map': 'application/json',
};

/** Answers of a caller's own, tried before the folder's files; true when it answered. */
export type ExtraRoutes = (url: URL, response: ServerResponse) => boolean | Promise<boolean>;

export interface StaticServerOptions {
  /** The folder served. */
  readonly root: string;
  /** The address listened on: loopback unless told. */
  readonly host?: string;
  /** The host name the origin is written with (`localhost` for a loopback server, say). */
  readonly originHost?: string;
  /** 0: any free port. */
  readonly port?: number;
  /**
   * An app's own page for every address that names no file (a single-page app's
   * history), except those this says no to, which get a 404.
   */
  readonly fallback?: { readonly page: string; readonly except?: (pathname: string) => boolean };
  /** Headers sent with every answer. */
  readonly headers?: Readonly<Record<string, string>>;
  readonly extraRoutes?: ExtraRoutes;
}

export interface StaticServer {
  readonly origin: string;
  close(): Promise<void>;
}

/**
 * Serves a folder the way a plain static host does: files as they are, a folder address
 * without its slash redirected to the folder, a folder to its index.html, and (with a
 * fallback) other unknown addresses to the app's page.
 */
export async function startStaticServer(options: StaticServerOptions): Promise<StaticServer> {
  const { host = '127.0.0.1', port = 0, fallback, headers = {}, extraRoutes } = options;
  const base = resolve(options.root);
  const server: Server = createServer(async (request, response) => {
    for (const [name, value] of Object.entries(headers)) response.setHeader(name, value);
    const url = new URL(request.url ?? '/', 'http://localhost');
    if (extraRoutes && (await extraRoutes(url, response))) return;
    let pathname: string;
    try {
      pathname = decodeURIComponent(url.pathname);
    } catch {
      response.writeHead(400).end();
      return;
    }
    const file = normalize(join(base, pathname));
    if (file !== base && !file.startsWith(base + sep)) {
      response.writeHead(403).end();
      return;
    }
    const found = await stat(file).catch(() => undefined);
    if (found?.isDirectory()) {
      if (!pathname.endsWith('/')) {
        response.writeHead(301, { location: `${url.pathname}/${url.search}` }).end();
        return;
      }
      return send(join(file, 'index.html'));
    }
    if (found?.isFile()) return send(file);
    if (fallback && !fallback.except?.(pathname)) return send(join(base, fallback.page));
    notFound();

    function notFound() {
      response.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('not found');
    }

    async function send(path: string) {
      const exists = await stat(path).catch(() => undefined);
      if (!exists?.isFile()) return notFound();
      response.writeHead(200, {
        'content-type': types[extname(path)] ?? 'application/octet-stream',
        'cache-control': 'no-store',
      });
      createReadStream(path).pipe(response);
    }
  });
  await new Promise<void>((done, fail) => {
    server.once('error', fail);
    server.listen(port, host, () => {
      server.off('error', fail);
      done();
    });
  });
  const bound = (server.address() as AddressInfo).port;
  const shownHost =
    options.originHost ?? (host === '0.0.0.0' || host === '::' ? 'localhost' : host);
  return {
    origin: `http://${shownHost}:${bound}`,
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}
