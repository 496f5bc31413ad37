import type { NativeAgentSettings } from '../protocol';
import { AGENT_SOURCE } from './agent-source.generated';

/** The agent as phones inject it, at the start of every document of the web view. */
export function nativeAgentScript(settings: Omit<NativeAgentSettings, 'transport'>): string {
  const config: NativeAgentSettings = { transport: 'native', ...settings };
  return `(${AGENT_SOURCE})(window, ${JSON.stringify(config)});\ntrue;`;
}

/** The script that evaluates `expression` in a phone's page and posts its result back. */
export function evaluationScript(id: string, expression: string): string {
  return `(function () {
  var reply = function (ok, value) {
    window.ReactNativeWebView.postMessage(JSON.stringify({ vellumo: 'evaluation', id: ${JSON.stringify(id)}, ok: ok, value: value }));
  };
  try {
    var result = (0, eval)(${JSON.stringify(expression)});
    reply(true, typeof result === 'string' ? result : String(JSON.stringify(result)));
  } catch (error) {
    reply(false, String(error));
  }
})();
true;`;
}
