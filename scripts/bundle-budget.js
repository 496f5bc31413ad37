// The size budgets of the app's web JavaScript. Bytes are deterministic for a given
// source tree and toolchain, so unlike a timing this is a fair thing for `npm test` to
// check: it fails when the gzip size of the scripts a start loads (those index.html names;
// a browser test checks that a cold start fetches no other), or of all the exported
// scripts with the chunks loaded on demand, passes its budget in bundle-budget.json. The
// budgets are the goals the app is held to. Usage:
// node scripts/bundle-budget.js [export folder, default dist]
const { readdirSync, readFileSync, statSync } = require('node:fs');
const { join, relative, sep } = require('node:path');
const { gzipSync } = require('node:zlib');

/** Where Expo's web export puts the app's scripts. */
const SCRIPTS_FOLDER = '_expo';

function scriptsUnder(folder) {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return scriptsUnder(path);
    return entry.isFile() && entry.name.endsWith('.js') ? [path] : [];
  });
}

/**
 * Raw and gzip bytes (level 9) of every script of the web export in `exportDir`, and
 * their sums. Throws when the export holds no scripts, so a broken build cannot pass.
 */
function measureWebJavaScript(exportDir) {
  const folder = join(exportDir, SCRIPTS_FOLDER);
  let paths = [];
  try {
    if (statSync(folder).isDirectory()) paths = scriptsUnder(folder);
  } catch {
    // no scripts folder: reported below
  }
  if (paths.length === 0) {
    throw new Error(`No web JavaScript under ${folder}: run the web export first`);
  }
  const files = paths.sort().map((path) => {
    const contents = readFileSync(path);
    return {
      path: relative(exportDir, path),
      raw: contents.length,
      gzip: gzipSync(contents, { level: 9 }).length,
    };
  });
  return {
    files,
    raw: files.reduce((total, file) => total + file.raw, 0),
    gzip: files.reduce((total, file) => total + file.gzip, 0),
  };
}

/** The addresses of the scripts `index.html` loads, as the export's paths. */
function startScripts(html) {
  const paths = [];
  for (const [tag] of html.matchAll(/<script\b[^>]*>/g)) {
    const source = /\ssrc=["']([^"']+)["']/.exec(tag)?.[1];
    if (source) paths.push(source.replace(/^\//, '').split(/[?#]/)[0]);
  }
  return paths;
}

/**
 * The share of `measured` (from measureWebJavaScript) that the start loads: the scripts
 * the export's index.html names. Throws when it names none, or one that is not there.
 */
function measureStartJavaScript(exportDir, measured = measureWebJavaScript(exportDir)) {
  const html = readFileSync(join(exportDir, 'index.html'), 'utf8');
  const named = startScripts(html);
  if (named.length === 0) throw new Error(`${join(exportDir, 'index.html')} loads no script`);
  const files = named.map((path) => {
    const file = measured.files.find((f) => f.path.split(sep).join('/') === path);
    if (!file) throw new Error(`index.html loads ${path}, which is not in the export`);
    return file;
  });
  return {
    files,
    raw: files.reduce((total, file) => total + file.raw, 0),
    gzip: files.reduce((total, file) => total + file.gzip, 0),
  };
}

/** Compares a measurement with a budget of gzip bytes; `ok` is false over the budget. */
function checkBudget(measured, budgetGzipBytes, what = 'web JavaScript') {
  if (!Number.isInteger(budgetGzipBytes) || budgetGzipBytes <= 0) {
    throw new Error(`The budget must be a positive whole number of bytes, not ${budgetGzipBytes}`);
  }
  const used = measured.gzip / budgetGzipBytes;
  const figures =
    `${what}: ${measured.raw.toLocaleString('en-US')} bytes, ` +
    `${measured.gzip.toLocaleString('en-US')} gzip; ` +
    `budget ${budgetGzipBytes.toLocaleString('en-US')} gzip (${(used * 100).toFixed(1)} % used)`;
  return measured.gzip <= budgetGzipBytes
    ? { ok: true, message: figures }
    : {
        ok: false,
        message:
          `${figures}\nOver budget by ${(measured.gzip - budgetGzipBytes).toLocaleString('en-US')} bytes: ` +
          'find what grew with `npm run bench` (its bundle section lists the largest modules), ' +
          'and raise scripts/bundle-budget.json only for growth the app needs.',
      };
}

/** The two budgets, in gzip bytes: the scripts a start loads, and all of them. */
function readBudget() {
  const { startGzipBytes, allGzipBytes } = require('./bundle-budget.json');
  return { start: startGzipBytes, all: allGzipBytes };
}

module.exports = {
  measureWebJavaScript,
  measureStartJavaScript,
  startScripts,
  checkBudget,
  readBudget,
};

if (require.main === module) {
  const exportDir = process.argv[2] ?? 'dist';
  try {
    const budget = readBudget();
    const all = measureWebJavaScript(exportDir);
    const results = [
      checkBudget(measureStartJavaScript(exportDir, all), budget.start, 'JavaScript a start loads'),
      checkBudget(all, budget.all, 'all web JavaScript'),
    ];
    for (const result of results) (result.ok ? console.log : console.error)(result.message);
    process.exitCode = results.every((result) => result.ok) ? 0 : 1;
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  }
}
