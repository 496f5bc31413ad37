// `npm start` and `npm run web`: Expo's development server for the app, and beside it the
// demo content site on the next port, written for the app's web origin and served with the
// headers a deployment sends (docs/web-trust-model.md). The web build looks for its content
// at `http://127.0.0.1:<port + 1>` when opened at `http://localhost:<port>`: another site,
// whose pages the browser runs apart from the app. A phone in development finds the site at
// `http://<development host>:<port + 1>`.
//
//   node scripts/run-ts.js scripts/dev.ts [--web] [expo start arguments…]
//
// Arguments go to `expo start` as they are; `--port N` moves the content to N + 1.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { writeDemoSite } from './demo-site';
import { startStaticServer } from './static-server';

import { contentHostHeaders } from './deployment-headers';

function usageError(text: string): Error {
  return Object.assign(new Error(`dev: ${text}`), { name: 'UsageError' });
}

export function appPort(args: readonly string[]): number {
  const at = args.findIndex((arg) => arg === '--port' || arg === '-p');
  const port = Number(at >= 0 ? args[at + 1] : 8081);
  if (!Number.isInteger(port) || port <= 0 || port >= 65535) {
    throw usageError(`no port in ${JSON.stringify(args)}`);
  }
  return port;
}

export async function main(args: readonly string[]): Promise<void> {
  const web = args[0] === '--web';
  const expoArgs = web ? ['--web', ...args.slice(1)] : [...args];
  const port = appPort(expoArgs);
  const appOrigin = `http://localhost:${port}`;
  const folder = mkdtempSync(join(tmpdir(), 'vellumo-demo-site-'));
  writeDemoSite(folder, appOrigin);
  // Every interface, as Expo's server listens: a phone on the network finds both.
  const content = await startStaticServer({
    root: folder,
    host: '0.0.0.0',
    port: port + 1,
    originHost: '127.0.0.1',
    headers: contentHostHeaders(appOrigin),
  }).catch((error: Error) => {
    rmSync(folder, { recursive: true, force: true });
    throw new Error(`dev: the demo site cannot listen on port ${port + 1}: ${error.message}`);
  });
  console.log(`dev: the demo site for the app at ${appOrigin} is served at ${content.origin}/app/`);

  // Expo's own command line, run by this node directly, so that a signal to this process
  // reaches it, with the app host's headers (app-host-preload.js).
  const expoCli = resolve(__dirname, '..', 'node_modules', 'expo', 'bin', 'cli');
  const preload = resolve(__dirname, 'app-host-preload.js');
  const expo = spawn(
    process.execPath,
    ['--require', preload, expoCli, 'start', '--offline', ...expoArgs],
    { stdio: 'inherit' },
  );
  const stop = () => expo.kill('SIGTERM');
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  await new Promise<void>((done) => {
    expo.on('exit', (code, signal) => {
      process.exitCode = code ?? (signal ? 1 : 0);
      done();
    });
  });
  await content.close();
  rmSync(folder, { recursive: true, force: true });
}
