// How fast the channel's decoder reads a large text field and how much memory the decoded
// value keeps, beside the engine's own UTF-8 decoder reading the same bytes in the same run.
//
//   node bench/codec-bench.js                      # this tree's decoder
//   node bench/codec-bench.js --codec DIR          # another copy of message-pack.ts (say, an older commit's)
//   node bench/codec-bench.js --no-text-decoder    # as on an engine without TextDecoder
//   node bench/codec-bench.js --mb 16 --runs 5
//
// Each measurement runs in a child process of its own (with --expose-gc), so one case's
// garbage does not count against the next. Figures are for comparison within one run.
const { Buffer } = require('node:buffer');
const { execFileSync } = require('node:child_process');
const { readFileSync } = require('node:fs');
const path = require('node:path');

const SELF = require.resolve('./codec-bench.js');

function option(name, fallback) {
  const at = process.argv.indexOf(`--${name}`);
  return at === -1 ? fallback : process.argv[at + 1];
}
const flag = (name) => process.argv.includes(`--${name}`);

function loadTypeScript() {
  const ts = require('typescript');
  require.extensions['.ts'] = (module, filename) => {
    const { outputText } = ts.transpileModule(readFileSync(filename, 'utf8'), {
      fileName: filename,
      compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2022 },
    });
    module._compile(outputText, filename);
  };
}

/** A callback frame `["onAuthGotQRCode", {"errStr": text}]` whose text takes `bytes` bytes. */
function frameWithText(kind, bytes) {
  const unit = kind === 'ascii' ? 'x' : '微';
  const text = unit.repeat(Math.floor(bytes / Buffer.byteLength(unit)));
  const utf8 = Buffer.from(text, 'utf8');
  const head = Buffer.from([
    0x92,
    0xaf,
    ...Buffer.from('onAuthGotQRCode'),
    0x81,
    0xa6,
    ...Buffer.from('errStr'),
    0xdb,
    (utf8.length >>> 24) & 0xff,
    (utf8.length >>> 16) & 0xff,
    (utf8.length >>> 8) & 0xff,
    utf8.length & 0xff,
  ]);
  return new Uint8Array(Buffer.concat([head, utf8]));
}

function heap() {
  global.gc();
  global.gc();
  const usage = process.memoryUsage();
  return usage.heapUsed + usage.external;
}

/** One measurement, in this (child) process. */
function measure({ codec, side, kind, mb, runs }) {
  if (flag('no-text-decoder')) delete globalThis.TextDecoder;
  loadTypeScript();
  const { decodeValue } = require(path.resolve(codec, 'message-pack.ts'));
  const frame = frameWithText(kind, mb * 1024 * 1024);
  const engine = new (require('node:util').TextDecoder)('utf-8', { fatal: true, ignoreBOM: true });
  const read =
    side === 'baseline' ? () => engine.decode(frame.subarray(30)) : () => decodeValue(frame);

  const times = [];
  for (let i = 0; i < runs; i++) {
    const started = process.hrtime.bigint();
    read();
    times.push(Number(process.hrtime.bigint() - started) / 1e6);
  }
  times.sort((a, b) => a - b);
  const before = heap();
  const kept = read();
  const after = heap();
  // Holding on to the value until after the last measurement.
  if (kept === undefined) throw new Error('nothing decoded');
  return {
    ms: times[Math.floor(times.length / 2)],
    keptBytes: after - before,
    bytes: frame.length,
  };
}

function main() {
  const codec = path.resolve(
    option('codec', path.join(path.dirname(SELF), '../src/platform/method-channel')),
  );
  const mb = Number(option('mb', '16'));
  const runs = Number(option('runs', '5'));
  console.log(
    `codec bench: ${mb} MB text field, median of ${runs} runs, node ${process.version}` +
      `${flag('no-text-decoder') ? ', without TextDecoder' : ''}\ncodec: ${codec}\n`,
  );
  console.log('text   side      MB/s     ratio to engine   memory kept');
  for (const kind of ['ascii', 'cjk']) {
    const results = {};
    for (const side of ['baseline', 'decoder']) {
      const job = JSON.stringify({ codec, side, kind, mb, runs });
      const out = execFileSync(
        process.execPath,
        [
          '--expose-gc',
          '--max-old-space-size=4096',
          SELF,
          '--child',
          job,
          ...process.argv.slice(2),
        ],
        { encoding: 'utf8', maxBuffer: 1 << 20 },
      );
      results[side] = JSON.parse(out);
    }
    for (const side of ['baseline', 'decoder']) {
      const { ms, keptBytes, bytes } = results[side];
      const speed = bytes / 1024 / 1024 / (ms / 1000);
      const ratio = results.baseline.ms / ms;
      console.log(
        `${kind.padEnd(6)} ${(side === 'baseline' ? 'engine' : 'decoder').padEnd(9)} ${speed
          .toFixed(1)
          .padStart(
            7,
          )}   ${ratio.toFixed(3).padStart(8)}          ${(keptBytes / 1024 / 1024).toFixed(1)} MB`,
      );
    }
  }
}

if (process.argv[2] === '--child') {
  process.stdout.write(JSON.stringify(measure(JSON.parse(process.argv[3]))));
} else {
  main();
}
