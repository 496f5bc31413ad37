import type { Browser, Page } from '@playwright/test';

import { phone } from './browser';

/** The components counted, by the names they have in an unminified build. */
export const counted = {
  shell: 'MainPageState',
  page: 'ContentPageState',
  webView: 'WebView',
} as const;

/** What one React commit did, as the commit hook saw it. */
interface CommitRecord {
  readonly label: string;
  /** React's scheduler priority of the commit: 1 for a discrete event such as a tap. */
  readonly priority: number;
  readonly rendered: Record<string, number>;
  readonly mounted: Record<string, number>;
  /** Whether a progress ring was on screen after the commit. */
  readonly ring: boolean;
  /** React's own render time for the commit (profiling build), in milliseconds. */
  readonly renderMs: number;
}

type ProbeWindow = Window & {
  __benchCommits?: {
    label: string;
    lastCommitAt: number;
    ring: boolean;
    take(): CommitRecord[];
  };
};

/**
 * In the page, before React loads: a stand-in for the React DevTools hook. On each commit
 * it walks the new fiber tree the way DevTools' profiler does (a function component
 * rendered when React flagged work on it; a subtree whose child list is unchanged was
 * skipped) and tallies renders and mounts of the named components.
 */
function installCommitProbe(names: readonly string[]): void {
  interface Fiber {
    tag: number;
    type: unknown;
    flags: number;
    child: Fiber | null;
    sibling: Fiber | null;
    alternate: Fiber | null;
    actualDuration?: number;
    memoizedState?: { element?: unknown } | null;
  }
  const wanted = new Set(names);
  // Function, class, forwardRef and simple memo components; PerformedWork is flag 1.
  const componentTags = new Set([0, 1, 11, 15]);
  const performedWork = 1;
  const nameOf = (fiber: Fiber): string | undefined => {
    const type = fiber.type as
      | {
          name?: string;
          displayName?: string;
          type?: { name?: string };
          render?: { name?: string };
        }
      | string
      | null;
    if (!type || typeof type === 'string') return undefined;
    const name = type.displayName ?? type.name ?? type.type?.name ?? type.render?.name;
    return name && wanted.has(name) ? name : undefined;
  };
  const tally = (into: Record<string, number>, name: string) => {
    into[name] = (into[name] ?? 0) + 1;
  };
  const mount = (fiber: Fiber, record: CommitRecord) => {
    const name = componentTags.has(fiber.tag) ? nameOf(fiber) : undefined;
    if (name) {
      tally(record.mounted, name);
      tally(record.rendered, name);
    }
    for (let child = fiber.child; child; child = child.sibling) mount(child, record);
  };
  const update = (next: Fiber, previous: Fiber, record: CommitRecord) => {
    const name = componentTags.has(next.tag) ? nameOf(next) : undefined;
    if (name && (next.flags & performedWork) !== 0) tally(record.rendered, name);
    if (next.child === previous.child) return;
    for (let child = next.child; child; child = child.sibling) {
      if (child.alternate) update(child, child.alternate, record);
      else mount(child, record);
    }
  };

  let commits: CommitRecord[] = [];
  const probe = {
    label: '',
    lastCommitAt: 0,
    ring: false,
    take() {
      const taken = commits;
      commits = [];
      return taken;
    },
  };
  (window as ProbeWindow).__benchCommits = probe;
  (window as unknown as { __REACT_DEVTOOLS_GLOBAL_HOOK__: object }).__REACT_DEVTOOLS_GLOBAL_HOOK__ =
    {
      supportsFiber: true,
      isDisabled: false,
      renderers: new Map(),
      inject: () => 1,
      checkDCE() {},
      onScheduleFiberRoot() {},
      onCommitFiberUnmount() {},
      onPostCommitFiberRoot() {},
      setStrictMode() {},
      onCommitFiberRoot(_renderer: number, root: { current: Fiber }, priority: number) {
        const ring = document.querySelector('[role="progressbar"]') !== null;
        const record: CommitRecord = {
          label: probe.label,
          priority,
          rendered: {},
          mounted: {},
          ring,
          renderMs: root.current.actualDuration ?? 0,
        };
        const previous = root.current.alternate;
        if (previous?.memoizedState?.element) update(root.current, previous, record);
        else mount(root.current, record);
        commits.push(record);
        probe.lastCommitAt = performance.now();
        probe.ring = ring;
      },
    };
}

