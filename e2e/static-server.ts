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

/** Answers of a test's own, tried before the export's files; true when it answered. */
export type ExtraRoutes = (url: URL, response: ServerResponse) => boolean | Promise<boolean>;

export interface StaticServer {
  readonly origin: string;
  close(): Promise<void>;
}

/**
 * Serves a web export the way a plain static host does: files as they are, a folder
 * address without its slash redirected to the folder, a folder to its index.html, and
 * every other unknown address to the app's own index.html.
 */
export async function startStaticServer(
  root: string,
  host = '127.0.0.1',
  extraRoutes?: ExtraRoutes,
  port = 0,
): Promise<StaticServer> {
  const base = resolve(root);
  const server: Server = createServer(async (request, response) => {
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
    return send(found?.isFile() ? file : join(base, 'index.html'));

    async function send(path: string) {
      const exists = await stat(path).catch(() => undefined);
      if (!exists?.isFile()) {
        response.writeHead(404).end();
        return;
      }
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
  return {
    origin: `http://${host}:${bound}`,
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}

/**
 * The app and its content on two origins of one site, as a deployment serves them: the
 * export from a free port, and the content, from the same folder, on the next port, which
 * is where a web build without a content setting looks for it.
 */
export async function startAppAndContent(
  root: string,
  contentRoutes?: ExtraRoutes,
): Promise<{ app: StaticServer; content: StaticServer }> {
  for (let attempt = 0; ; attempt += 1) {
    const app = await startStaticServer(root);
    const port = Number(new URL(app.origin).port);
    try {
      return { app, content: await startStaticServer(root, '127.0.0.1', contentRoutes, port + 1) };
    } catch (error) {
      await app.close();
      if (attempt >= 20) throw error;
    }
  }
}
