// Runs a TypeScript module of the project's scripts or benchmarks with the project's own
// compiler: each .ts file is transpiled to CommonJS as it is required, so nothing is built
// to disk first. The module's `main(args)` runs with the rest of the command line.
//
//   node scripts/run-ts.js scripts/agent-build.ts [args…]
const { readFileSync } = require('node:fs');
const { resolve } = require('node:path');
const ts = require('typescript');

require.extensions['.ts'] = (module, filename) => {
  const { outputText } = ts.transpileModule(readFileSync(filename, 'utf8'), {
    fileName: filename,
    compilerOptions: {
      module: ts.ModuleKind.CommonJS,
      target: ts.ScriptTarget.ES2022,
      esModuleInterop: true,
      sourceMap: false,
    },
  });
  module._compile(outputText, filename);
};

const [entry, ...args] = process.argv.slice(2);
if (entry === undefined) {
  console.error('usage: node scripts/run-ts.js <module.ts> [args…]');
  process.exit(2);
}
Promise.resolve()
  .then(() => require(resolve(entry)).main(args))
  .catch((error) => {
    console.error(error instanceof Error && error.name === 'UsageError' ? error.message : error);
    process.exitCode = 1;
  });
