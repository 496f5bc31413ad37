// `npm run demo-site -- --app-origin ORIGIN --out DIR`: writes the demo content site into
// DIR for the app at ORIGIN: its pages from demo-site/, each loading the agent as its first
// script pinned to ORIGIN, and the agent's file. Serve DIR as the content site's root
// (`npm run web` and the browser tests do it themselves).
import { cpSync, existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';

import { SITE_AGENT_PATH, siteAgentFile } from '../src/platform/webview/agent/site-file';

export const DEMO_SITE_SOURCE = resolve(__dirname, '..', 'demo-site');

/** What the demo site's pages hold where the app's origin goes. */
export const APP_ORIGIN_PLACEHOLDER = 'data-app-origin="APP_ORIGIN"';

/** An origin exactly as browsers write one: http or https, scheme, host and port only. */
export function checkAppOrigin(origin: string): string {
  let url: URL | undefined;
  try {
    url = new URL(origin);
  } catch {
    url = undefined;
  }
  if (url === undefined || !/^https?:$/.test(url.protocol) || url.origin !== origin) {
    throw Object.assign(
      new Error(
        `the app's origin must be an http or https origin as browsers write it, like https://app.example.com (got ${JSON.stringify(origin)})`,
      ),
      { name: 'UsageError' },
    );
  }
  return origin;
}

const attribute = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** A page's text with its agent pinned to `appOrigin` where the placeholder stands. */
export function pinAgent(page: string, appOrigin: string): string {
  return page.split(APP_ORIGIN_PLACEHOLDER).join(`data-app-origin="${attribute(appOrigin)}"`);
}

function htmlFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return htmlFiles(path);
    return entry.name.endsWith('.html') ? [path] : [];
  });
}

/** Writes the site for the app at `appOrigin` into `outDir`, which must be empty or absent. */
export function writeDemoSite(outDir: string, appOrigin: string): void {
  checkAppOrigin(appOrigin);
  if (existsSync(outDir) && readdirSync(outDir).length > 0) {
    throw Object.assign(new Error(`${outDir} is not empty: give a new or empty folder`), {
      name: 'UsageError',
    });
  }
  mkdirSync(outDir, { recursive: true });
  cpSync(DEMO_SITE_SOURCE, outDir, { recursive: true });
  for (const page of htmlFiles(outDir)) {
    const text = readFileSync(page, 'utf8');
    if (!text.includes(APP_ORIGIN_PLACEHOLDER)) {
      throw new Error(
        `${relative(outDir, page)} does not load the agent: the app could not serve it`,
      );
    }
    writeFileSync(page, pinAgent(text, appOrigin));
  }
  writeFileSync(join(outDir, ...SITE_AGENT_PATH.split('/')), siteAgentFile());
}

const usage = 'usage: npm run demo-site -- --app-origin ORIGIN --out DIR';

export function main(args: readonly string[]): void {
  let appOrigin: string | undefined;
  let out: string | undefined;
  for (let i = 0; i < args.length; i += 1) {
    const value = args[i + 1];
    if (args[i] === '--app-origin' && value !== undefined) appOrigin = value;
    else if (args[i] === '--out' && value !== undefined) out = value;
    else throw Object.assign(new Error(usage), { name: 'UsageError' });
    i += 1;
  }
  if (appOrigin === undefined || out === undefined) {
    throw Object.assign(new Error(usage), { name: 'UsageError' });
  }
  writeDemoSite(resolve(out), appOrigin);
  console.log(`demo-site: written to ${resolve(out)} for the app at ${appOrigin}`);
}
