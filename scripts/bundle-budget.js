// The size budget of the app's web JavaScript. Bytes are deterministic for a given
// source tree and toolchain, so unlike a timing this is a fair thing for `npm test` to
// check: it fails when the gzip size of the exported JavaScript passes the budget in
// bundle-budget.json. Usage: node scripts/bundle-budget.js [export folder, default dist]
const { readdirSync, readFileSync, statSync } = require('node:fs');
const { join, relative } = require('node:path');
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

/** Compares a measurement with a budget of gzip bytes; `ok` is false over the budget. */
function checkBudget(measured, budgetGzipBytes) {
  if (!Number.isInteger(budgetGzipBytes) || budgetGzipBytes <= 0) {
    throw new Error(`The budget must be a positive whole number of bytes, not ${budgetGzipBytes}`);
  }
  const used = measured.gzip / budgetGzipBytes;
  const figures =
    `web JavaScript: ${measured.raw.toLocaleString('en-US')} bytes, ` +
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

function readBudget() {
  return require('./bundle-budget.json').gzipBytes;
}

module.exports = { measureWebJavaScript, checkBudget, readBudget };

if (require.main === module) {
  const exportDir = process.argv[2] ?? 'dist';
  try {
    const result = checkBudget(measureWebJavaScript(exportDir), readBudget());
    (result.ok ? console.log : console.error)(result.message);
    process.exitCode = result.ok ? 0 : 1;
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  }
}
