import type { NetInfoState } from '@react-native-community/netinfo';
import { DeviceEventEmitter, NativeModules } from 'react-native';

import { connectionKindOf, connectivity, createConnectivity, type NetInfo } from './connectivity';
import { PlatformError } from './platform-error';

/**
 * Leaving out `isConnected` means connected for every type but "none". An explicit null stays
 * null, because a default replaces only undefined.
 */
const state = (type: string, isConnected: boolean | null = type !== 'none') =>
  ({ type, isConnected, isInternetReachable: null, details: null }) as unknown as NetInfoState;

/** A NetInfo stand-in whose listeners the test drives. */
function fakeNetInfo(current: () => Promise<NetInfoState>) {
  const listeners = new Set<(next: NetInfoState) => void>();
  const netInfo = {
    configure: jest.fn(),
    fetch: jest.fn(current),
    addEventListener: jest.fn((listener: (next: NetInfoState) => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    }),
  } satisfies NetInfo;
  // Delivery is synchronous, so a test can look at its listener right after emitting.
  const emit = (next: NetInfoState) => listeners.forEach((listener) => listener(next));
  return { netInfo, emit, listeners };
}

describe('connection kind', () => {
  // `isConnected === false` wins over the type, so a disconnected "wifi" is "none". Null means not
  // known and does not count as disconnected: "unknown" with null falls through to "wifi".
  it.each([
    ['wifi', true, 'wifi'],
    ['cellular', true, 'mobile'],
    ['none', false, 'none'],
    ['ethernet', true, 'wifi'],
    ['vpn', true, 'wifi'],
    ['unknown', true, 'wifi'],
    ['wifi', false, 'none'],
    ['cellular', false, 'none'],
    ['unknown', null, 'wifi'],
  ] as const)('%s, connected %s: %s', (type, isConnected, kind) => {
    expect(connectionKindOf(state(type, isConnected))).toBe(kind);
  });
});

describe('connectivity service', () => {
  it('answers a check with the current kind', async () => {
    const { netInfo } = fakeNetInfo(async () => state('cellular'));
    await expect(createConnectivity(() => netInfo).checkConnectivity()).resolves.toBe('mobile');
  });

  it('turns a rejected native call into a platform error with its text form', async () => {
    const native = Object.assign(new Error('Network service unavailable'), {
      code: 'E_NETINFO',
      userInfo: { reason: 'binder' },
    });
    const { netInfo } = fakeNetInfo(() => Promise.reject(native));
    // The rejection is caught into a value so that several checks can look at the same error. Had
    // the check succeeded, `failure` would be a kind and the first check would fail.
    const failure = await createConnectivity(() => netInfo)
      .checkConnectivity()
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(PlatformError);
    expect(failure).toMatchObject({ code: 'E_NETINFO', details: { reason: 'binder' } });
    expect(String(failure)).toBe('PlatformError(E_NETINFO, Network service unavailable)');
  });

  it('passes any other failure on as it is', async () => {
    // Without a text `code` the error is not wrapped, and `toBe` asks for the very same object.
    const broken = new TypeError('broken');
    const { netInfo } = fakeNetInfo(() => Promise.reject(broken));
    await expect(createConnectivity(() => netInfo).checkConnectivity()).rejects.toBe(broken);
  });

  it('without NetInfo in the build: a check fails plainly and no change ever comes', async () => {
    const service = createConnectivity(() => undefined);
    const failure = await service.checkConnectivity().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Error);
    expect(failure).not.toBeInstanceOf(PlatformError);
    // Calls the returned function as well: both subscribing and leaving must be harmless when
    // there is no NetInfo.
    expect(() => service.onConnectivityChanged(jest.fn())()).not.toThrow();
  });

  it('tells only changes of kind, from the first state NetInfo replays on', () => {
    const { netInfo, emit, listeners } = fakeNetInfo(async () => state('wifi'));
    const listener = jest.fn();
    const stop = createConnectivity(() => netInfo).onConnectivityChanged(listener);

    // The first "wifi" only sets the baseline and the second repeats it. "none" is told once,
    // "cellular" is told as "mobile", "ethernet" as "wifi", and the last "wifi" is no change of
    // kind: seven states, three calls.
    for (const next of ['wifi', 'wifi', 'none', 'none', 'cellular', 'ethernet', 'wifi']) {
      emit(state(next));
    }
    expect(listener.mock.calls).toEqual([['none'], ['mobile'], ['wifi']]);

    stop();
    expect(listeners.size).toBe(0);
  });

  it('tells an unsubscribed listener nothing, even when NetInfo still delivers', () => {
    // NetInfo hands a change that was on its way when the listener left to it all the same.
    let deliver: (next: NetInfoState) => void = () => undefined;
    const netInfo = {
      ...fakeNetInfo(async () => state('wifi')).netInfo,
      // Leaving does nothing on this NetInfo's side, so only the service's own `subscribed` flag
      // can silence the listener.
      addEventListener: (listener: (next: NetInfoState) => void) => {
        deliver = listener;
        return () => undefined;
      },
    } satisfies NetInfo;
    const listener = jest.fn();
    const stop = createConnectivity(() => netInfo).onConnectivityChanged(listener);
    deliver(state('wifi'));
    deliver(state('none'));
    expect(listener).toHaveBeenCalledTimes(1);

    stop();
    // From "none" to "mobile" is a real change, so without the flag this would be a second call.
    deliver(state('cellular'));
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

describe('the shared service over NetInfo', () => {
  const native = NativeModules.RNCNetInfo as {
    configure: jest.Mock;
    getCurrentState: jest.Mock;
  };
  const nativeState = (type: string, isConnected = type !== 'none') => ({
    type,
    isConnected,
    details: type === 'none' ? null : { isConnectionExpensive: false },
  });

  it('turns the reachability probe off before first use and asks no host', async () => {
    // A probe sent through `fetch` would be recorded here and fail the last check of the test.
    const request = jest.spyOn(globalThis, 'fetch').mockRejectedValue(new Error('offline'));
    native.getCurrentState.mockResolvedValue(nativeState('wifi'));
    const listener = jest.fn();
    // Subscribing comes first and already loads and configures NetInfo. The check that follows
    // reuses the loaded one, so `configure` is still called once.
    connectivity.onConnectivityChanged(listener);
    await expect(connectivity.checkConnectivity()).resolves.toBe('wifi');

    expect(native.configure).toHaveBeenCalledTimes(1);
    const [settings] = native.configure.mock.calls[0] as [{ reachabilityShouldRun(): boolean }];
    expect(settings.reachabilityShouldRun()).toBe(false);

    // The listener's baseline is "wifi" by now, so the first event is a change to "mobile" and the
    // second repeats it.
    DeviceEventEmitter.emit('netInfo.networkStatusDidChange', nativeState('cellular'));
    DeviceEventEmitter.emit('netInfo.networkStatusDidChange', nativeState('cellular'));
    expect(listener.mock.calls).toEqual([['mobile']]);
    expect(request).not.toHaveBeenCalled();
  });
});