/** Waits until no commit has happened for `quietMs` and every frame has finished loading. */
async function settle(page: Page, quietMs = 400): Promise<void> {
  await page.waitForFunction(
    (quiet) => {
      const probe = (window as ProbeWindow).__benchCommits!;
      const framesDone = [...document.querySelectorAll('iframe')].every(
        (frame) => frame.contentDocument?.readyState === 'complete',
      );
      return framesDone && performance.now() - probe.lastCommitAt >= quiet;
    },
    quietMs,
    { timeout: 15_000, polling: 50 },
  );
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

function sum(commits: readonly CommitRecord[], pick: (commit: CommitRecord) => number): number {
  return commits.reduce((total, commit) => total + pick(commit), 0);
}

function row(
  event: string,
  events: number,
  commits: readonly CommitRecord[],
  target: string,
): RebuildRow {
  const per = (value: number) => (events === 0 ? Number.NaN : value / events);
  return {
    event,
    events,
    shell: per(sum(commits, (c) => c.rendered[counted.shell] ?? 0)),
    page: per(sum(commits, (c) => c.rendered[counted.page] ?? 0)),
    webViewMounts: per(sum(commits, (c) => c.mounted[counted.webView] ?? 0)),
    renderMs: per(sum(commits, (c) => c.renderMs)),
    target,
  };
}

/** Counts rebuilds in the profiling build at `url`, `repeats` events of each kind. */
export async function countRebuilds(
  browser: Browser,
  url: string,
  repeats: number,
): Promise<RebuildRow[]> {
  const context = await browser.newContext(phone);
  // Only the local server: nothing the app asks of the internet can stall a step.
  const origin = new URL(url).origin;
  await context.route(
    (address) => address.origin !== origin,
    (route) => route.abort(),
  );
  try {
    const page = await context.newPage();
    await page.addInitScript(installCommitProbe, Object.values(counted));
    await page.goto(url);
    await page.locator('[role="tablist"]').waitFor({ timeout: 15_000 });
    await settle(page);
    const found = await page.evaluate(() => (window as ProbeWindow).__benchCommits!.take());
    for (const name of Object.values(counted)) {
      if (!found.some((commit) => commit.mounted[name])) {
        throw new Error(`no ${name} was mounted: is ${url} an unminified profiling build?`);
      }
    }
    const centres = await page.locator('[role="tab"]').evaluateAll((tabs) =>
      tabs.map((tab) => {
        const box = tab.getBoundingClientRect();
        return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      }),
    );
    const run = async (label: string, act: () => Promise<void>) => {
      await page.evaluate((next) => ((window as ProbeWindow).__benchCommits!.label = next), label);
      await act();
      await settle(page);
      return page.evaluate(() => (window as ProbeWindow).__benchCommits!.take());
    };
    const tap = (index: number) => page.touchscreen.tap(centres[index]!.x, centres[index]!.y);
    // A tap's own commit is the discrete one; the loading it starts is counted below.
    const discrete = (commits: CommitRecord[]) => commits.filter((c) => c.priority === 1);

    const otherTab: CommitRecord[] = [];
    let current = 0;
    for (let i = 0; i < repeats; i++) {
      current = (current + 1) % 3;
      const index = current;
      otherTab.push(...discrete(await run('tap another tab', () => tap(index))));
    }
    const sameTab: CommitRecord[] = [];
    for (let i = 0; i < repeats; i++) {
      sameTab.push(...discrete(await run('tap the current tab', () => tap(current))));
    }

    const loading: CommitRecord[] = [];
    let changes = 0;
    const articles = ['/app/articles/ink-wash.html', '/app/articles/dunhuang.html'];
    for (let i = 0; i < repeats; i++) {
      let ring = await page.evaluate(() => (window as ProbeWindow).__benchCommits!.ring);
      const commits = await run('loading-state change', async () => {
        const frame = await (await page.$('iframe'))!.contentFrame();
        await frame!.evaluate((path) => void (location.href = path), articles[i % 2]!);
      });
      for (const commit of commits) {
        if (commit.ring !== ring) changes++;
        ring = commit.ring;
      }
      loading.push(...commits);
    }

    const connectivity: CommitRecord[] = [];
    for (let i = 0; i < repeats; i++) {
      connectivity.push(...(await run('connectivity', () => context.setOffline(i % 2 === 0))));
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
