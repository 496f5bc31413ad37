// The headers a deployment of the web build sends, in one place: `npm run web` (the
// development server and the demo site beside it), the browser tests, the bench, and the
// deployment guide (docs/web-trust-model.md, which a test holds to these).

/**
 * The app's host: nobody frames the app (it frames its content, never itself), and a page
 * that opened it keeps no handle on its window.
 * @returns {Record<string, string>}
 */
function appHostHeaders() {
  return {
    'content-security-policy': "frame-ancestors 'none'",
    'cross-origin-opener-policy': 'same-origin',
  };
}

/**
 * The content host: its pages may be framed by the app and by the site's own pages (an
 * inner frame of a page of the site), and by nothing else. `frame-ancestors` is checked
 * against every ancestor, so `'self'` is needed beside the app. An origin-keyed agent
 * cluster puts the pages in a process of their own even where the site is the app's
 * (Chromium), so that a page's long task never stalls the app.
 * @param {string} appOrigin
 * @returns {Record<string, string>}
 */
function contentHostHeaders(appOrigin) {
  return {
    'content-security-policy': `frame-ancestors 'self' ${appOrigin}`,
    'origin-agent-cluster': '?1',
  };
}

/**
 * Paths of the content site, which the app's host never answers with the app.
 * @param {string} pathname
 */
function isContentPath(pathname) {
  return pathname === '/app' || pathname.startsWith('/app/');
}

/**
 * A request listener as the app's host: every answer carries the app host's headers, and a
 * content path gets a 404 instead of the app.
 * @param {(request: import('node:http').IncomingMessage, response: import('node:http').ServerResponse) => void} listener
 */
function asAppHost(listener) {
  return (request, response) => {
    for (const [name, value] of Object.entries(appHostHeaders())) response.setHeader(name, value);
    if (isContentPath((request.url ?? '/').split('?')[0])) {
      response.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('not found');
      return;
    }
    listener(request, response);
  };
}

module.exports = { appHostHeaders, asAppHost, contentHostHeaders, isContentPath };
