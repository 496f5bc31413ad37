import type { Browser } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { join, resolve } from 'node:path';

import { launchChromium } from './browser';
import { exportWeb, prepareSite, projectRoot, workDir } from './build';
import { bundleReport } from './bundle';
import { coldStart, pictureToInteractive, type ColdStartSample } from './cold-start';
import {
  contentPlacements,
  exportEnvFor,
  startBenchHosts,
  type BenchHosts,
  type ContentPlacement,
} from './hosts';
import { countRebuilds, type RebuildRow } from './rebuilds';
import { formatTable, summarize, type Summary } from './stats';
import { TabPage, type SwitchSample } from './tab-switch';

const sections = ['cold', 'tabs', 'rebuilds', 'bundle'] as const;
type Section = (typeof sections)[number];

interface Options {
  runs: number;
  repeat: number;
  port: number;
  content: ContentPlacement;
  appExport?: string;
  profileExport?: string;
  only: Set<Section>;
}

const usage = `npm run bench [-- options]
  --runs N          cold starts of each side, rounds of each tab-switch run, and
                    events of each kind for the rebuild count (default 40)
  --repeat N        runs of the whole tab-switch benchmark, for its spread (default 3)
  --content WHERE   same-site or cross-site: the content site on the next port of
                    localhost or of 127.0.0.1 (default cross-site)
  --port P          the app's port; the content takes the next one (default 28410)
  --app DIR         time an existing web export (with source maps for the module list),
                    built for the content's place (see bench/README.md)
  --profile DIR     count rebuilds in an existing unminified profiling export, likewise
  --only LIST       some of: ${sections.join(',')}`;

