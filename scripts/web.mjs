// `npm run web`: Expo's development server for the app, and beside it the demo site from
// `public/` on the next port. The web build never shows its content from its own origin
// (docs/web-trust-model.md); a web build without a content setting looks for it on the
// app's port plus one, another origin of the same site.
//
// Arguments go to `expo start` as they are; `--port N` moves the content to N + 1.
import { spawn } from 'node:child_process';
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import { dirname, extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', 'public');
const args = process.argv.slice(2);
const portArgument = args.findIndex((arg) => arg === '--port' || arg === '-p');
const appPort = Number(portArgument >= 0 ? args[portArgument + 1] : 8081);
if (!Number.isInteger(appPort) || appPort <= 0 || appPort >= 65535) {
  console.error(`web: no port in ${JSON.stringify(args)}`);
  process.exit(2);
}
const contentPort = appPort + 1;

const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
};

// Files as they are, a folder without its slash redirected to the folder, a folder to its
// index.html: what a plain static host does.
const content = createServer(async (request, response) => {
  const url = new URL(request.url ?? '/', 'http://content');
  let pathname;
  try {
    pathname = decodeURIComponent(url.pathname);
  } catch {
    response.writeHead(400).end();
    return;
  }
  let file = normalize(join(root, pathname));
  if (file !== root && !file.startsWith(root + sep)) {
    response.writeHead(403).end();
    return;
  }
  let found = await stat(file).catch(() => undefined);
  if (found?.isDirectory()) {
    if (!pathname.endsWith('/')) {
      response.writeHead(301, { location: `${url.pathname}/${url.search}` }).end();
      return;
    }
    file = join(file, 'index.html');
    found = await stat(file).catch(() => undefined);
  }
  if (!found?.isFile()) {
    response.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('not found');
    return;
  }
  response.writeHead(200, {
    'content-type': types[extname(file)] ?? 'application/octet-stream',
    'cache-control': 'no-store',
  });
  createReadStream(file).pipe(response);
});
content.on('error', (error) => {
  console.error(`web: the demo site cannot listen on port ${contentPort}: ${error.message}`);
  process.exit(1);
});
// Every interface, as Expo's server listens: a phone's browser on the network finds both.
content.listen(contentPort, () => {
  console.log(`web: the demo site is served at http://localhost:${contentPort}/app/`);
});

// Expo's own command line, run by this node directly, so that a signal to this process
// reaches it.
const expoCli = fileURLToPath(new URL('../node_modules/expo/bin/cli', import.meta.url));
const expo = spawn(process.execPath, [expoCli, 'start', '--web', '--offline', ...args], {
  stdio: 'inherit',
});
const stop = () => expo.kill('SIGTERM');
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
expo.on('exit', (code, signal) => {
  content.close();
  process.exit(code ?? (signal ? 1 : 0));
});
