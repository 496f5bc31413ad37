import { readFileSync } from 'node:fs';

import { buildAgentSource, GENERATED_MODULE, generatedModule } from './agent-build';

describe('the agent build', () => {
  it('has built the agent the app ships from its source as it stands (npm run build:agent)', () => {
    expect(readFileSync(GENERATED_MODULE, 'utf8')).toBe(generatedModule(buildAgentSource()));
  });

  it.each([
    ['code beside the function', 'export function pageAgent() {}\nconsole.log(1);'],
    ['a value import', "import { x } from './x';\nexport function pageAgent() { return x; }"],
    [
      'a private field, which needs a helper',
      'export function pageAgent() { return new (class { #a = 1; get a() { return this.#a; } })(); }',
    ],
    ['another name', 'export function agent() {}'],
  ])('refuses an agent that would not run alone: %s', (_, source) => {
    expect(() => buildAgentSource(source)).toThrow();
  });

  it('keeps a type import out of what it builds', () => {
    const built = buildAgentSource(
      "import type { AgentSettings } from '../protocol';\nexport function pageAgent(window: Window, settings: AgentSettings) { return settings.transport; }",
    );
    expect(built).toBe('function pageAgent(window, settings) { return settings.transport; }');
  });
});
