/*
 * Drives the web host registry with real method channel calls, so that each check sees what an app
 * or a host page would see. Most tests build a fresh registry and messenger pair: hosts go in
 * through push, and a MethodChannel given the messenger reaches them by name. Replies are
 * hand-written MessagePack frames, with different values where a test must tell which host
 * answered. The installing tests put the registry on a plain object standing in for the page,
 * since an installed registry can't be removed from globalThis again.
 */
import { MissingPluginError } from './errors';
import { MethodChannel } from './method-channel';
import {
  ChannelHostConflictError,
  HOST_REGISTRY_GLOBAL,
  createHostRegistry,
  installHostRegistry,
  type HostRegistration,
} from './messenger.web';
import { FakeNativeSide } from './testing/fake-native-side';
import type { MethodChannelHost } from './types';

/**
 * A success reply spelled out in bytes: 0x92 opens an array of two, 0x00 marks success and 0xc3 is
 * true. Other tests change the last byte to 0xc2 for false or 0xc0 for nil.
 */
const okTrue = Uint8Array.of(0x92, 0x00, 0xc3);
/**
 * A function is used as invokeMethod itself, so a test can make the host throw, reject or return
 * something other than bytes; the cast lets such wrong answers past the type check.
 */
const answering = (reply: Uint8Array | (() => unknown)): MethodChannelHost => ({
  invokeMethod: (typeof reply === 'function' ? reply : () => reply) as () => Uint8Array,
});

describe('the host registry', () => {
  it('routes calls to the host registered under the channel name', async () => {
    const { registry, messenger } = createHostRegistry();
    const fake = new FakeNativeSide();
    fake.answer = () => ({ value: 'pong' });
    registry.push({ name: 'a/b', host: fake.asWebHost() });
    await expect(new MethodChannel('a/b', messenger).invokeMethod('ping')).resolves.toBe('pong');
    await expect(new MethodChannel('other', messenger).invokeMethod('ping')).rejects.toThrow(
      MissingPluginError,
    );
  });

  it('keeps the first host of a name and refuses a later one loudly', async () => {
    const { registry, messenger } = createHostRegistry();
    registry.push({ name: 'a/b', host: answering(okTrue) });
    // Answers false where the first host answers true, so a swapped host would show in the result
    // of the call as well as in the mock.
    const intruder = jest.fn(() => Uint8Array.of(0x92, 0x00, 0xc2));
    const connect = jest.fn();
    expect(() => registry.push({ name: 'a/b', host: { invokeMethod: intruder, connect } })).toThrow(
      ChannelHostConflictError,
    );
    await expect(new MethodChannel('a/b', messenger).invokeMethod('x')).resolves.toBe(true);
    expect(intruder).not.toHaveBeenCalled();
    // The refused host never gets a way to call into the app either.
    expect(connect).not.toHaveBeenCalled();
  });

  it.each<[string, unknown]>([
    ['no registration', undefined],
    ['no name', { host: answering(okTrue) }],
    ['an empty name', { name: '', host: answering(okTrue) }],
    ['no host', { name: 'a/b' }],
    ['a host without invokeMethod', { name: 'a/b', host: {} }],
    [
      'a connect that is not a function',
      { name: 'a/b', host: { ...answering(okTrue), connect: 1 } },
    ],
  ])('refuses %s and leaves the name free', (_, registration) => {
    const { registry } = createHostRegistry();
    expect(() => registry.push(registration as HostRegistration)).toThrow(TypeError);
    // A count of 1 shows that the refused registration stored nothing: had it taken the name, this
    // push would throw a ChannelHostConflictError.
    expect(registry.push({ name: 'a/b', host: answering(okTrue) })).toBe(1);
  });

  it('offers nothing but push: the hosts cannot be listed, taken or swapped', () => {
    const { registry } = createHostRegistry();
    const host = answering(okTrue);
    registry.push({ name: 'a/b', host });
    // getOwnPropertyNames also lists properties that are not enumerable, so a hidden field holding
    // the hosts would be found too.
    expect(Object.getOwnPropertyNames(registry)).toEqual(['push']);
    expect(Object.isFrozen(registry)).toBe(true);
    expect(JSON.stringify(registry)).toBe('{}');
  });

  // The number array holds the same values as okTrue, so it fails for its kind and not its
  // content. In the broken frame 0x92 announces two items while a single byte follows.
  it.each<[string, () => unknown, object]>([
    [
      'throws',
      () => {
        throw new Error('host down');
      },
      { name: 'PlatformError', code: 'native-failure', message: 'host down' },
    ],
    [
      'rejects',
      () => Promise.reject(new Error('later')),
      { name: 'PlatformError', message: 'later' },
    ],
    ['answers with a number array', () => [0x92, 0x00, 0xc3], { name: 'FormatError' }],
    ['answers with a broken frame', () => Uint8Array.of(0x92, 0x00), { name: 'FormatError' }],
  ])('fails the call when the host %s', async (_, reply, failure) => {
    const { registry, messenger } = createHostRegistry();
    registry.push({ name: 'a/b', host: answering(reply) });
    await expect(new MethodChannel('a/b', messenger).invokeMethod('x')).rejects.toMatchObject(
      failure,
    );
  });

  it('connects the host at registration; its calls wait for a handler', async () => {
    const { registry, messenger } = createHostRegistry();
    const fake = new FakeNativeSide();
    registry.push({ name: 'a/b', host: fake.asWebHost() });
    // The host can call as soon as it is registered, before any MethodChannel exists. The receiver
    // is looked up at each call, so the handler set below is found without connecting again.
    await expect(fake.call('hello')).resolves.toMatchObject({ ok: false, code: 'no-handler' });
    const channel = new MethodChannel('a/b', messenger);
    channel.setMethodCallHandler(() => 'hi');
    await expect(fake.call('hello')).resolves.toEqual({ ok: true, value: 'hi' });
    // As bytes these numbers would be the valid call ['a', null]; they are refused because they
    // come as a plain array.
    await expect(fake.callWithFrame([0x92, 0xa1, 0x61, 0xc0])).resolves.toMatchObject({
      ok: false,
      code: 'malformed-call',
    });
    channel.setMethodCallHandler(null);
    await expect(fake.call('hello')).resolves.toMatchObject({ ok: false, code: 'no-handler' });
  });
});

