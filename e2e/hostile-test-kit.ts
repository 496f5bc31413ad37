import type { ConsoleMessage, Page } from '@playwright/test';

export { test } from './fixtures';

export interface Watch {
  /** The app's debug log lines. */
  readonly lines: string[];
  /** Chromium's own reports of what the frame's sandbox stopped. */
  readonly sandboxReports: string[];
  /** Windows and tabs opened beside the app's. */
  readonly popups: string[];
  /** Addresses the app's own window was asked to go to, or to open, outside the web. */
  readonly handedOut: () => Promise<string[]>;
}

const SANDBOX_REPORTS = [
  'blocked by sandbox',
  'Unsafe attempt to initiate navigation',
  "'allow-popups' permission is not set",
  "'allow-downloads' is not set",
];

/**
 * Watches what leaves the page: debug log lines, the sandbox's reports, new windows, and
 * addresses the app's window itself is sent to or opens (those are stopped and recorded,
 * so that nothing reaches the system).
 */
export async function watchPage(page: Page): Promise<Watch> {
  const lines: string[] = [];
  const sandboxReports: string[] = [];
  const popups: string[] = [];
  page.on('console', (message: ConsoleMessage) => {
    const text = message.text();
    if (message.type() === 'log') lines.push(text);
    if (SANDBOX_REPORTS.some((report) => text.includes(report))) sandboxReports.push(text);
  });
  page.context().on('page', (opened) => popups.push(opened.url()));
  await page.addInitScript(() => {
    if (window !== window.top) return;
    const handed: string[] = [];
    (window as unknown as { handedOut: string[] }).handedOut = handed;
    window.open = (url?: string | URL) => {
      handed.push(String(url));
      return null;
    };
    (window as unknown as { navigation: EventTarget }).navigation.addEventListener(
      'navigate',
      (event) => {
        const navigate = event as Event & { destination: { url: string } };
        if (/^https?:/.test(navigate.destination.url)) return;
        handed.push(navigate.destination.url);
        navigate.preventDefault();
      },
    );
  });
  return {
    lines,
    sandboxReports,
    popups,
    handedOut: () =>
      page.evaluate(() => [...(window as unknown as { handedOut: string[] }).handedOut]),
  };
}
