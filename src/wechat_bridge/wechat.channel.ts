import { config } from '../config';
import { MethodChannel, type MethodCall } from '../platform/method-channel';
import { BaseWeChatResponse } from './api/wechat.api';

/** A listener's hold on a stream, until it lets go. */
export interface Subscription {
  unsubscribe(): void;
}

/** A stream of events, to which any number of listeners may subscribe. */
export interface EventStream<T> {
  subscribe(listener: (event: T) => void): Subscription;
  /** The stream `operator` makes of this one (`distinctUntilChanged`, say). */
  pipe<R>(operator: (source: EventStream<T>) => EventStream<R>): EventStream<R>;
}

function eventStream<T>(subscribe: EventStream<T>['subscribe']): EventStream<T> {
  const stream: EventStream<T> = { subscribe, pipe: (operator) => operator(stream) };
  return stream;
}

/**
 * The repeat filter: each subscription passes an event unless `isRepeat` says it repeats
 * the last event that subscription passed.
 */
export function distinctUntilChanged<T>(
  isRepeat: (last: T, next: T) => boolean,
): (source: EventStream<T>) => EventStream<T> {
  return (source) =>
    eventStream((listener) => {
      let passed: { last: T } | undefined;
      return source.subscribe((event) => {
        if (passed !== undefined && isRepeat(passed.last, event)) return;
        passed = { last: event };
        listener(event);
      });
    });
}

/**
 * A broadcast of events to the listeners subscribed when each is added. Delivery is
 * asynchronous, always after the call that added the event has returned, and in the
 * order events were added; a listener that unsubscribes receives nothing more, even what
 * was already on its way. A listener that throws leaves the others alone: its error goes
 * to the runtime's handler of uncaught errors.
 */
export class BroadcastController<T> {
  private listeners: Listener<T>[] = [];
  private readonly queue: { readonly to: Listener<T>; readonly event: T }[] = [];
  private scheduled = false;

  readonly stream: EventStream<T> = eventStream((listener) => {
    const entry = { listener, active: true };
    this.listeners = [...this.listeners, entry];
    return {
      unsubscribe: () => {
        entry.active = false;
        this.listeners = this.listeners.filter((other) => other !== entry);
      },
    };
  });

  /** How many listeners are subscribed now; one that let go no longer counts. */
  get listenerCount(): number {
    return this.listeners.length;
  }

  add(event: T): void {
    if (this.listeners.length === 0) return;
    for (const to of this.listeners) this.queue.push({ to, event });
    if (this.scheduled) return;
    this.scheduled = true;
    queueMicrotask(() => this.deliver());
  }

  private deliver(): void {
    // Whatever a listener adds meanwhile joins the end of the queue and this same run.
    for (let next = this.queue.shift(); next !== undefined; next = this.queue.shift()) {
      if (!next.to.active) continue;
      try {
        next.to.listener(next.event);
      } catch (error) {
        setTimeout(() => {
          throw error;
        }, 0);
      }
    }
    this.scheduled = false;
  }
}

interface Listener<T> {
  readonly listener: (event: T) => void;
  active: boolean;
}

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
