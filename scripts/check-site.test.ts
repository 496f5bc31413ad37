import { afterAll, describe, expect, it } from '@jest/globals';
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, unlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { PROTOCOL_VERSION } from '../src/platform/webview/protocol';
import { siteAgentFile } from '../src/platform/webview/agent/site-file';
import {
  checkSite,
  exitStatus,
  formatReport,
  framingFindings,
  readPage,
  type Fetch,
  type SiteReport,
} from './check-site';
import { writeDemoSite } from './demo-site';
import { contentHostHeaders } from './deployment-headers';
import { startStaticServer, type ExtraRoutes } from './static-server';

const APP = 'http://localhost:18571';
const folders: string[] = [];
afterAll(() => {
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

/** The demo site written for the app at APP into a new folder, then changed by `change`. */
function demoSite(change: (file: (path: string) => string) => void = () => undefined): string {
  const root = mkdtempSync(join(tmpdir(), 'vellumo-site-'));
  folders.push(root);
  writeDemoSite(join(root, 'site'), APP);
  change((path) => join(root, 'site', ...path.split('/')));
  return join(root, 'site');
}

const edit = (path: string, from: string | RegExp, to: string) => {
  const text = readFileSync(path, 'utf8');
  const changed = text.replace(from, to);
  if (changed === text) throw new Error(`${path} has no ${String(from)}`);
  writeFileSync(path, changed);
};

const AGENT_TAG = /<script src="\/app\/vellumo-agent\.js" data-app-origin="[^"]*"><\/script>/;

/** Serves `root` as a content site on a free loopback port and checks it for the app. */
async function checked(
  root: string,
  { headers = contentHostHeaders(APP), extraRoutes }: Serving = {},
): Promise<SiteReport> {
  const server = await startStaticServer({ root, headers, extraRoutes });
  try {
    return await checkSite(server.origin, APP);
  } finally {
    await server.close();
  }
}
interface Serving {
  readonly headers?: Readonly<Record<string, string>>;
  readonly extraRoutes?: ExtraRoutes;
}

/** The problems said of each page that has any. */
const problemsOf = (report: SiteReport): Record<string, string[]> => {
  const problems: Record<string, string[]> = {};
  for (const page of report.pages) {
    const texts = page.findings.filter(({ level }) => level === 'problem').map(({ text }) => text);
    if (texts.length > 0) problems[page.path] = texts;
  }
  return problems;
};

const EVERY_PAGE = [
  '/app',
  '/app/china.html',
  '/app/foreign.html',
  '/app/special.html',
  '/app/special-frame.html',
];

describe('check-site over local sites', () => {
  it('passes the demo site as `npm run demo-site` writes it, with the headers the docs give', async () => {
    const report = await checked(demoSite());
    expect(problemsOf(report)).toEqual({});
    expect(exitStatus(report)).toBe(0);
    // The pages the app opens, and the frame of the site inside the special-topics page.
    expect(report.pages.map((page) => page.path)).toEqual(EVERY_PAGE);
    expect(formatReport(report)).toMatch(/The site is ready for the app: 5 pages checked/);
  });

  it.each<[string, () => string, Serving, readonly string[], RegExp]>([
    [
      'a missing page',
      () => demoSite((file) => unlinkSync(file('app/china.html'))),
      {},
      ['/app/china.html'],
      /^it answers 404: the tab would show an error page$/,
    ],
    [
      'an agent that is not the first script',
      () =>
        demoSite((file) =>
          edit(file('app/foreign.html'), '<head>', '<head><script>window.first = 1;</script>'),
        ),
      {},
      ['/app/foreign.html'],
      /^the agent is script 2, after an inline script: it must be the first script/,
    ],
    [
      'a page without the agent',
      () => demoSite((file) => edit(file('app/foreign.html'), AGENT_TAG, '')),
      {},
      ['/app/foreign.html'],
      /^it runs no script: it needs the agent as its first script, <script src="\/app\/vellumo-agent\.js" data-app-origin="http:\/\/localhost:18571"><\/script>$/,
    ],
    [
      'an agent loaded late',
      () =>
        demoSite((file) =>
          edit(
            file('app/china.html'),
            'src="/app/vellumo-agent.js"',
            'src="/app/vellumo-agent.js" defer',
          ),
        ),
      {},
      ['/app/china.html'],
      /^the agent is loaded defer: it must run at once/,
    ],
    [
      'a stale agent',
      () =>
        demoSite((file) =>
          writeFileSync(
            file('app/vellumo-agent.js'),
            siteAgentFile()
              .replace(`protocol ${PROTOCOL_VERSION}.`, `protocol ${PROTOCOL_VERSION - 1}.`)
              .replace(`version: ${PROTOCOL_VERSION},`, `version: ${PROTOCOL_VERSION - 1},`),
          ),
        ),
      {},
      EVERY_PAGE,
      new RegExp(
        `^the agent \\(/app/vellumo-agent\\.js\\) speaks protocol ${PROTOCOL_VERSION - 1}, the app protocol ${PROTOCOL_VERSION}: serve the app's own build of it \\(npm run build:agent\\)$`,
      ),
    ],
    [
      'an agent from before versions',
      () =>
        demoSite((file) =>
          writeFileSync(
            file('app/vellumo-agent.js'),
            "// The Vellumo app's agent for the pages it shows in a browser.\n(function (window) { var KEY = '__vellumoAgent'; })(window);\n",
          ),
        ),
      {},
      EVERY_PAGE,
      /^the agent \(\/app\/vellumo-agent\.js\) carries no protocol version: it is older than this app/,
    ],
    [
      "a missing agent's file",
      () => demoSite((file) => unlinkSync(file('app/vellumo-agent.js'))),
      {},
      EVERY_PAGE,
      /^its first script \/app\/vellumo-agent\.js answers 404$/,
    ],
    [
      'a wrong pin',
      () =>
        demoSite((file) =>
          edit(
            file('app/china.html'),
            `data-app-origin="${APP}"`,
            'data-app-origin="https://elsewhere.example"',
          ),
        ),
      {},
      ['/app/china.html'],
      /^the agent's tag pins https:\/\/elsewhere\.example, but the app is at http:\/\/localhost:18571: the agent stands aside$/,
    ],
    [
      'a pin with a path',
      () =>
        demoSite((file) =>
          edit(file('app/special.html'), `data-app-origin="${APP}"`, `data-app-origin="${APP}/"`),
        ),
      {},
      ['/app/special.html'],
      /^the agent's tag pins "http:\/\/localhost:18571\/", which is no origin as browsers write it/,
    ],
    [
      'a header that refuses framing by the app',
      demoSite,
      { headers: { 'content-security-policy': "frame-ancestors 'self'" } },
      EVERY_PAGE,
      /^Content-Security-Policy "frame-ancestors 'self'" refuses to be framed by http:\/\/localhost:18571/,
    ],
    [
      "frame-ancestors without 'self', for a frame of the site inside a page",
      demoSite,
      { headers: { 'content-security-policy': `frame-ancestors ${APP}` } },
      ['/app/special-frame.html'],
      /refuses to be framed by http:\/\/127\.0\.0\.1:\d+: send "frame-ancestors 'self' http:\/\/localhost:18571"$/,
    ],
    [
      'X-Frame-Options: SAMEORIGIN',
      demoSite,
      { headers: { 'x-frame-options': 'SAMEORIGIN' } },
      EVERY_PAGE,
      /^X-Frame-Options "SAMEORIGIN" refuses the app, on another origin, to frame it/,
    ],
    [
      'a redirect to another origin',
      demoSite,
      {
        extraRoutes: (url, response) => {
          if (url.pathname !== '/app/foreign.html') return false;
          response.writeHead(302, { location: 'https://art.example.com/app/foreign.html' }).end();
          return true;
        },
      },
      ['/app/foreign.html'],
      /^it redirects to https:\/\/art\.example\.com\/app\/foreign\.html, on another origin: if the site lives there, make https:\/\/art\.example\.com the app's content address/,
    ],
  ])('reports %s, and fails', async (_, site, serving, pages, wanted) => {
    const report = await checked(site(), serving);
    const problems = problemsOf(report);
    expect(Object.keys(problems)).toEqual(pages);
    for (const page of pages)
      expect([page, problems[page]]).toEqual([page, [expect.stringMatching(wanted)]]);
    expect(exitStatus(report)).toBe(1);
    expect(formatReport(report)).toMatch(/\n {2}PROBLEM {2}/);
  });

  // Two node processes that compile the command as they load it: seconds on a busy machine.
  it('exits with the status the report gives, run as the command a site owner runs', async () => {
    const run = promisify(execFile);
    const good = await startStaticServer({ root: demoSite(), headers: contentHostHeaders(APP) });
    const bad = await startStaticServer({
      root: demoSite(),
      headers: { ...contentHostHeaders(APP), 'x-frame-options': 'DENY' },
      extraRoutes: (url, response) => {
        if (url.pathname !== '/app/china.html') return false;
        response.writeHead(500).end();
        return true;
      },
    });
    const command = (origin: string) =>
      run(
        process.execPath,
        ['scripts/run-ts.js', 'scripts/check-site.ts', origin, '--app-origin', APP],
        {
          cwd: join(__dirname, '..'),
        },
      ).then(
        ({ stdout }) => ({ code: 0, stdout }),
        (error: { code: number; stdout: string }) => ({ code: error.code, stdout: error.stdout }),
      );
    try {
      const [passed, failed] = await Promise.all([command(good.origin), command(bad.origin)]);
      expect(passed.code).toBe(0);
      expect(passed.stdout).toContain('The site is ready for the app');
      expect(failed.code).toBe(1);
      expect(failed.stdout).toContain(
        '  PROBLEM  it answers 500: the tab would show an error page',
      );
      // frame-ancestors rules, and the X-Frame-Options beside it goes unheard.
      expect(failed.stdout).toContain('is ruled by frame-ancestors');
      expect(failed.stdout).toMatch(
        /^1 problem on 1 of 5 pages: the app would not show this site as it should/m,
      );
    } finally {
      await Promise.all([good.close(), bad.close()]);
    }
  }, 60_000);
});

describe('the base address', () => {
  const nothingFetched: Fetch = () => Promise.reject(new Error('nothing is fetched'));

  it.each([
    [
      'http://art.example.com',
      /must be a scheme and host .*http is allowed only for a loopback or private development host/,
    ],
    ['http://192.168.1.20:8082', /must be an https address in a release build/],
    ['https://art.example.com/', /no trailing slash/],
    ['https://art.example.com/app', /no trailing slash/],
  ])('%s is refused by the rule the app applies, and nothing is fetched', async (base, rule) => {
    const report = await checkSite(base, APP, nothingFetched);
    expect(report.findings).toEqual([{ level: 'problem', text: expect.stringMatching(rule) }]);
    expect(report.pages).toEqual([]);
    expect(exitStatus(report)).toBe(1);
  });

  it("is refused when it is the app's own origin", async () => {
    const report = await checkSite(APP, APP, nothingFetched);
    expect(exitStatus(report)).toBe(1);
    expect(report.pages).toEqual([]);
  });
});

describe('framing, as a browser decides it', () => {
  const PAGE = 'https://art.example.com/app/china.html';
  const HTTPS_APP = 'https://app.example.com';
  const verdict = (headers: Record<string, string>, ancestors = [HTTPS_APP]) => {
    const findings = framingFindings(headers, PAGE, ancestors);
    return findings.some((finding) => finding.level === 'problem') ? 'refused' : 'framed';
  };
  const csp = (policy: string) => ({ 'content-security-policy': policy });

  it.each<[string, 'framed' | 'refused', Record<string, string>]>([
    ["'self' and the app", 'framed', csp(`frame-ancestors 'self' ${HTTPS_APP}`)],
    ["'none'", 'refused', csp("frame-ancestors 'none'")],
    ['an empty source list', 'refused', csp('frame-ancestors; default-src *')],
    ['any origin', 'framed', csp('frame-ancestors *')],
    ['the https scheme', 'framed', csp('frame-ancestors https:')],
    ['another scheme only', 'refused', csp('frame-ancestors ftp:')],
    ['a wildcard host', 'framed', csp('frame-ancestors https://*.example.com')],
    ['a wildcard of another domain', 'refused', csp('frame-ancestors https://*.example.org')],
    ['the host without a scheme', 'framed', csp('frame-ancestors app.example.com')],
    [
      'the host with its default port',
      'framed',
      csp('frame-ancestors https://app.example.com:443'),
    ],
    ['the host with another port', 'refused', csp('frame-ancestors https://app.example.com:8443')],
    ['the host with any port', 'framed', csp('frame-ancestors https://app.example.com:*')],
    ['the app on plain http only', 'framed', csp('frame-ancestors http://app.example.com')],
    ['a directive named in capitals', 'framed', csp(`FRAME-ANCESTORS ${HTTPS_APP}`)],
    // The first of two directives counts; of two policies, both must let the app frame it.
    ['a second directive', 'refused', csp(`frame-ancestors 'none'; frame-ancestors ${HTTPS_APP}`)],
    [
      'two policies, one refusing',
      'refused',
      csp(`frame-ancestors ${HTTPS_APP}, frame-ancestors 'self'`),
    ],
    ['a policy without frame-ancestors', 'framed', csp("default-src 'self'")],
    ['X-Frame-Options: DENY', 'refused', { 'x-frame-options': 'DENY' }],
    ['X-Frame-Options: sameorigin', 'refused', { 'x-frame-options': 'sameorigin' }],
    ['X-Frame-Options repeated', 'refused', { 'x-frame-options': 'SAMEORIGIN, SAMEORIGIN' }],
    ['X-Frame-Options in conflict', 'refused', { 'x-frame-options': 'ALLOWALL, DENY' }],
    [
      'X-Frame-Options: ALLOW-FROM, which no browser knows',
      'framed',
      { 'x-frame-options': `ALLOW-FROM ${HTTPS_APP}` },
    ],
    [
      'X-Frame-Options: DENY beside frame-ancestors, which rules',
      'framed',
      { ...csp(`frame-ancestors 'self' ${HTTPS_APP}`), 'x-frame-options': 'DENY' },
    ],
    [
      'X-Frame-Options: DENY beside a report-only frame-ancestors, which does not',
      'refused',
      {
        'content-security-policy-report-only': `frame-ancestors ${HTTPS_APP}`,
        'x-frame-options': 'DENY',
      },
    ],
  ])('%s: %s', (_, expected, headers) => {
    expect(verdict(headers)).toBe(expected);
  });

  it("needs 'self' for a page of the site framed inside another, and the app for every one", () => {
    const framedInside = ['https://art.example.com', HTTPS_APP];
    expect(verdict(csp(`frame-ancestors ${HTTPS_APP}`), framedInside)).toBe('refused');
    expect(verdict(csp("frame-ancestors 'self'"), framedInside)).toBe('refused');
    expect(verdict(csp(`frame-ancestors 'self' ${HTTPS_APP}`), framedInside)).toBe('framed');
    expect(verdict({ 'x-frame-options': 'SAMEORIGIN' }, framedInside)).toBe('refused');
  });
});

describe('the first script of a page, as a browser meets it', () => {
  const URL_OF_PAGE = 'https://art.example.com/app/china.html';
  const AGENT =
    '<script src="/app/vellumo-agent.js" data-app-origin="https://app.example.com"></script>';
  const first = (html: string) => readPage(html, URL_OF_PAGE).scripts[0];

  it.each<[string, string, string | undefined]>([
    ['the agent', `<head>${AGENT}`, 'https://art.example.com/app/vellumo-agent.js'],
    [
      'after a data block',
      `<script type="application/json">{}</script>${AGENT}`,
      'https://art.example.com/app/vellumo-agent.js',
    ],
    [
      'after a script that modern browsers skip',
      `<script nomodule src="/old.js"></script>${AGENT}`,
      'https://art.example.com/app/vellumo-agent.js',
    ],
    [
      'after a template',
      `<template><script src="/t.js"></script></template>${AGENT}`,
      'https://art.example.com/app/vellumo-agent.js',
    ],
    [
      'after a comment',
      `<!-- <script src="/c.js"></script> -->${AGENT}`,
      'https://art.example.com/app/vellumo-agent.js',
    ],
    ['after an inline script', `<script>1</script>${AGENT}`, undefined],
    [
      'after a module',
      `<script type="module" src="/m.js"></script>${AGENT}`,
      'https://art.example.com/m.js',
    ],
    [
      'in the body after one in the head',
      `<head><script src="/h.js"></script></head><body>${AGENT}`,
      'https://art.example.com/h.js',
    ],
    [
      'under a base address',
      `<base href="https://cdn.example.com/x/"><script src="agent.js"></script>`,
      'https://cdn.example.com/x/agent.js',
    ],
  ])('%s', (_, html, src) => {
    expect(first(html)?.src).toBe(src);
  });

  it('reads the pin from the tag, and the frames of the page', () => {
    const page = readPage(
      `${AGENT}<iframe src="/app/card.html"></iframe><iframe src="https://video.example/v"></iframe>`,
      URL_OF_PAGE,
    );
    expect(page.scripts[0]?.pin).toBe('https://app.example.com');
    expect(page.frames).toEqual([
      'https://art.example.com/app/card.html',
      'https://video.example/v',
    ]);
  });
});
