import {
  MAX_MESSAGE_LENGTH,
  PROTOCOL_VERSION,
  SITE_AGENT_PATH,
  VIEW_FRAME_NAME_PREFIX,
} from '../protocol';
import { AGENT_SOURCE } from './agent-source.generated';

export { SITE_AGENT_PATH };

/**
 * The agent as a content site serves it to browsers. A page loads it as its first script
 * and pins the app's origin on the tag:
 * `<script src="/app/vellumo-agent.js" data-app-origin="https://app.example.com"></script>`.
 * Written by `npm run build:agent`, and into the demo site by `npm run demo-site`; never
 * part of the app's own bundle.
 */
export function siteAgentFile(source: string = AGENT_SOURCE): string {
  return `// The Vellumo app's page agent, protocol ${PROTOCOL_VERSION}. Serve it with the content site and load it
// as the first script of every page the app shows, pinned to the app's origin:
//   <script src="${SITE_AGENT_PATH}" data-app-origin="https://app.example.com"></script>
// A page whose scripts use the app's channels names them on the tag
// (data-channels="share"), so that they are there for its first script in every web view.
// A page whose tag pins no valid origin, or that the app's origin does not frame, goes
// without it. Replace this file whenever the app's protocol version changes.
// Built by \`npm run build:agent\` from src/platform/webview/agent/page-agent.ts: do not edit.
(function () {
  var script = document.currentScript;
  (${source})(window, {
    transport: 'web',
    version: ${PROTOCOL_VERSION},
    maxMessageLength: ${MAX_MESSAGE_LENGTH},
    viewFrameNamePrefix: ${JSON.stringify(VIEW_FRAME_NAME_PREFIX)},
    appOrigin: script ? script.getAttribute('data-app-origin') : null,
    siteChannels: script ? (script.getAttribute('data-channels') || '').split(' ') : [],
  });
})();
`;
}
