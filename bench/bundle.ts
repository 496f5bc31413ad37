import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

// The same measurement `npm test` checks against the budget.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const budget = require('../scripts/bundle-budget.js') as {
  measureWebJavaScript(exportDir: string): Measured;
  measureStartJavaScript(exportDir: string, all?: Measured): Measured;
  readBudget(): { start: number; all: number };
};

interface Measured {
  files: { path: string; raw: number; gzip: number }[];
  raw: number;
  gzip: number;
}

export interface ModuleSize {
  readonly source: string;
  readonly bytes: number;
}

export interface BundleReport {
  readonly raw: number;
  readonly gzip: number;
  readonly startRaw: number;
  readonly startGzip: number;
  readonly budget: { readonly start: number; readonly all: number };
  readonly modules: readonly ModuleSize[];
  readonly packages: readonly ModuleSize[];
}

const base64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const digit = new Map([...base64].map((char, value) => [char, value]));

/** For each generated line, how many mapping segments point into each source. */
function sourcesPerLine(mappings: string): Map<number, number>[] {
  let source = 0;
  return mappings.split(';').map((line) => {
    const seen = new Map<number, number>();
    for (const segment of line.split(',')) {
      if (!segment) continue;
      const fields: number[] = [];
      let value = 0;
      let shift = 0;
      for (const char of segment) {
        const bits = digit.get(char) ?? 0;
        value += (bits & 31) << shift;
        if (bits & 32) {
          shift += 5;
        } else {
          fields.push(value & 1 ? -(value >> 1) : value >> 1);
          value = 0;
          shift = 0;
        }
      }
      if (fields.length > 1) {
        source += fields[1]!;
        seen.set(source, (seen.get(source) ?? 0) + 1);
      }
    }
    return seen;
  });
}

/**
 * Bytes per module of a Metro bundle, from its source map. Metro writes each module as a
 * `__d(` definition starting a line, in the order of the map's sources; a module whose
 * code has no mappings (a JSON file) takes the source after its predecessor's.
 */
export function moduleSizes(bundle: string, map: { sources: string[]; mappings: string }) {
  const lines = bundle.split('\n');
  const perLine = sourcesPerLine(map.mappings);
  const starts = lines.flatMap((line, index) => (line.startsWith('__d(') ? [index] : []));
  const sizes: ModuleSize[] = [];
  let previous: number | undefined;
  starts.forEach((start, k) => {
    const end = starts[k + 1] ?? lines.length;
    const tally = new Map<number, number>();
    let bytes = 0;
    for (let line = start; line < end; line++) {
      bytes += Buffer.byteLength(lines[line]!) + 1;
      for (const [source, count] of perLine[line] ?? []) {
        tally.set(source, (tally.get(source) ?? 0) + count);
      }
    }
    const mapped = [...tally].sort((a, b) => b[1] - a[1])[0]?.[0];
    const source = mapped ?? (previous === undefined ? undefined : previous + 1);
    previous = source;
    sizes.push({ source: (source !== undefined && map.sources[source]) || '(unknown)', bytes });
  });
  return sizes;
}

/** The npm package a module belongs to, "app" for our own sources, else the bundler's. */
export function packageOf(source: string): string {
  const parts = source.split('node_modules/');
  if (parts.length === 1) return /(^|\/)src\//.test(source) ? 'app' : '(bundler runtime)';
  const [scopeOrName, name] = parts[parts.length - 1]!.split('/');
  return scopeOrName!.startsWith('@') ? `${scopeOrName}/${name}` : scopeOrName!;
}

/** A module's path from the project folder, wherever the export was built. */
function displayPath(source: string): string {
  const start = source.indexOf('node_modules/');
  return start >= 0 ? source.slice(start) : source.replace(/^\//, '');
}

/** Sizes of the web JavaScript of an export, with its largest modules when maps exist. */
export function bundleReport(exportDir: string): BundleReport {
  const measured = budget.measureWebJavaScript(exportDir);
  const start = budget.measureStartJavaScript(exportDir, measured);
  const modules: ModuleSize[] = [];
  for (const file of measured.files) {
    const path = join(exportDir, file.path);
    if (!existsSync(`${path}.map`)) continue;
    const map = JSON.parse(readFileSync(`${path}.map`, 'utf8'));
    modules.push(...moduleSizes(readFileSync(path, 'utf8'), map));
  }
  const byPackage = new Map<string, number>();
  for (const module of modules) {
    const name = packageOf(module.source);
    byPackage.set(name, (byPackage.get(name) ?? 0) + module.bytes);
  }
  const largest = (list: ModuleSize[]) => [...list].sort((a, b) => b.bytes - a.bytes);
  return {
    raw: measured.raw,
    gzip: measured.gzip,
    startRaw: start.raw,
    startGzip: start.gzip,
    budget: budget.readBudget(),
    modules: largest(modules).map((m) => ({ ...m, source: displayPath(m.source) })),
    packages: largest([...byPackage].map(([source, bytes]) => ({ source, bytes }))),
  };
}
