import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

import { pinAgent } from '../scripts/demo-site';
import type { ExtraRoutes } from '../scripts/static-server';

const folder = join(__dirname, 'fixtures', 'hostile');

const html = (body: string) =>
  `<!doctype html><html><head><meta charset="utf-8"><title>fixture</title></head><body>${body}</body></html>`;

/** A slow answer's delay from the address, in milliseconds, kept within a test's time. */
const delayOf = (url: URL, name: string) =>
  Math.min(Math.max(Number(url.searchParams.get(name)) || 0, 0), 20_000);

/**
 * The `key`s of the slow pages that have begun to answer, for tests in the same worker to
 * tell what came first.
 */
export const slowPagesAnswered = new Set<string>();

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The smallest picture: one transparent pixel. */
const PIXEL = Buffer.from('R0lGODlhAQABAAAAACH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64');

/**
 * The ampersand goes first: replaced later, it would escape again the ampersands that the other
 * two replacements put in.
 */
const attribute = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

/**
 * The hostile pages' server side, under /e2e/ on the content site and the foreign one: the
 * fixture pages, whose agent is pinned to the app at `appOrigin` as the demo site's is, and
 * answers no static host gives (redirects, no content, a download, a frame address in the
 * markup, a page whose first byte or picture comes late).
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
      case 'slow': {
        // A page with the agent whose answer starts `first` ms late, and with a picture
        // that comes `picture` ms after it is asked for.
        await sleep(delayOf(url, 'first'));
        slowPagesAnswered.add(url.searchParams.get('key') ?? '');
        const picture = delayOf(url, 'picture');
        response
          .writeHead(200, {
            'content-type': 'text/html; charset=utf-8',
            'cache-control': 'no-store',
          })
          .end(
            pinAgent(
              `<!doctype html><html><head><meta charset="utf-8">` +
                `<script src="/app/vellumo-agent.js" data-app-origin="APP_ORIGIN"></script>` +
                `<title>slow</title></head><body><h1 id="page-title">slow</h1>` +
                (picture > 0
                  ? `<img id="picture" alt="" src="/e2e/picture?ms=${picture}&amp;n=${Date.now()}">`
                  : '') +
                `</body></html>`,
              appOrigin,
            ),
          );
        return true;
      }
      case 'picture':
        await sleep(delayOf(url, 'ms'));
        response.writeHead(200, { 'content-type': 'image/gif', 'cache-control': 'no-store' });
        response.end(PIXEL);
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
