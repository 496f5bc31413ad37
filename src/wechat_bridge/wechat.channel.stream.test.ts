import { BroadcastController, distinctUntilChanged } from './wechat.channel.stream';

/**
 * A timer runs after the pending microtasks, so deliveries queued as microtasks are done once this
 * resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function listen<T>(source: BroadcastController<T>) {
  const received: T[] = [];
  const subscription = source.stream.subscribe((event) => received.push(event));
  return { received, subscription };
}

describe('the response stream', () => {
  it('delivers after the adding call has returned, to every listener, in the order added', async () => {
    const source = new BroadcastController<number>();
    const [one, two] = [listen(source), listen(source)];
    source.add(1);
    source.add(2);
    // Nothing has been awaited since `add`, so an event here would mean delivery inside the adding
    // call.
    expect(one.received).toEqual([]);
    await Promise.resolve();
    source.add(3);
    await settle();
    expect(one.received).toEqual([1, 2, 3]);
    expect(two.received).toEqual([1, 2, 3]);
  });

  it('gives a listener only what was added after it subscribed, and nothing after it let go', async () => {
    const source = new BroadcastController<string>();
    const early = listen(source);
    source.add('before');
    await settle();
    const late = listen(source);
    source.add('queued');
    // Let go with 'queued' already on its way: it must not arrive.
    early.subscription.unsubscribe();
    await settle();
    source.add('after');
    await settle();
    expect(early.received).toEqual(['before']);
    expect(late.received).toEqual(['queued', 'after']);
  });

  it('keeps no listener that let go, however and whenever it did', async () => {
    const source = new BroadcastController<number>();
    const plain = listen(source);
    const filtered = source.stream
      .pipe(distinctUntilChanged((a, b) => a === b))
      .subscribe(() => {});
    // The callback needs its own subscription, which exists only once `subscribe` has returned, so
    // it reaches it through this holder.
    const during: { subscription?: { unsubscribe(): void } } = {};
    during.subscription = source.stream.subscribe(() => during.subscription?.unsubscribe());
    expect(source.listenerCount).toBe(3);
    source.add(1);
    await settle();
    // Three less the one that let go during its own delivery.
    expect(source.listenerCount).toBe(2);
    plain.subscription.unsubscribe();
    // Letting go a second time must change nothing, in particular not the count of the others.
    plain.subscription.unsubscribe();
    filtered.unsubscribe();
    expect(source.listenerCount).toBe(0);
    const late = listen(source);
    source.add(2);
    await settle();
    expect([plain.received, late.received, source.listenerCount]).toEqual([[1], [2], 1]);
  });

  it('keeps the order when a listener adds while it is being delivered to', async () => {
    const source = new BroadcastController<string>();
    const order: string[] = [];
    source.stream.subscribe((event) => {
      order.push(`a:${event}`);
      if (event === 'first') source.add('from a');
    });
    source.stream.subscribe((event) => order.push(`b:${event}`));
    source.add('first');
    source.add('second');
    await settle();
    // 'from a' is added while 'first' is being delivered, yet it queues behind 'second', and b
    // sees the same order as a.
    expect(order).toEqual(['a:first', 'b:first', 'a:second', 'b:second', 'a:from a', 'b:from a']);
  });

  it('leaves the other listeners alone when one throws, and reports the error', async () => {
    const source = new BroadcastController<number>();
    const failure = new Error('listener broke');
    source.stream.subscribe(() => {
      throw failure;
    });
    const other = listen(source);
    // The error is thrown again in a task of its own, for the runtime's handler.
    const tasks: (() => void)[] = [];
    // Collects the tasks instead of running them, as an error thrown from a real timer would reach
    // the runtime. `settle` needs a working timer, so this test waits for a microtask instead.
    const timer = jest
      .spyOn(globalThis, 'setTimeout')
      .mockImplementation(((task: () => void) => tasks.push(task)) as never);
    try {
      source.add(1);
      source.add(2);
      await Promise.resolve();
    } finally {
      timer.mockRestore();
    }
    expect(other.received).toEqual([1, 2]);
    // One task per event: the listener stays subscribed after its first failure and throws again
    // for the second event.
    expect(tasks).toHaveLength(2);
    for (const task of tasks) expect(task).toThrow(failure);
  });

  it('repeat filter: passes an event unless it repeats the last that passed, per subscription', async () => {
    const source = new BroadcastController<{ id: number; note: string }>();
    // One filter shared by both subscriptions below, so any memory kept in the filter itself would
    // show up in the second one.
    const sameId = distinctUntilChanged<{ id: number; note: string }>((a, b) => a.id === b.id);
    const first: string[] = [];
    source.stream.pipe(sameId).subscribe((e) => first.push(e.note));
    const events = [
      { id: 1, note: 'a' },
      { id: 1, note: 'a again' },
      { id: 2, note: 'b' },
      { id: 1, note: 'a later' },
    ];
    source.add(events[0]!);
    source.add(events[1]!);
    await settle();
    // A second subscription has a last event of its own: its first event always passes.
    const second: string[] = [];
    source.stream.pipe(sameId).subscribe((e) => second.push(e.note));
    source.add(events[1]!);
    source.add(events[2]!);
    source.add(events[3]!);
    await settle();
    // 'a again' repeats id 1 and is dropped. 'a later' has id 1 too, but the last event that
    // passed had id 2.
    expect(first).toEqual(['a', 'b', 'a later']);
    expect(second).toEqual(['a again', 'b', 'a later']);
  });
});
