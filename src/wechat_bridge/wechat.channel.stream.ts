/**
 * The event stream the WeChat channel's responses travel on: any number of listeners, each
 * event delivered after the call that added it, a listener's error its own.
 */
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

export function eventStream<T>(subscribe: EventStream<T>['subscribe']): EventStream<T> {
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