describe('installing the registry', () => {
  it('registers the hosts queued before the start, in order, then takes more the same way', async () => {
    const page: Record<string, unknown> = {};
    const connected: string[] = [];
    // The same expression a host page uses. The page object starts without the global, so this
    // creates the array that the registry later replaces.
    const queue = (page[HOST_REGISTRY_GLOBAL] ??= []) as HostRegistration[];
    queue.push({ name: 'a', host: { ...answering(okTrue), connect: () => connected.push('a') } });
    queue.push({
      name: 'b',
      host: { ...answering(Uint8Array.of(0x92, 0x00, 0xc2)), connect: () => connected.push('b') },
    });
    const messenger = installHostRegistry(page);
    expect(connected).toEqual(['a', 'b']);
    // The global must be read again here: queue still points to the old array, and a push to that
    // would register nothing.
    (page[HOST_REGISTRY_GLOBAL] as HostRegistration[]).push({
      name: 'c',
      host: answering(Uint8Array.of(0x92, 0x00, 0xc0)),
    });
    const answers = ['a', 'b', 'c'].map((n) => new MethodChannel(n, messenger).invokeMethod('x'));
    await expect(Promise.all(answers)).resolves.toEqual([true, false, null]);
  });

  it('cannot be overwritten or deleted once installed', () => {
    const page: Record<string, unknown> = {};
    installHostRegistry(page);
    const registry = page[HOST_REGISTRY_GLOBAL];
    // Reflect.set and Reflect.deleteProperty report a refusal as false, where a plain assignment
    // or delete in strict code would throw.
    expect(Reflect.set(page, HOST_REGISTRY_GLOBAL, [])).toBe(false);
    expect(Reflect.deleteProperty(page, HOST_REGISTRY_GLOBAL)).toBe(false);
    expect(() =>
      Object.defineProperty(page, HOST_REGISTRY_GLOBAL, { value: { push: () => 0 } }),
    ).toThrow(TypeError);
    expect(page[HOST_REGISTRY_GLOBAL]).toBe(registry);
  });

  it('fails the start for two queued hosts under one name', () => {
    const page = {
      [HOST_REGISTRY_GLOBAL]: [
        { name: 'a', host: answering(okTrue) },
        { name: 'a', host: answering(okTrue) },
      ],
    };
    expect(() => installHostRegistry(page)).toThrow(ChannelHostConflictError);
  });

  it('refuses a global that holds something other than a queue', () => {
    // The object has a push, as an installed registry does, but is not an array. A second install
    // on the same page is refused by the same check.
    expect(() => installHostRegistry({ [HOST_REGISTRY_GLOBAL]: { push() {} } })).toThrow(
      /already holds something other than a list of hosts/,
    );
  });

  it('is on the page as soon as the channel code is loaded', () => {
    // No install call is needed here: importing messenger.web at the top has already run it on
    // globalThis.
    expect(Object.getOwnPropertyDescriptor(globalThis, HOST_REGISTRY_GLOBAL)).toMatchObject({
      writable: false,
      configurable: false,
    });
  });
});
