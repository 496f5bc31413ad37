/*
 * Runs the size measurements on small exports written to a temporary folder, and the budget
 * comparison on made-up figures. Each test gets its own folder through the shared `exportDir`,
 * which is set before the test and deleted after it, so files must be written inside a test.
 * Expected sizes are computed from the same strings that were written, with the same gzip level as
 * the script, so no byte counts are hard-coded.
 */
import { afterEach, beforeEach, describe, expect, it } from '@jest/globals';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

/**
 * Requiring the script only loads its functions: its command-line part runs just when it is the
 * main module.
 */
const { checkBudget, measureStartJavaScript, measureWebJavaScript } = require('./bundle-budget');

let exportDir: string;

/** A small web export: the app's scripts under _expo, and files that are not its scripts. */
function writeExport(files: Record<string, string>): void {
  for (const [path, contents] of Object.entries(files)) {
    // Joining '..' gives the file's parent folder. For index.html that is exportDir itself, which
    // exists already; `recursive` keeps that from being an error.
    mkdirSync(join(exportDir, path, '..'), { recursive: true });
    writeFileSync(join(exportDir, path), contents);
  }
}

beforeEach(() => {
  exportDir = mkdtempSync(join(tmpdir(), 'vellumo-budget-'));
});
afterEach(() => rmSync(exportDir, { recursive: true, force: true }));

describe('web JavaScript budget', () => {
  it("counts every script of the app's export, and nothing else", () => {
    // Plain ASCII, so the string length equals the bytes on disk: 12 × 200 = 2400 here and 20 for
    // the chunk, 2420 raw in all.
    const main = 'var app = 1;'.repeat(200);
    const chunk = 'console.log("lazy");';
    writeExport({
      '_expo/static/js/web/index-abc.js': main,
      '_expo/static/js/web/index-abc.js.map': '{"version":3}',
      '_expo/static/js/web/async/chunk-def.js': chunk,
      'app/site.js': 'the content site, not the app',
      'index.html': '<script src="/_expo/static/js/web/index-abc.js"></script>',
    });
    const measured = measureWebJavaScript(exportDir);
    // Files come back sorted by path, so async/ precedes index-abc.js. The source map ends in .map
    // and app/site.js lies outside _expo, so neither is counted.
    expect(measured.files.map((file: { path: string }) => file.path)).toEqual([
      join('_expo', 'static', 'js', 'web', 'async', 'chunk-def.js'),
      join('_expo', 'static', 'js', 'web', 'index-abc.js'),
    ]);
    expect(measured.raw).toBe(main.length + chunk.length);
    // Each file is compressed on its own and the sizes are added; gzipping the joined text would
    // give another figure.
    expect(measured.gzip).toBe(
      gzipSync(main, { level: 9 }).length + gzipSync(chunk, { level: 9 }).length,
    );
  });

  it.each([
    ['under', 99, true],
    ['exactly at', 100, true],
    ['one byte over', 101, false],
  ])('a build %s the budget passes: %p', (_, gzip, ok) => {
    // The budget itself is still allowed: 100 of 100 passes, 101 does not.
    expect(checkBudget({ raw: 400, gzip, files: [] }, 100).ok).toBe(ok);
  });

  it('says by how much a build is over, and where to look', () => {
    const { message } = checkBudget({ raw: 5000, gzip: 1234, files: [] }, 1000);
    expect(message).toContain('Over budget by 234 bytes');
    expect(message).toContain('npm run bench');
  });

  it.each([
    ['an export without scripts', { 'index.html': '<html></html>' }],
    ['a folder that is no export', {}],
  ])('fails for %s rather than passing with nothing measured', (_, files) => {
    // Neither case has an _expo folder, so the failed lookup is caught and ends in the same error
    // as an empty folder.
    writeExport(files);
    expect(() => measureWebJavaScript(exportDir)).toThrow(/No web JavaScript/);
  });

  it('counts for the start only the scripts index.html loads, not the chunks loaded on demand', () => {
    const main = 'var app = 1;'.repeat(200);
    // The preload link and the inline script must not count. The second address has single quotes
    // and ?v=1, which has to be cut off, with the leading slash, before it matches a file.
    writeExport({
      '_expo/static/js/web/__runtime-1.js': 'runtime()',
      '_expo/static/js/web/index-abc.js': main,
      '_expo/static/js/web/on-demand-def.js': 'console.log("later");'.repeat(50),
      'index.html':
        '<html><head><link rel="preload" href="/app/x.js"></head><body>' +
        '<script>inline()</script>' +
        '<script defer src="/_expo/static/js/web/__runtime-1.js"></script>' +
        "<script src='/_expo/static/js/web/index-abc.js?v=1'></script></body></html>",
    });
    const start = measureStartJavaScript(exportDir);
    // The order is that of the script tags in index.html, not a sorted one.
    expect(start.files.map((file: { path: string }) => file.path)).toEqual([
      join('_expo', 'static', 'js', 'web', '__runtime-1.js'),
      join('_expo', 'static', 'js', 'web', 'index-abc.js'),
    ]);
    expect(start.gzip).toBe(
      gzipSync('runtime()', { level: 9 }).length + gzipSync(main, { level: 9 }).length,
    );
    expect(start.gzip).toBeLessThan(measureWebJavaScript(exportDir).gzip);
  });

  it.each([
    ['loads no script', '<script>inline()</script>', /loads no script/],
    [
      'loads a script the export lacks',
      '<script src="/_expo/static/js/web/gone.js"></script>',
      /gone\.js, which is not in the export/,
    ],
  ])('fails when index.html %s', (_, body, message) => {
    // One real script is needed, since the whole export is measured first and would otherwise fail
    // with a different error.
    writeExport({ '_expo/static/js/web/index-abc.js': 'app()', 'index.html': body });
    expect(() => measureStartJavaScript(exportDir)).toThrow(message);
  });

  // 1.5 and NaN fail the whole-number check, 0 and -5 the sign check. NaN needs refusing up front,
  // as every comparison with it is false.
  it.each([0, -5, 1.5, Number.NaN])('refuses a budget of %p bytes', (budget) => {
    expect(() => checkBudget({ raw: 1, gzip: 1, files: [] }, budget)).toThrow(/positive whole/);
  });
});
