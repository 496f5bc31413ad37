// `npm run build:agent`: builds the pages' agent (src/platform/webview/agent/page-agent.ts)
// into the text the app injects on phones (agent-source.generated.ts, part of the app's
// bundle) and into the file a content site serves to browsers.
//
//   npm run build:agent [-- --site-file PATH]   (default dist-agent/vellumo-agent.js)
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';

const root = resolve(__dirname, '..');
const agentFolder = join(root, 'src', 'platform', 'webview', 'agent');
export const AGENT_MODULE = join(agentFolder, 'page-agent.ts');
export const GENERATED_MODULE = join(agentFolder, 'agent-source.generated.ts');
const DEFAULT_SITE_FILE = join(root, 'dist-agent', 'vellumo-agent.js');

/**
 * The agent's module, transpiled alone, as the text of one function: the JavaScript of
 * the web views the app supports (ES2017), no comments. It must need nothing outside
 * itself: a value import, a module statement or a helper the compiler adds fails here.
 */
export function buildAgentSource(text: string = readFileSync(AGENT_MODULE, 'utf8')): string {
  const { outputText, diagnostics } = ts.transpileModule(text, {
    fileName: AGENT_MODULE,
    reportDiagnostics: true,
    compilerOptions: {
      module: ts.ModuleKind.ESNext,
      target: ts.ScriptTarget.ES2017,
      removeComments: true,
      importHelpers: false,
      verbatimModuleSyntax: false,
    },
  });
  if (diagnostics && diagnostics.length > 0) {
    throw new Error(ts.formatDiagnostics(diagnostics, ts.createCompilerHost({})));
  }
  const code = outputText.trim();
  const start = 'export function pageAgent(';
  if (!code.startsWith(start) || !code.endsWith('}')) {
    throw new Error(
      'page-agent.ts must hold exactly one exported function, pageAgent, and no other code',
    );
  }
  const body = `function pageAgent(${code.slice(start.length)}`;
  for (const [pattern, what] of [
    [/\brequire\(|\bimport\b|\bexport\b/, 'a module statement'],
    [/\b__[a-z]+[A-Z]?[a-zA-Z]*\(/, 'a compiler helper (object spread, async, …: write it out)'],
  ] as const) {
    if (pattern.test(body)) throw new Error(`the built agent holds ${what}`);
  }
  return body;
}

/** The generated module the app imports: the agent's text, as a string constant. */
export function generatedModule(source: string): string {
  return `// Built by \`npm run build:agent\` from page-agent.ts: do not edit.
/** The pages' agent, as the text of a function of (window, settings). */
export const AGENT_SOURCE = ${JSON.stringify(source)};
`;
}

export async function main(args: readonly string[]): Promise<void> {
  let siteFile = DEFAULT_SITE_FILE;
  for (let i = 0; i < args.length; i += 1) {
    if (args[i] === '--site-file' && args[i + 1] !== undefined) siteFile = resolve(args[++i]!);
    else
      throw Object.assign(new Error(`usage: npm run build:agent [-- --site-file PATH]`), {
        name: 'UsageError',
      });
  }
  const source = buildAgentSource();
  writeFileSync(GENERATED_MODULE, generatedModule(source));
  // Loaded after the generated module is written, so that the file takes the new agent.
  const { siteAgentFile } = await import('../src/platform/webview/agent/site-file');
  mkdirSync(dirname(siteFile), { recursive: true });
  writeFileSync(siteFile, siteAgentFile(source));
  console.log(
    `agent: ${relative(root, GENERATED_MODULE)} and ${relative(root, siteFile)} (${source.length} characters)`,
  );
}
