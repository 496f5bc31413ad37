import { config } from '../config';
import { MethodChannel, type MethodCall } from '../platform/method-channel';
import { BaseWeChatResponse } from './api/wechat.api';
import { BroadcastController, eventStream, type EventStream } from './wechat.channel.stream';

export { distinctUntilChanged, type EventStream, type Subscription } from './wechat.channel.stream';

let _channel: MethodChannel | undefined;
let _weChatResponseEventHandlerController: BroadcastController<BaseWeChatResponse> | undefined;

function controller(): BroadcastController<BaseWeChatResponse> {
  _weChatResponseEventHandlerController ??= new BroadcastController<BaseWeChatResponse>();
  return _weChatResponseEventHandlerController;
}

function channel(): MethodChannel {
  if (_channel === undefined) {
    _channel = new MethodChannel(config.weChatChannel);
    _channel.setMethodCallHandler(_methodHandler);
  }
  return _channel;
}

/**
 * The WeChat plugin's responses, as records. Each subscription is a view of its own
 * that receives every record added after it subscribed, in the order added, and always
 * later than the call that added it (delivery is asynchronous).
 */
export const weChatResponseEventHandler: EventStream<BaseWeChatResponse> = eventStream((listener) =>
  controller().stream.subscribe(listener),
);

/**
 * Asks WeChat, through the plugin, for an authorization. Resolves with the plugin's
 * boolean answer (or `null` when it answers with no value); fails with the
 * `PlatformError` of an error answer, `MissingPluginError` without a plugin, and a
 * `TypeError` for an answer of another kind.
 */
export function sendWeChatAuth(scope: string, state: string): Promise<boolean | null> {
  const args = new Map([
    ['scope', scope],
    ['state', state],
  ]);
  return channel()
    .invokeMethod('sendAuth', args)
    .then((answer) => {
      if (answer === null || answer === undefined) return null;
      if (typeof answer === 'boolean') return answer;
      throw new TypeError(`"sendAuth" must answer with a boolean, not with ${typeof answer}`);
    });
}

async function _methodHandler(call: MethodCall): Promise<void> {
  const args = call.arguments;
  if (args !== null && args !== undefined && !(args instanceof Map)) {
    throw new TypeError(`The arguments of "${call.method}" must be a map`);
  }
  controller().add(BaseWeChatResponse.create(call.method, args));
}
