// The machine's Chromium, for every tool here that drives a browser: the browser tests,
// the benchmarks and the asset renderer. Nothing downloads a browser of its own.
const { accessSync, constants, statSync } = require('node:fs');
const { delimiter, join } = require('node:path');

function isExecutableFile(file) {
  try {
    accessSync(file, constants.X_OK);
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

/** The machine's Chromium: `CHROMIUM_PATH`, else the first `chromium` on PATH. */
function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (isExecutableFile(configured)) return configured;
    throw new Error(`CHROMIUM_PATH=${configured} is not an executable file`);
  }
  for (const folder of (process.env.PATH ?? '').split(delimiter)) {
    if (!folder) continue;
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(folder, name);
      if (isExecutableFile(candidate)) return candidate;
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

/** Chromium's sandbox cannot run as root; everyone else keeps it. */
const runningAsRoot = process.getuid?.() === 0;

/** Flags that keep Chromium from reaching out to the network on its own. */
const quietChromiumFlags = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

module.exports = { findChromium, runningAsRoot, quietChromiumFlags };
