import type * as NetInfoModule from '@react-native-community/netinfo';
import { NativeModules, Platform, TurboModuleRegistry } from 'react-native';

import { PlatformError } from './platform-error';

/** How the device is connected, as far as the app tells kinds apart. */
export type ConnectionKind = 'none' | 'wifi' | 'mobile';

/** The device's connectivity service. The app has one shared instance: `connectivity`. */
export interface Connectivity {
  /** The current connection kind. A failed call into the platform rejects with a `PlatformError`. */
  checkConnectivity(): Promise<ConnectionKind>;
  /**
   * Calls `listener` with the new kind each time the connection kind changes, until the
   * returned function is called.
   */
  onConnectivityChanged(listener: (kind: ConnectionKind) => void): () => void;
}

/** The part of NetInfo the service uses. */
export type NetInfo = Pick<typeof NetInfoModule, 'configure' | 'fetch' | 'addEventListener'>;
type NetInfoState = NetInfoModule.NetInfoState;

/**
 * The kind of a NetInfo state. Any connected network that is not a cellular one counts as
 * Wi-Fi: ethernet, a VPN, or a browser that does not say which network it is on.
 */
export function connectionKindOf(
  state: Pick<NetInfoState, 'type' | 'isConnected'>,
): ConnectionKind {
  if (state.type === 'none' || state.isConnected === false) return 'none';
  if (state.type === 'cellular') return 'mobile';
  return 'wifi';
}

/** A rejection of a native call carries the native side's error code. */
function asPlatformError(error: unknown): unknown {
  if (!(error instanceof Error)) return error;
  const { code, userInfo } = error as Error & { code?: unknown; userInfo?: unknown };
  if (typeof code !== 'string') return error;
  return new PlatformError(code, error.message, userInfo ?? null, { cause: error });
}

/** The service over the NetInfo that `load` yields, or over nothing when it yields none. */
export function createConnectivity(load: () => NetInfo | undefined): Connectivity {
  return {
    async checkConnectivity() {
      const netInfo = load();
      if (netInfo === undefined) {
        throw new Error('The connectivity service is not part of this build (no RNCNetInfo)');
      }
      let state: NetInfoState;
      try {
        state = await netInfo.fetch();
      } catch (error) {
        throw asPlatformError(error);
      }
      return connectionKindOf(state);
    },

    onConnectivityChanged(listener) {
      const netInfo = load();
      if (netInfo === undefined) return () => undefined;
      // NetInfo first replays the state it knows, and reports more than the kind (signal,
      // addresses); only a change of kind is a change for the app.
      let last: ConnectionKind | undefined;
      let subscribed = true;
      const unsubscribe = netInfo.addEventListener((state) => {
        const kind = connectionKindOf(state);
        const previous = last;
        last = kind;
        if (subscribed && previous !== undefined && previous !== kind) listener(kind);
      });
      return () => {
        subscribed = false;
        unsubscribe();
      };
    },
  };
}

let loaded: { netInfo: NetInfo | undefined } | undefined;

function loadNetInfo(): NetInfo | undefined {
  if (loaded === undefined) {
    // NetInfo throws while loading when its native module is not in the build (jest, a
    // development build without it); on the web it needs none.
    const present =
      Platform.OS === 'web' ||
      TurboModuleRegistry.get('RNCNetInfo') != null ||
      NativeModules.RNCNetInfo != null;
    const netInfo: NetInfo | undefined = present
      ? // eslint-disable-next-line @typescript-eslint/no-require-imports
        require('@react-native-community/netinfo')
      : undefined;
    // The app uses only the connection kind. NetInfo's own reachability probe would ask a
    // host outside the content site every minute, which users may not reach at all.
    netInfo?.configure({ reachabilityShouldRun: () => false });
    loaded = { netInfo };
  }
  return loaded.netInfo;
}

/** The one shared connectivity service of the app. */
export const connectivity: Connectivity = createConnectivity(loadNetInfo);
