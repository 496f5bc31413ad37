import type { Browser, Page } from '@playwright/test';

import { phone } from './browser';
import type { ProfilerRecord } from './probes/recorder';

/**
 * The Profiler ids the profiling build records (bench/probes): the shell's renders, the
 * content page's renders and its web view's mounts, and the whole app's render time.
 */
export const counted = { shell: 'MainPageState', webView: 'WebView', app: 'app' } as const;

/** One React commit: every Profiler record with the same commit time. */
interface Commit {
  readonly records: readonly ProfilerRecord[];
  readonly event: string;
  readonly ring: boolean;
}

type ProbeWindow = Window & {
  __benchProfiler?: ProfilerRecord[];
};

/** In the page: the records since the last call, grouped into commits, in commit order. */
function takeCommits(): Commit[] {
  const scope = window as ProbeWindow;
  const records = scope.__benchProfiler ?? [];
  scope.__benchProfiler = [];
  const commits = new Map<number, ProfilerRecord[]>();
  for (const record of records) {
    const list = commits.get(record.commitTime) ?? [];
    list.push(record);
    commits.set(record.commitTime, list);
  }
  return [...commits.values()].map((list) => ({
    records: list,
    event: list[0]!.event,
    ring: list[list.length - 1]!.ring,
  }));
}

/**
 * Waits until no commit has happened for `quietMs` and every frame has finished loading.
 * The content frames are of another origin, whose documents the page cannot read: each
 * frame's own state is asked of the frame itself.
 */
async function settle(page: Page, quietMs = 400): Promise<void> {
  const deadline = Date.now() + 15_000;
  for (;;) {
    const quiet = await page.evaluate((quiet) => {
      const records = (window as ProbeWindow).__benchProfiler ?? [];
      const last = records[records.length - 1]?.commitTime ?? 0;
      return performance.now() - last >= quiet;
    }, quietMs);
    const states = await Promise.all(
      page.frames().map((frame) => frame.evaluate(() => document.readyState).catch(() => 'gone')),
    );
    if (quiet && states.every((state) => state === 'complete')) return;
    if (Date.now() > deadline) {
      throw new Error(`the page did not settle: frames ${states.join(', ')}, quiet ${quiet}`);
    }
    await page.waitForTimeout(50);
  }
}

/** Renders and mounts per event of one kind, averaged over its events. */
export interface RebuildRow {
  readonly event: string;
  readonly events: number;
  readonly shell: number;
  readonly page: number;
  readonly webViewMounts: number;
  readonly renderMs: number;
  readonly target: string;
}

function row(
  event: string,
  events: number,
  commits: readonly Commit[],
  target: string,
): RebuildRow {
  const per = (value: number) => (events === 0 ? Number.NaN : value / events);
  const records = commits.flatMap((commit) => commit.records);
  const count = (id: string, phase?: string) =>
    records.filter((r) => r.id === id && (phase === undefined || r.phase === phase)).length;
  return {
    event,
    events,
    shell: per(count(counted.shell)),
    page: per(count(counted.webView)),
    webViewMounts: per(count(counted.webView, 'mount')),
    renderMs: per(
      records.filter((r) => r.id === counted.app).reduce((t, r) => t + r.actualDuration, 0),
    ),
    target,
  };
}

/** Counts rebuilds in the profiling build on `hosts`, `repeats` events of each kind. */
export async function countRebuilds(
  browser: Browser,
  hosts: { readonly app: string; readonly content: string },
  repeats: number,
): Promise<RebuildRow[]> {
  const url = `${hosts.app}/`;
  const context = await browser.newContext(phone);
  // Only the local servers: nothing the app asks of the internet can stall a step.
  const local = new Set([hosts.app, hosts.content]);
  await context.route(
    (address) => !local.has(address.origin),
    (route) => route.abort(),
  );
  try {
    const page = await context.newPage();
    await page.goto(url);
    await page.locator('[role="tablist"]').waitFor({ timeout: 15_000 });
    await settle(page);
    const found = (await page.evaluate(takeCommits)).flatMap((c) => c.records);
    for (const id of Object.values(counted)) {
      if (!found.some((r) => r.id === id)) {
        throw new Error(`no Profiler "${id}" reported: is ${url} the bench's profiling build?`);
      }
    }
    const centres = await page.locator('[role="tab"]').evaluateAll((tabs) =>
      tabs.map((tab) => {
        const box = tab.getBoundingClientRect();
        return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      }),
    );
    const run = async (act: () => Promise<void>) => {
      await act();
      await settle(page);
      return page.evaluate(takeCommits);
    };
    const tap = (index: number) => page.touchscreen.tap(centres[index]!.x, centres[index]!.y);
    // A tap's own commit is the one React makes while the click is dispatched; the page
    // loading that the tap starts is counted below.
    const tapCommits = (commits: Commit[]) => commits.filter((c) => c.event === 'click');

    const otherTab: Commit[] = [];
    let current = 0;
    for (let i = 0; i < repeats; i++) {
      current = (current + 1) % 3;
      const index = current;
      otherTab.push(...tapCommits(await run(() => tap(index))));
    }
    const sameTab: Commit[] = [];
    for (let i = 0; i < repeats; i++) {
      sameTab.push(...tapCommits(await run(() => tap(current))));
    }

    const loading: Commit[] = [];
    let changes = 0;
    let ring = await page.evaluate(() => document.querySelector('[role="progressbar"]') !== null);
    const articles = ['/app/articles/ink-wash.html', '/app/articles/dunhuang.html'];
    for (let i = 0; i < repeats; i++) {
      const commits = await run(async () => {
        const frame = await (await page.$('iframe'))!.contentFrame();
        await frame!.evaluate((path) => void (location.href = path), articles[i % 2]!);
      });
      for (const commit of commits) {
        if (commit.ring !== ring) changes++;
        ring = commit.ring;
      }
      loading.push(...commits);
    }

    const connectivity: Commit[] = [];
    for (let i = 0; i < repeats; i++) {
      connectivity.push(...(await run(() => context.setOffline(i % 2 === 0))));
    }
    await context.setOffline(false);

    return [
      row('tap on another tab', repeats, otherTab, 'shell 1'),
      row('tap on the current tab', repeats, sameTab, 'shell 1, web view 0'),
      row('loading-state change', changes, loading, 'shell 0, page 1, web view 0'),
      row('connectivity notification', repeats, connectivity, 'shell 1, web view 0'),
    ];
  } finally {
    await context.close();
  }
}
