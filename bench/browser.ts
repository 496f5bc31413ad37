import { chromium, type Browser, type BrowserContextOptions } from '@playwright/test';

import { findChromium, quietChromiumFlags, runningAsRoot } from '../scripts/chromium';

/** The phone the browser tests use: a 390×844 viewport at three device pixels, with touch. */
export const phone: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
};

/** The machine's Chromium, headless, as the browser tests launch it. */
export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    chromiumSandbox: !runningAsRoot,
    args: quietChromiumFlags,
  });
}
