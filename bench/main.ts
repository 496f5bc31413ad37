import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { join, resolve } from 'node:path';

import { startAppAndContent, startStaticServer } from '../e2e/static-server';
import { launchChromium } from './browser';
import { exportWeb, prepareSite, projectRoot, workDir } from './build';
import { bundleReport } from './bundle';
import { coldStart, pictureToInteractive, type ColdStartSample } from './cold-start';
import { countRebuilds, type RebuildRow } from './rebuilds';
import { formatTable, summarize, type Summary } from './stats';
import { TabPage, type SwitchSample } from './tab-switch';

const sections = ['cold', 'tabs', 'rebuilds', 'bundle'] as const;
type Section = (typeof sections)[number];

interface Options {
  runs: number;
  appExport?: string;
  profileExport?: string;
  only: Set<Section>;
}

const usage = `npm run bench [-- options]
  --runs N          runs of each side per timing benchmark (default 40)
  --app DIR         time an existing web export (with source maps for the module list)
  --profile DIR     count rebuilds in an existing unminified profiling export
  --only LIST       some of: ${sections.join(',')}`;

function parseOptions(args: readonly string[]): Options {
  const options: Options = { runs: 40, only: new Set(sections) };
  for (let i = 0; i < args.length; i++) {
    const value = () => {
      const next = args[++i];
      if (next === undefined) throw new Error(`${args[i - 1]} needs a value\n${usage}`);
      return next;
    };
    switch (args[i]) {
      case '--runs':
        options.runs = Number(value());
        if (!Number.isInteger(options.runs) || options.runs < 1) throw new Error(usage);
        break;
      case '--app':
        options.appExport = resolve(value());
        break;
      case '--profile':
        options.profileExport = resolve(value());
        break;
      case '--only':
        options.only = new Set(
          value()
            .split(',')
            .map((name) => {
              if (!(sections as readonly string[]).includes(name)) throw new Error(usage);
              return name as Section;
            }),
        );
        break;
      default:
        throw new Error(`unknown option ${args[i]}\n${usage}`);
    }
  }
  return options;
}

const ms = (value: number) => (Number.isFinite(value) ? value.toFixed(1) : '-');
const spread = (summary: Summary) => `${ms(summary.p25)}-${ms(summary.p75)}`;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

/**
 * A row of the timing table; the target is a ratio, or the app's median. With `paired`,
 * the runs were rounds of one app run and one baseline run each, and the ratio is the
 * median of the rounds' own ratios (which a machine's load shared by both sides of a round
 * moves less); otherwise the ratio of the medians.
 */
function timingRow(
  name: string,
  app: number[],
  baseline: number[],
  target: number | { ms: number },
  paired = false,
): string[] {
  const a = summarize(app);
  const b = summarize(baseline);
  const ratio = paired
    ? summarize(app.map((value, round) => value / baseline[round]!)).median
    : a.median / b.median;
  const met =
    typeof target === 'number'
      ? `<= ${target} ${ratio <= target ? 'met' : 'NOT met'}`
      : `app <= ${target.ms} ms ${a.median <= target.ms ? 'met' : 'NOT met'}`;
  return [name, ms(a.median), spread(a), ms(b.median), spread(b), ratio.toFixed(2), met];
}

function gitState(): string {
  try {
    const commit = execFileSync('git', ['rev-parse', '--short', 'HEAD'], { cwd: projectRoot })
      .toString()
      .trim();
    const dirty = execFileSync('git', ['status', '--porcelain', '--untracked-files=no'], {
      cwd: projectRoot,
    }).toString();
    return dirty ? `${commit} with uncommitted changes` : commit;
  } catch {
    return 'unknown';
  }
}

