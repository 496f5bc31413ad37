/*
 * Runs the bridge against a host registered on the page as a plain object and compares the bytes
 * crossing in both directions. `seen` gathers the frames the app sends, and `callApp` plays the
 * host calling back. Both tests share one bridge and one host, and the first expects exactly one
 * frame in `seen`, so it has to run before the second.
 */
import type * as Bridge from './wechat.channel';

// A test host the way a host page or a browser test writes one: plain script, frames
// as hex, registered before the app's code loads. The frames are the ones
// docs/wechat-channel.md shows.
const hex = (text: string) =>
  Uint8Array.from(text.replace(/\s+/g, '').match(/../g) ?? [], (b) => parseInt(b, 16));
const show = (bytes: Uint8Array) =>
  Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');

/**
 * In MessagePack, `92` opens a list of two, here the method name and its arguments, and `82` a map
 * of two entries.
 */
const SEND_AUTH = hex(`92 a8 73656e6441757468 82
  a5 73636f7065 af 736e736170695f75736572696e666f
  a5 7374617465 b4 7765636861745f73646b5f64656d6f5f74657374`);
const ON_AUTH_RESPONSE = hex(`92 ae 6f6e41757468526573706f6e7365 87
  a4 74797065 01
  a7 636f756e747279 a2 434e
  a4 6c616e67 a5 7a685f434e
  a4 636f6465 a6 306131623263
  a5 7374617465 b4 7765636861745f73646b5f64656d6f5f74657374
  a7 657272436f6465 00
  a6 657272537472 c0`);
/**
 * `cb` marks a 64-bit float, unlike the integer `00` that the valid frame carries for the same
 * key.
 */
const FLOAT_ERR_CODE = hex(
  '92 ae 6f6e41757468526573706f6e7365 81 a7 657272436f6465 cb 0000000000000000',
);
const OK_TRUE = hex('92 00 c3');
const OK_NONE = hex('92 00 c0');

const seen: Uint8Array[] = [];
/**
 * Filled in by `connect`, so it is usable once the app has connected to the host.
 */
let callApp!: (frame: Uint8Array) => Promise<Uint8Array>;

const page = globalThis as unknown as {
  vellumoMethodChannelHosts?: { push(entry: object): number };
};
(page.vellumoMethodChannelHosts ??= [] as object[]).push({
  name: 'vellumo/wechat',
  host: {
    invokeMethod(frame: Uint8Array) {
      seen.push(frame);
      return OK_TRUE;
    },
    connect(send: (frame: Uint8Array) => Promise<Uint8Array>) {
      callApp = send;
    },
  },
});

let bridge: typeof Bridge;
beforeAll(() => {
  // A `require` here runs after the host is pushed; an import would be hoisted and load the bridge
  // first.
  bridge = require('./wechat.channel');
});

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

it('answers "sendAuth" and reports "onAuthResponse" through a host registered before the start', async () => {
  const received: unknown[] = [];
  const subscription = bridge.weChatResponseEventHandler.subscribe((r) => received.push(r));

  await expect(bridge.sendWeChatAuth('snsapi_userinfo', 'wechat_sdk_demo_test')).resolves.toBe(
    true,
  );
  expect(seen.map(show)).toEqual([show(SEND_AUTH)]);

  expect(show(await callApp(ON_AUTH_RESPONSE))).toBe(show(OK_NONE));
  await settle();
  expect(received).toEqual([
    expect.objectContaining({ code: '0a1b2c', state: 'wechat_sdk_demo_test', errCode: 0n }),
  ]);

  const refused = show(await callApp(FLOAT_ERR_CODE));
  // Compares just the opening of the reply, so the rest of it may change.
  expect(refused.startsWith(show(hex('94 01 ae 68616e646c65722d6661696c6564')))).toBe(true);
  await settle();
  expect(received).toHaveLength(1);
  subscription.unsubscribe();
});

it('keeps the registered host when another one comes for the same name', async () => {
  // This host would give a different answer, so the true below shows that the first one is still
  // in use.
  const impostor = { invokeMethod: () => hex('92 00 c2') };
  expect(() =>
    page.vellumoMethodChannelHosts!.push({ name: 'vellumo/wechat', host: impostor }),
  ).toThrow(/already registered/);
  await expect(bridge.sendWeChatAuth('s', 't')).resolves.toBe(true);
});
