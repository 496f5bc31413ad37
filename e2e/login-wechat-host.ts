/*
 * Adds a host to a global list before the page's own scripts run, so it must be called before the
 * page is opened. The host keeps the function it gets on connect and uses it to send the
 * authorization after answering a call.
 */
import type { Page } from '@playwright/test';

/** A WeChat plugin stand-in that answers "sendAuth" and then reports an authorization. */
export function registerWeChatHost(page: Page) {
  return page.addInitScript(() => {
    // White space is dropped and each pair of digits becomes one byte: "00 c3" gives two bytes, 0
    // and 195.
    const hex = (text: string) =>
      Uint8Array.from(text.replace(/\s+/g, '').match(/../g)!, (byte) => parseInt(byte, 16));
    const ON_AUTH_RESPONSE = hex(`92 ae 6f6e41757468526573706f6e7365 87 a4 74797065 01
      a7 636f756e747279 a2 434e a4 6c616e67 a5 7a685f434e a4 636f6465 a6 306131623263
      a5 7374617465 b4 7765636861745f73646b5f64656d6f5f74657374 a7 657272436f6465 00
      a6 657272537472 c0`);
    let send: ((frame: Uint8Array) => Promise<Uint8Array>) | undefined;
    const host = {
      connect(sendToApp: typeof send) {
        send = sendToApp;
      },
      invokeMethod() {
        // The timer lets the answer below be returned first; nothing is sent if connect was never
        // called.
        setTimeout(() => void send?.(ON_AUTH_RESPONSE), 0);
        return hex('92 00 c3');
      },
    };
    const registry = globalThis as unknown as { vellumoMethodChannelHosts?: unknown[] };
    (registry.vellumoMethodChannelHosts ??= []).push({ name: 'vellumo/wechat', host });
  });
}
