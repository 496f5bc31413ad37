import { afterEach, describe, expect, it, jest } from '@jest/globals';

import { setDebugLogSink } from '../debug-log';
import { PageLink, type PageWindow } from './page-link.web';
import { PROTOCOL_VERSION } from './protocol';

// The app's half of the version check at the first exchange with a page's agent (the agent's
// half is in agent/page-agent.test.ts).

let sites = 0;
/** A web view of its own site for each case: what was said once is not said again. */
function viewOfNewSite() {
  sites += 1;
  const content = `http://127.0.0.1:${9000 + sites}`;
  const posted: unknown[] = [];
  const app: PageWindow = { parent: null, postMessage: () => undefined };
  const view: PageWindow = {
    parent: app,
    postMessage: (message) => posted.push(JSON.parse(message)),
  };
  const link = new PageLink(content, () => view, {
    channels: () => ({ share: () => undefined }),
    decide: () => true,
    loadInView: () => undefined,
  });
  const start = (fields: Record<string, unknown>) =>
    link.onMessage({
      origin: content,
      source: view,
      data: JSON.stringify({ vellumo: 'page', url: `${content}/app/special.html`, ...fields }),
    });
  return { content, posted, start };
}

const setDevelopment = (value: boolean) => {
  (globalThis as { __DEV__?: boolean }).__DEV__ = value;
};

afterEach(() => setDevelopment(true));

function said(development: boolean, act: () => void) {
  setDevelopment(development);
  const logged: string[] = [];
  const restore = setDebugLogSink((line) => logged.push(line));
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  try {
    act();
  } finally {
    restore();
  }
  return { logged, warned: warn.mock.calls.map((call) => String(call[0])) };
}

describe("an agent of another protocol than the app's", () => {
  it.each<[string, { version?: number }, string]>([
    [
      'an older agent',
      { version: PROTOCOL_VERSION - 1 },
      `the page agent of protocol ${PROTOCOL_VERSION - 1}`,
    ],
    [
      'a newer agent',
      { version: PROTOCOL_VERSION + 1 },
      `the page agent of protocol ${PROTOCOL_VERSION + 1}`,
    ],
    ['an agent from before versions', {}, 'a page agent without a protocol version'],
  ])(
    '%s: the page gets no channel, and a release says so in one debug-log line',
    (_, fields, agent) => {
      const { content, posted, start } = viewOfNewSite();
      const { logged, warned } = said(false, () => {
        start(fields);
        start(fields);
      });
      expect(logged).toEqual([
        `web view: ${content} serves ${agent}, the app speaks protocol ${PROTOCOL_VERSION}: its pages go without the bridge until the site serves this app's agent (npm run build:agent)`,
      ]);
      expect(warned).toEqual([]);
      // A versioned agent hears the app's version, so that it can say why it stands aside.
      const setup = { vellumo: 'setup', version: PROTOCOL_VERSION, channels: [] };
      expect(posted).toEqual(fields.version === undefined ? [] : [setup, setup]);
    },
  );

  it('is said once on the console in development, and not in the debug log', () => {
    const { start } = viewOfNewSite();
    const { logged, warned } = said(true, () => {
      start({ version: PROTOCOL_VERSION + 1 });
      start({ version: PROTOCOL_VERSION + 1 });
    });
    expect(logged).toEqual([]);
    expect(warned).toEqual([expect.stringContaining(`protocol ${PROTOCOL_VERSION + 1}`)]);
  });

  it("is nothing to say for the app's own version, whose page gets its channels", () => {
    const { posted, start } = viewOfNewSite();
    const { logged, warned } = said(false, () => start({ version: PROTOCOL_VERSION }));
    expect([logged, warned]).toEqual([[], []]);
    expect(posted).toEqual([{ vellumo: 'setup', version: PROTOCOL_VERSION, channels: ['share'] }]);
  });
});
