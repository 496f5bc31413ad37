import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { webAgentFile } from './page-agent';

// The demo site serves the agent as a file of its own; it is written from the module, and
// `npm run agent` writes it again after a change.
const served = join(__dirname, '..', '..', '..', 'public', 'app', 'vellumo-agent.js');

it('the demo site serves the agent as the module writes it', () => {
  if (process.env.VELLUMO_WRITE_AGENT === '1') writeFileSync(served, webAgentFile());
  expect(readFileSync(served, 'utf8')).toBe(webAgentFile());
});
