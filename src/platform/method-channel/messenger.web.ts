import { config } from '../../config';
import { answerCall, carryCall } from './carry';
import { MissingPluginError } from './errors';
import type { BinaryMessenger, FrameReceiver, MethodChannelHost, SendToApp } from './types';

/** The global under which hosts register: `globalThis.vellumoMethodChannelHosts`. */
export const HOST_REGISTRY_GLOBAL = 'vellumoMethodChannelHosts';

export interface HostRegistration {
  readonly name: string;
  readonly host: MethodChannelHost;
}

/**
 * What `globalThis.vellumoMethodChannelHosts` holds once the app runs. Before that, a
 * plain array stands in its place, so the same line registers either way:
 * `(globalThis.vellumoMethodChannelHosts ??= []).push({ name, host })`.
 */
export interface MethodChannelHostRegistry {
  /**
   * Registers hosts in order and returns how many are registered. A name is taken by
   * its first host for the rest of the run: a second registration under it fails with
   * `ChannelHostConflictError` and changes nothing.
   */
  push(...registrations: HostRegistration[]): number;
}

export class ChannelHostConflictError extends Error {
  constructor(readonly channel: string) {
    super(`A host is already registered on channel "${channel}"; the first registration stays`);
    this.name = 'ChannelHostConflictError';
  }
}

/**
 * A registry and the messenger that reads it. The hosts stay in this closure: the
 * global registry lets anyone add a host under a free name, but nobody can list,
 * take or replace the hosts there.
 */
export function createHostRegistry({
  maxFrameBytes = config.channelMaxFrameBytes,
}: { readonly maxFrameBytes?: number } = {}): {
  registry: MethodChannelHostRegistry;
  messenger: BinaryMessenger;
} {
  const hosts = new Map<string, MethodChannelHost>();
  const receivers = new Map<string, FrameReceiver>();

  const sendToApp =
    (channel: string): SendToApp =>
    (frame) =>
      answerCall(channel, receivers.get(channel), frame, maxFrameBytes);

  function register(registration: HostRegistration): void {
    const { name, host } = (registration ?? {}) as Partial<HostRegistration>;
    if (typeof name !== 'string' || name === '') {
      throw new TypeError('A host registration needs a channel name');
    }
    if (typeof host?.invokeMethod !== 'function') {
      throw new TypeError(`The host for "${name}" needs an invokeMethod(frame) function`);
    }
    if (host.connect !== undefined && typeof host.connect !== 'function') {
      throw new TypeError(`The host for "${name}" has a connect that is not a function`);
    }
    if (hosts.has(name)) throw new ChannelHostConflictError(name);
    hosts.set(name, host);
    host.connect?.(sendToApp(name));
  }

  const registry: MethodChannelHostRegistry = Object.freeze({
    push(...registrations: HostRegistration[]): number {
      for (const registration of registrations) register(registration);
      return hosts.size;
    },
  });

  const messenger = {
    async send(channel, frame) {
      const host = hosts.get(channel);
      if (host === undefined) {
        throw new MissingPluginError(
          channel,
          `no host is registered; see ${HOST_REGISTRY_GLOBAL} in docs/wechat-channel.md`,
        );
      }
      return carryCall(() => host.invokeMethod(frame), maxFrameBytes, 'host');
    },

    setReceiver(channel, receiver) {
      if (receiver === null) receivers.delete(channel);
      else receivers.set(channel, receiver);
    },
  } satisfies BinaryMessenger;

  return { registry, messenger };
}

/**
 * Puts the registry on `target` for good (it cannot be overwritten or deleted) and
 * registers what was queued there before the app started. A queued second host under
 * a taken name fails the start: that is a set-up mistake of the host page.
 */
export function installHostRegistry(
  target: object,
  created = createHostRegistry(),
): BinaryMessenger {
  const queued: unknown = (target as Record<string, unknown>)[HOST_REGISTRY_GLOBAL];
  if (queued !== undefined && !Array.isArray(queued)) {
    throw new TypeError(
      `globalThis.${HOST_REGISTRY_GLOBAL} already holds something other than a list of hosts ` +
        '(an earlier copy of the app in this page?); reload the page',
    );
  }
  Object.defineProperty(target, HOST_REGISTRY_GLOBAL, {
    value: created.registry,
    writable: false,
    enumerable: false,
    configurable: false,
  });
  created.registry.push(...((queued ?? []) as HostRegistration[]));
  return created.messenger;
}

/** The web: each channel is the host registered under its name, if any. */
export const platformMessenger: BinaryMessenger = installHostRegistry(globalThis);