function parseOptions(args: readonly string[]): Options {
  const options: Options = {
    runs: 40,
    repeat: 3,
    port: 28410,
    content: 'cross-site',
    only: new Set(sections),
  };
  const whole = (text: string, min: number, max: number) => {
    const number = Number(text);
    if (!Number.isInteger(number) || number < min || number > max) throw new Error(usage);
    return number;
  };
  for (let i = 0; i < args.length; i++) {
    const value = () => {
      const next = args[++i];
      if (next === undefined) throw new Error(`${args[i - 1]} needs a value\n${usage}`);
      return next;
    };
    switch (args[i]) {
      case '--runs':
        options.runs = whole(value(), 1, 100_000);
        break;
      case '--repeat':
        options.repeat = whole(value(), 1, 100);
        break;
      case '--port':
        options.port = whole(value(), 1, 65_534);
        break;
      case '--content': {
        const place = value();
        if (!(contentPlacements as readonly string[]).includes(place)) throw new Error(usage);
        options.content = place as ContentPlacement;
        break;
      }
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

/** A row of the cold-start table; the target is a ratio of medians, or the app's median. */
function timingRow(
  name: string,
  app: number[],
  baseline: number[],
  target: number | { ms: number },
): string[] {
  const a = summarize(app);
  const b = summarize(baseline);
  const ratio = a.median / b.median;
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

/** The tab-switch measures, each with its target ratio against the hand-written page. */
const switchMeasures = [
  { key: 'shown', name: 'tab switch: selection and web view shown', target: 1.3 },
  { key: 'loaded', name: 'tab switch: new frame loaded', target: 1.3 },
  { key: 'mainThread', name: "tab switch: main-thread time (page's renderer)", target: 1.1 },
] as const satisfies readonly { key: keyof SwitchSample; name: string; target: number }[];

/**
 * The hand-written pages the app's tab switch is measured against, both showing the same
 * content from the same content host. The first does what the app must do (the shown page
 * is taken down and the new tab's page built afresh), so its ratios are the ones the
 * targets are for; the second keeps all three pages alive and only swaps which one shows,
 * which the app may not do, and is printed beside it for reference.
 */
const tabBaselines = [
  {
    key: 'rebuilt',
    page: 'tabs-rebuilt.html',
    title: 'a hand-written page that takes the shown iframe down and builds the next one',
  },
  {
    key: 'kept',
    page: 'tabs.html',
    title: 'a hand-written page of three iframes kept alive, one shown at a time (reference)',
  },
] as const;

type TabBaseline = (typeof tabBaselines)[number]['key'];

/** One measure's rounds: the app's and, for the same rounds, each baseline's. */
type SwitchSides = { app: number[] } & Record<TabBaseline, number[]>;

/** One run of the tab-switch benchmark: per measure, each side's rounds. */
type SwitchRun = Record<keyof SwitchSample, SwitchSides>;

/**
 * One run of the tab-switch benchmark: a fresh app page and a fresh page of each baseline,
 * three warm-up switches of each, then `rounds` rounds of one switch of each, the order
 * rotating from round to round. Returns the run and the app's page, still open, for the
 * heap rows.
 */
async function switchRun(
  browser: Browser,
  hosts: BenchHosts,
  rounds: number,
): Promise<{ run: SwitchRun; app: TabPage; outOfProcess: boolean }> {
  const appTabs = await TabPage.open(browser, `${hosts.app}/`, hosts.content);
  const opened: TabPage[] = [];
  try {
    for (const { page } of tabBaselines) {
      opened.push(
        await TabPage.open(
          browser,
          `${hosts.app}/__baseline/${page}?content=${encodeURIComponent(hosts.content)}`,
          hosts.content,
        ),
      );
    }
    const sides: { key: keyof SwitchSides; tabs: TabPage }[] = [
      { key: 'app', tabs: appTabs },
      ...tabBaselines.map(({ key }, index) => ({ key, tabs: opened[index]! })),
    ];
    const outOfProcess = await appTabs.contentOutOfProcess();
    for (let i = 0; i < 3; i++) for (const side of sides) await side.tabs.switchTab();
    const run = {} as SwitchRun;
    for (const { key } of switchMeasures) run[key] = { app: [], rebuilt: [], kept: [] };
    for (let round = 0; round < rounds; round++) {
      for (let turn = 0; turn < sides.length; turn++) {
        const side = sides[(round + turn) % sides.length]!;
        const sample = await side.tabs.switchTab();
        for (const { key } of switchMeasures) run[key][side.key].push(sample[key]);
      }
    }
    return { run, app: appTabs, outOfProcess };
  } catch (error) {
    await appTabs.close();
    throw error;
  } finally {
    for (const tabs of opened) await tabs.close();
  }
}

const ratios = (sides: SwitchSides, baseline: TabBaseline) =>
  sides.app.map((value, round) => value / sides[baseline][round]!);

/**
 * The tab-switch table: per measure, the medians of both sides over all runs, each run's
 * ratio (the median of its rounds' own ratios, which a load shared by both sides of a round
 * moves less), the spread of those ratios over the runs, the interquartile range of all
 * rounds' ratios, and in how many runs the target was met.
 */
function switchTable(runs: readonly SwitchRun[], against: TabBaseline): string {
  const rows = switchMeasures.map(({ key, name, target }) => {
    const app = summarize(runs.flatMap((run) => run[key].app));
    const baseline = summarize(runs.flatMap((run) => run[key][against]));
    const perRun = runs.map((run) => summarize(ratios(run[key], against)).median);
    const overRuns = summarize(perRun);
    const rounds = summarize(runs.flatMap((run) => ratios(run[key], against)));
    const met = perRun.filter((ratio) => ratio <= target).length;
    return [
      name,
      ms(app.median),
      ms(baseline.median),
      perRun.map((ratio) => ratio.toFixed(2)).join(' '),
      `${overRuns.median.toFixed(2)} (${overRuns.min.toFixed(2)}-${overRuns.max.toFixed(2)})`,
      `${rounds.p25.toFixed(2)}-${rounds.p75.toFixed(2)}`,
      `<= ${target}`,
      `${met}/${runs.length}`,
    ];
  });
  return formatTable([
    [
      'benchmark',
      'app',
      'vanilla',
      'ratio per run',
      'ratio, median (min-max)',
      'round IQR',
      'target',
      'runs met',
    ],
    ...rows,
  ]);
}

/** Builds what it needs, runs the benchmarks, and prints their tables as they finish. */
export async function main(args: readonly string[]): Promise<void> {
  const options = parseOptions(args);
  const { runs, only, port, content: placement } = options;
  mkdirSync(workDir, { recursive: true });
  const env = exportEnvFor(placement, port);

  let appExport = options.appExport;
  if (!appExport && (only.has('cold') || only.has('tabs') || only.has('bundle'))) {
    appExport = join(workDir, `export-app-${placement}`);
    console.error('building the web export (with source maps) ...');
    await exportWeb(appExport, { sourceMaps: true, env });
  }
  let profileExport = options.profileExport;
  if (!profileExport && only.has('rebuilds')) {
    profileExport = join(workDir, `export-profile-${placement}`);
    console.error('building the profiling export (unminified, react-dom/profiling) ...');
    await exportWeb(profileExport, {
      minify: false,
      env: { ...env, VELLUMO_BENCH_PROFILE: '1' },
    });
  }

  const browser = await launchChromium();
  let hosts: BenchHosts | undefined;
  const samples: Record<string, unknown> = {};
  const output: string[] = [];
  // Each section prints as it finishes, so that one that fails leaves the others' figures.
  const print = (...lines: string[]) => {
    output.push(...lines);
    console.log(lines.join('\n'));
  };
  try {
    print(
      `Vellumo bench: ${new Date().toISOString()}, ${availableParallelism()} cores, ` +
        `Chromium ${browser.version()}, Node ${process.version}, commit ${gitState()}`,
    );
    if (appExport && (only.has('cold') || only.has('tabs'))) {
      const siteDir = join(workDir, 'site');
      prepareSite(appExport, siteDir);
      // The app on its host and the demo site on the content host, with the headers a
      // deployment sends; the baselines show the same content from the same place.
      hosts = await startBenchHosts(siteDir, placement, port);
      print(`App ${hosts.app}, content ${hosts.content} (${placement})`);
      const app = `${hosts.app}/`;
      const baseline = `${hosts.app}/__baseline/`;
      const withContent = `?content=${encodeURIComponent(hosts.content)}`;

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
          coldStart(browser, `${baseline}shell.html${withContent}`, {
            appSplash: false,
            interactive: true,
          });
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
        const fetched = summarize(apps.map((a) => a.scriptGzipBytes));
        const last = apps[apps.length - 1]!;
        print(
          '',
          `Cold start in ms, median and interquartile range of ${runs} runs each, app and baseline alternating:`,
          formatTable([
            ['benchmark', 'app', 'app IQR', 'baseline', 'base IQR', 'ratio', 'target'],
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
          ]),
          `JavaScript fetched by a cold start until the shell is interactive: ` +
            `${last.scripts} scripts, ${fetched.median.toLocaleString('en-US')} bytes gzip ` +
            `(median; min ${fetched.min.toLocaleString('en-US')}, max ` +
            `${fetched.max.toLocaleString('en-US')}); goal <= 160,000 ` +
            `${fetched.max <= 160_000 ? 'met' : 'NOT met'}`,
          ...last.scriptUrls.map((url) => `  ${url}`),
        );
      }

      if (only.has('tabs')) {
        const switchRuns: SwitchRun[] = [];
        let appTabs: TabPage | undefined;
        let outOfProcess = false;
        try {
          for (let i = 0; i < options.repeat; i++) {
            console.error(
              `tab switch, run ${i + 1} of ${options.repeat}: ${runs} rounds of one switch each ...`,
            );
            await appTabs?.close();
            appTabs = undefined;
            const result = await switchRun(browser, hosts, runs);
            switchRuns.push(result.run);
            appTabs = result.app;
            outOfProcess = result.outOfProcess;
          }
          samples.tabSwitch = switchRuns;
          for (const { key, page, title } of tabBaselines) {
            print(
              '',
              `Tab switch in ms against ${title} (bench/baseline/${page}), ` +
                `${options.repeat} runs of ${runs} rounds of one switch of each page, in turn order rotating; ` +
                `the content frame runs in ${outOfProcess ? 'a renderer process of its own' : "the app's renderer process"}:`,
              switchTable(switchRuns, key),
            );
          }

          console.error('heap: 90 more switches ...');
          const heapAt: number[] = [await appTabs!.heapBytes()];
          for (let i = 1; i <= 90; i++) {
            await appTabs!.switchTab();
            if (i % 30 === 0) heapAt.push(await appTabs!.heapBytes());
          }
          samples.heap = heapAt;
          const [start, , at60, at90] = heapAt as [number, number, number, number];
          const growth = (at90 - at60) / start;
          const mb = (bytes: number) => `${(bytes / 1e6).toFixed(2)} MB`;
          print(
            `Heap after garbage collection, at start and after 30, 60, 90 switches: ` +
              heapAt.map(mb).join(', ') +
              `; growth over the last 30: ${(growth * 100).toFixed(1)} % of the start heap, ` +
              `goal <= 5 % ${growth <= 0.05 ? 'met' : 'NOT met'}`,
          );
        } finally {
          await appTabs?.close();
        }
      }
      await hosts.close();
      hosts = undefined;
    }

    if (profileExport && only.has('rebuilds')) {
      console.error(`rebuilds: ${runs} events of each kind ...`);
      hosts = await startBenchHosts(profileExport, placement, port);
      const rows: RebuildRow[] = await countRebuilds(browser, hosts, runs);
      await hosts.close();
      hosts = undefined;
      samples.rebuilds = rows;
      const count = (value: number) => (Number.isFinite(value) ? value.toFixed(2) : '-');
      print(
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
      print(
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
        print(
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
        print('(no source maps in this export, so no module list)');
      }
    }
  } finally {
    await browser.close();
    await hosts?.close();
    const stamp = new Date().toISOString().replace(/[:.]/g, '-');
    writeFileSync(
      join(workDir, `results-${stamp}.json`),
      JSON.stringify(
        { options: { ...options, only: [...only] }, text: output.join('\n'), samples },
        null,
        2,
      ),
    );
  }
}
