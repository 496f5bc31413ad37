import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

import { pinAgent } from '../scripts/demo-site';
import type { ExtraRoutes } from '../scripts/static-server';

const folder = join(__dirname, 'fixtures', 'hostile');

const html = (body: string) =>
  `<!doctype html><html><head><meta charset="utf-8"><title>fixture</title></head><body>${body}</body></html>`;

const attribute = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

/**
 * The hostile pages' server side, under /e2e/ on the content site and the foreign one: the
 * fixture pages, whose agent is pinned to the app at `appOrigin` as the demo site's is, and
 * answers no static host gives (redirects, no content, a download, a frame address in the
 * markup).
 */
export const hostileRoutes =
  (appOrigin: string): ExtraRoutes =>
  async (url, response) => {
    if (!url.pathname.startsWith('/e2e/')) return false;
    const name = url.pathname.slice('/e2e/'.length);
    const to = url.searchParams.get('to') ?? '';
    switch (name) {
      case 'redirect':
        response.writeHead(302, { location: to, 'cache-control': 'no-store' }).end();
        return true;
      case 'no-content':
        response.writeHead(204).end();
        return true;
      case 'download':
        response
          .writeHead(200, {
            'content-type': 'application/octet-stream',
            'content-disposition': 'attachment; filename="picture.bin"',
          })
          .end('not a page');
        return true;
      case 'clip.webm':
        // A second of a coloured square, for the pages that play media.
        response
          .writeHead(200, { 'content-type': 'video/webm', 'cache-control': 'no-store' })
          .end(await readFile(join(folder, name)));
        return true;
      case 'frame-markup':
        response
          .writeHead(200, {
            'content-type': 'text/html; charset=utf-8',
            'cache-control': 'no-store',
          })
          .end(html(`<iframe id="markup-frame" src="${attribute(to)}"></iframe>`));
        return true;
    }
    if (!/^[a-z-]+\.html$/.test(name)) return false;
    const page = await readFile(join(folder, name), 'utf8').catch(() => undefined);
    if (page === undefined) return false;
    response
      .writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' })
      .end(pinAgent(page, appOrigin));
    return true;
  };
