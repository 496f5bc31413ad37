/** The machine's Chromium: `CHROMIUM_PATH`, else the first `chromium` on PATH. */
export function findChromium(): string;
/** Chromium's sandbox cannot run as root; everyone else keeps it. */
export const runningAsRoot: boolean;
/** Flags that keep Chromium from reaching out to the network on its own. */
export const quietChromiumFlags: string[];
