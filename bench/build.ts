import { spawn } from 'node:child_process';
import { copyFileSync, cpSync, existsSync, mkdirSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';

/** The project folder, one up from this file's. */
export const projectRoot = resolve(__dirname, '..');

/**
 * Everything the bench builds lives under node_modules/.cache, out of reach of git, lint,
 * prettier and jest.
 */
export const workDir = join(projectRoot, 'node_modules', '.cache', 'vellumo-bench');

function run(
  command: string,
  args: readonly string[],
  env: Readonly<Record<string, string>>,
): Promise<void> {
  return new Promise((done, fail) => {
    const child = spawn(command, args, {
      cwd: projectRoot,
      env: { ...process.env, CI: '1', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', fail);
    child.on('exit', (code) =>
      code === 0 ? done() : fail(new Error(`${command} ${args.join(' ')} failed:\n${output}`)),
    );
  });
}

/** A web export of the app into `outputDir`, as `npm run build:web` makes it. */
export async function exportWeb(
  outputDir: string,
  options: { sourceMaps?: boolean; minify?: boolean; env?: Readonly<Record<string, string>> } = {},
): Promise<void> {
  rmSync(outputDir, { recursive: true, force: true });
  const args = ['export', '--platform', 'web', '--output-dir', outputDir];
  if (options.sourceMaps) args.push('--source-maps');
  if (options.minify === false) args.push('--no-minify');
  await run(join(projectRoot, 'node_modules', '.bin', 'expo'), args, options.env ?? {});
}

/**
 * The folder the static server serves: a copy of an export with the baseline pages and
 * their picture under /__baseline/, so that app and baseline share one origin and server.
 */
export function prepareSite(exportDir: string, siteDir: string): void {
  if (!existsSync(join(exportDir, 'index.html'))) {
    throw new Error(`${exportDir} holds no web export (index.html is missing)`);
  }
  rmSync(siteDir, { recursive: true, force: true });
  cpSync(exportDir, siteDir, { recursive: true });
  const baseline = join(siteDir, '__baseline');
  mkdirSync(baseline, { recursive: true });
  for (const page of ['splash.html', 'shell.html', 'tabs.html', 'tabs-rebuilt.html']) {
    copyFileSync(join(projectRoot, 'bench', 'baseline', page), join(baseline, page));
  }
  const images = join(projectRoot, 'assets', 'images');
  copyFileSync(join(images, 'splash', 'splash.jpg'), join(baseline, 'splash.jpg'));
  // The bar's pictures, at the density the app's web export shows them.
  for (const name of ['home', 'china', 'foreign']) {
    for (const picture of [`${name}.png`, `${name}.selected.png`]) {
      copyFileSync(join(images, picture), join(baseline, picture));
    }
  }
}
