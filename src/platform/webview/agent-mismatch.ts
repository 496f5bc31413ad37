import { debugLog } from '../debug-log';
import { PROTOCOL_VERSION } from './protocol';

const told = new Set<string>();

/**
 * A page of the content site at `contentOrigin` carries an agent of another protocol than
 * the app's (`undefined`: one from before the protocol had versions), and goes without the
 * bridge. Said once per site and agent version: on the console in a development build, as a
 * line of the debug log in a release, where nobody reads the console.
 */
export function reportAgentMismatch(contentOrigin: string, agentVersion: number | undefined): void {
  const key = `${contentOrigin} ${String(agentVersion)}`;
  if (told.has(key)) return;
  told.add(key);
  const agent =
    agentVersion === undefined
      ? 'a page agent without a protocol version'
      : `the page agent of protocol ${agentVersion}`;
  const text =
    `web view: ${contentOrigin} serves ${agent}, the app speaks protocol ${PROTOCOL_VERSION}: ` +
    "its pages go without the bridge until the site serves this app's agent (npm run build:agent)";
  if (__DEV__) console.warn(text);
  else debugLog(text);
}
