// Loaded into Expo's development server (`node --require`, by scripts/dev.ts): the server
// is then the app's host as a deployment's is. Every answer carries the app host's headers,
// and a content page's address is never answered with the app (Expo's history fallback
// would), so no page of the content site loads from the app's origin. Expo answers the web
// page with handlers of its own ahead of Metro's middleware, so this fronts the http server
// itself rather than a middleware.
const http = require('node:http');

const { asAppHost } = require('./deployment-headers');

const createServer = http.createServer;
http.createServer = function createAppHostServer(...args) {
  const at = args.findIndex((arg) => typeof arg === 'function');
  if (at >= 0) args[at] = asAppHost(args[at]);
  return createServer.apply(this, args);
};