/** Builds what it needs, runs the benchmarks, and prints their tables. */
export async function main(args: readonly string[]): Promise<void> {
  const options = parseOptions(args);
  const { runs, only } = options;
  mkdirSync(workDir, { recursive: true });

  let appExport = options.appExport;
  if (!appExport && (only.has('cold') || only.has('tabs') || only.has('bundle'))) {
    appExport = join(workDir, 'export-app');
    console.error('building the web export (with source maps) ...');
    await exportWeb(appExport, { sourceMaps: true });
  }
  let profileExport = options.profileExport;
  if (!profileExport && only.has('rebuilds')) {
    profileExport = join(workDir, 'export-profile');
    console.error('building the profiling export (unminified, react-dom/profiling) ...');
    await exportWeb(profileExport, { minify: false, env: { VELLUMO_BENCH_PROFILE: '1' } });
  }

  const browser = await launchChromium();
  const servers: { close(): Promise<void> }[] = [];
  const samples: Record<string, unknown> = {};
  const output: string[] = [];
  try {
    output.push(
      `Vellumo bench: ${new Date().toISOString()}, ${availableParallelism()} cores, ` +
        `Chromium ${browser.version()}, Node ${process.version}, commit ${gitState()}`,
    );
    const timings: string[][] = [];
    const coldScripts: string[] = [];
    const heap: string[] = [];
    if (appExport && (only.has('cold') || only.has('tabs'))) {
      const siteDir = join(workDir, 'site');
      prepareSite(appExport, siteDir);
      // The app and its content on two origins of one site, as deployed and as the app
      // expects without a setting; the baselines show the same content from the same place.
      const { app: site, content } = await startAppAndContent(siteDir);
      servers.push(site, content);
      const app = `${site.origin}/`;
      const baseline = `${site.origin}/__baseline/`;

      if (only.has('cold')) {
        console.error(`cold start: ${runs} runs each, alternating ...`);
        const apps: ColdStartSample[] = [];
        const bare = {
          picture: [] as number[],
          shell: [] as number[],
          afterPicture: [] as number[],
        };
        const appRun = () => coldStart(browser, app, { appSplash: true, interactive: true });
        const pictureRun = () =>
          coldStart(browser, `${baseline}splash.html`, { appSplash: false, interactive: false });
        const shellRun = () =>
          coldStart(browser, `${baseline}shell.html`, { appSplash: false, interactive: true });
        for (let i = 0; i < 2; i++) {
          await appRun();
          await pictureRun();
          await shellRun();
        }
        for (let i = 0; i < runs; i++) {
          apps.push(await appRun());
          bare.picture.push((await pictureRun()).picture);
          const shell = await shellRun();
          bare.shell.push(shell.interactive);
          bare.afterPicture.push(pictureToInteractive(shell));
        }
        samples.coldStart = { app: apps, baseline: bare };
        const pick = (key: 'picture' | 'appSplash' | 'interactive') => apps.map((a) => a[key]);
        timings.push(
          timingRow('cold start: picture painted', pick('picture'), bare.picture, 1.5),
          timingRow("cold start: app's splash painted", pick('appSplash'), bare.picture, 3),
          timingRow('cold start: shell interactive', pick('interactive'), bare.shell, {
            ms: 3150,
          }),
          timingRow(
            'cold start: shell interactive after first picture',
            apps.map(pictureToInteractive),
            bare.afterPicture,
            { ms: 3100 },
          ),
        );
        const fetched = summarize(apps.map((a) => a.scriptGzipBytes));
        const last = apps[apps.length - 1]!;
        coldScripts.push(
          `JavaScript fetched by a cold start until the shell is interactive: ` +
            `${last.scripts} scripts, ${fetched.median.toLocaleString('en-US')} bytes gzip ` +
            `(median; min ${fetched.min.toLocaleString('en-US')}, max ` +
            `${fetched.max.toLocaleString('en-US')}); goal <= 160,000 ` +
            `${fetched.max <= 160_000 ? 'met' : 'NOT met'}`,
          ...last.scriptUrls.map((url) => `  ${url}`),
        );
      }

      if (only.has('tabs')) {
        console.error(`tab switch: ${runs} switches each, alternating ...`);
        const appTabs = await TabPage.open(browser, app);
        const baselineTabs = await TabPage.open(
          browser,
          `${baseline}tabs.html?content=${encodeURIComponent(content.origin)}`,
        );
        try {
          for (let i = 0; i < 3; i++) {
            await appTabs.switchTab();
            await baselineTabs.switchTab();
          }
          const tabs = { app: [] as number[], baseline: [] as number[] };
          const main = { app: [] as number[], baseline: [] as number[] };
          const loaded = { app: [] as number[], baseline: [] as number[] };
          // Rounds of one switch of each, taking turns at going first.
          for (let i = 0; i < runs; i++) {
            let a: SwitchSample;
            let b: SwitchSample;
            if (i % 2 === 0) {
              a = await appTabs.switchTab();
              b = await baselineTabs.switchTab();
            } else {
              b = await baselineTabs.switchTab();
              a = await appTabs.switchTab();
            }
            tabs.app.push(a.shown);
            tabs.baseline.push(b.shown);
            main.app.push(a.mainThread);
            main.baseline.push(b.mainThread);
            loaded.app.push(a.loaded);
            loaded.baseline.push(b.loaded);
          }
          samples.tabSwitch = tabs;
          samples.tabSwitchMainThread = main;
          samples.tabSwitchLoaded = loaded;
          timings.push(
            timingRow(
              'tab switch: selection and web view shown',
              tabs.app,
              tabs.baseline,
              1.5,
              true,
            ),
            timingRow('tab switch: main-thread time', main.app, main.baseline, 1.1, true),
            timingRow('tab switch: new frame loaded', loaded.app, loaded.baseline, 1.2, true),
          );

          console.error('heap: 90 more switches ...');
          const heapAt: number[] = [await appTabs.heapBytes()];
          for (let i = 1; i <= 90; i++) {
            await appTabs.switchTab();
            if (i % 30 === 0) heapAt.push(await appTabs.heapBytes());
          }
          samples.heap = heapAt;
          const [start, , at60, at90] = heapAt as [number, number, number, number];
          const growth = (at90 - at60) / start;
          const mb = (bytes: number) => `${(bytes / 1e6).toFixed(2)} MB`;
          heap.push(
            `Heap after garbage collection, at start and after 30, 60, 90 switches: ` +
              heapAt.map(mb).join(', ') +
              `; growth over the last 30: ${(growth * 100).toFixed(1)} % of the start heap, ` +
              `goal <= 5 % ${growth <= 0.05 ? 'met' : 'NOT met'}`,
          );
        } finally {
          await appTabs.close();
          await baselineTabs.close();
        }
      }
      output.push(
        '',
        `Timings in ms, median and interquartile range of ${runs} runs each, app and baseline alternating:`,
        formatTable([
          ['benchmark', 'app', 'app IQR', 'baseline', 'base IQR', 'ratio', 'target'],
          ...timings,
        ]),
        ...coldScripts,
        ...heap,
      );
    }

    if (profileExport && only.has('rebuilds')) {
      console.error(`rebuilds: ${runs} events of each kind ...`);
      const server = await startStaticServer(profileExport);
      servers.push(server);
      const rows: RebuildRow[] = await countRebuilds(browser, `${server.origin}/`, runs);
      samples.rebuilds = rows;
      const count = (value: number) => (Number.isFinite(value) ? value.toFixed(2) : '-');
      output.push(
        '',
        'Rebuilds per event (profiling build; React render time is unminified, for comparison only):',
        formatTable([
          ['event', 'events', 'shell', 'page', 'web view mounts', 'render ms', 'target'],
          ...rows.map((r) => [
            r.event,
            String(r.events),
            count(r.shell),
            count(r.page),
            count(r.webViewMounts),
            ms(r.renderMs),
            r.target,
          ]),
        ]),
      );
    }

    if (appExport && only.has('bundle')) {
      const report = bundleReport(appExport);
      samples.bundle = {
        raw: report.raw,
        gzip: report.gzip,
        startRaw: report.startRaw,
        startGzip: report.startGzip,
        budget: report.budget,
      };
      const line = (what: string, raw: number, gzip: number, goal: number) =>
        `${what}: ${raw.toLocaleString('en-US')} bytes raw, ${gzip.toLocaleString('en-US')} gzip; ` +
        `budget ${goal.toLocaleString('en-US')} gzip (${((gzip / goal) * 100).toFixed(1)} %)`;
      output.push(
        '',
        line(
          'Bundle, scripts a start loads',
          report.startRaw,
          report.startGzip,
          report.budget.start,
        ),
        line('Bundle, all web JavaScript', report.raw, report.gzip, report.budget.all),
      );
      if (report.modules.length > 0) {
        const share = (bytes: number) => `${((bytes / report.raw) * 100).toFixed(1)} %`;
        output.push(
          formatTable([
            ['largest packages', 'raw', 'share'],
            ...report.packages.slice(0, 8).map((p) => [p.source, kb(p.bytes), share(p.bytes)]),
          ]),
          formatTable([
            ['largest modules', 'raw', 'share'],
            ...report.modules.slice(0, 10).map((m) => [m.source, kb(m.bytes), share(m.bytes)]),
          ]),
        );
      } else {
        output.push('(no source maps in this export, so no module list)');
      }
    }
  } finally {
    await browser.close();
    for (const server of servers) await server.close();
  }
  const text = output.join('\n');
  console.log(text);
  const stamp = new Date().toISOString().replace(/[:.]/g, '-');
  writeFileSync(join(workDir, `results-${stamp}.json`), JSON.stringify({ text, samples }, null, 2));
}
