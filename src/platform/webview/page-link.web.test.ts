/*
 * Drives PageLink with plain objects standing in for browser windows, so frame nesting, message
 * sources and origins can be set at will. Each test builds its own windows and link with setUp,
 * feeds messages in through send, and then reads what the link posted back, decided, loaded or
 * reported. Reports of finished pages depend on a grace period, so those tests run on fake timers
 * and step the clock themselves. Evaluation is checked in both directions: the request the view
 * receives, and the promise its answer settles.
 */
import { AGENT_REPORT_GRACE_MS, PageLink, type PageWindow } from './page-link.web';
import { PROTOCOL_VERSION } from './protocol';

/**
 * The origin the link is built with. It is also what send uses by default and the target expected
 * on the posted answers.
 */
const CONTENT = 'http://127.0.0.1:8082';

/** A window as the app sees one of its pages: its parent, and where it was posted to. */
function pageWindow(parent: unknown = null): PageWindow & { posted: [unknown, string][] } {
  // The returned window holds this same array, so a test sees later posts in it without fetching
  // anything again.
  const posted: [unknown, string][] = [];
  return {
    parent,
    posted,
    // Posts arrive as JSON text and are parsed here, so expectations compare objects and do not
    // depend on key order.
    postMessage: (message, origin) => posted.push([JSON.parse(message), origin]),
  };
}

function setUp(channels: Record<string, jest.Mock> = {}) {
  const app = pageWindow();
  // A top window in a browser is its own parent, so a walk up the parents from a frame ends in a
  // loop here, not at null.
  (app as { parent: unknown }).parent = app;
  const view = pageWindow(app);
  const inner = pageWindow(view);
  const deeper = pageWindow(inner);
  // Refuses the myapp: scheme and allows anything else, javascript: addresses included; what is
  // then done with an allowed address is left to the link.
  const decide = jest.fn((url: string, _isMainFrame: boolean) => !url.startsWith('myapp:'));
  const loadInView = jest.fn();
  const link = new PageLink(CONTENT, () => view, {
    channels: () => channels,
    decide,
    loadInView,
  });
  // Serialises the message as the link expects it. Tests of malformed data call onMessage directly
  // instead.
  const send = (source: unknown, message: unknown, origin = CONTENT) =>
    link.onMessage({ origin, source, data: JSON.stringify(message) });
  return { app, view, inner, deeper, decide, loadInView, link, send };
}

describe('the app end of the pages protocol', () => {
  it('takes messages from the content origin and from its own frame or frames inside it only', () => {
    const share = jest.fn();
    const { app, view, inner, deeper, send } = setUp({ share });
    // Its parents lead to another window and then to null, so the view is never met on the way up.
    const elsewhere = pageWindow(pageWindow());
    const message = (text: string) => ({ vellumo: 'channel', channel: 'share', message: text });

    send(view, message('view'));
    send(inner, message('inner'));
    send(deeper, message('deeper'));
    send(view, message('another origin'), 'http://127.0.0.1:9999');
    // Browsers give the text 'null' as the origin of a document with an opaque origin, such as a
    // sandboxed frame.
    send(view, message('opaque origin'), 'null');
    send(app, message('the app itself'));
    send(elsewhere, message('a window outside the view'));
    send(null, message('no window'));

    expect(share.mock.calls).toEqual([
      ['view', { origin: CONTENT }],
      ['inner', { origin: CONTENT }],
      ['deeper', { origin: CONTENT }],
    ]);
  });

  // Only the first row uses its object, passed on unserialised so that the data is no string. The
  // others ignore that argument and build their own text. In the too long row the message alone
  // has 1,048,576 characters, and the JSON around it adds more.
  it.each([
    ['not text', { vellumo: 'channel', channel: 'share', message: 'x' }, (data: unknown) => data],
    ['not JSON', undefined, () => '{vellumo:'],
    ['an array', undefined, () => '[]'],
    [
      'a message of a wrong shape',
      undefined,
      () => JSON.stringify({ vellumo: 'channel', channel: 'share', message: 1 }),
    ],
    ['an unknown kind', undefined, () => JSON.stringify({ vellumo: 'unknown' })],
    [
      'too long',
      undefined,
      () =>
        JSON.stringify({ vellumo: 'channel', channel: 'share', message: 'x'.repeat(1024 * 1024) }),
    ],
    [
      'an inherited channel name',
      undefined,
      () => JSON.stringify({ vellumo: 'channel', channel: 'constructor', message: 'x' }),
    ],
  ])('drops %s', (_, object, data) => {
    const share = jest.fn();
    const { view, link, decide } = setUp({ share });
    expect(() =>
      link.onMessage({ origin: CONTENT, source: view, data: data(object) }),
    ).not.toThrow();
    expect(share).not.toHaveBeenCalled();
    expect(decide).not.toHaveBeenCalled();
    // A dropped message gets no answer either, so its sender learns nothing from the link.
    expect(view.posted).toEqual([]);
  });

  it('decides each navigation a page submits and answers the frame that asked, at the content origin', () => {
    const { view, inner, decide, loadInView, send } = setUp();
    send(view, { vellumo: 'navigate', id: '1', url: 'myapp://topic', frame: 'view' });
    send(inner, { vellumo: 'navigate', id: '2', url: `${CONTENT}/app/a.html`, frame: 'own' });
    send(inner, { vellumo: 'navigate', id: '3', url: `${CONTENT}/app/b.html`, frame: 'view' });
    send(inner, { vellumo: 'navigate', id: '4', url: 'javascript:alert(1)', frame: 'view' });

    // The second argument follows the frame to be navigated, not the sender: inner asks for both 2
    // and 3, but only 3 names the view and so counts as main-frame.
    expect(decide.mock.calls).toEqual([
      ['myapp://topic', true],
      [`${CONTENT}/app/a.html`, false],
      [`${CONTENT}/app/b.html`, true],
      ['javascript:alert(1)', true],
    ]);
    expect(view.posted).toEqual([[{ vellumo: 'decision', id: '1', allow: false }, CONTENT]]);
    // Number 4 is allowed by the decide mock, yet its address is missing from the loadInView calls
    // below: permission alone does not load it.
    expect(inner.posted).toEqual([
      [{ vellumo: 'decision', id: '2', allow: true }, CONTENT],
      [{ vellumo: 'decision', id: '3', allow: true }, CONTENT],
      [{ vellumo: 'decision', id: '4', allow: true }, CONTENT],
    ]);
    // A new window of an inner frame opens in the view, and only a web address does.
    expect(loadInView.mock.calls).toEqual([[`${CONTENT}/app/b.html`]]);
  });

  it("sets each frame's agent up with the channels' names when it says where it is", () => {
    const { view, inner, send } = setUp({ share: jest.fn() });
    send(view, { vellumo: 'page', version: PROTOCOL_VERSION, url: `${CONTENT}/app/special.html` });
    send(inner, {
      vellumo: 'page',
      version: PROTOCOL_VERSION,
      url: `${CONTENT}/app/special-frame.html`,
    });
    for (const win of [view, inner]) {
      expect(win.posted).toEqual([
        [{ vellumo: 'setup', version: PROTOCOL_VERSION, channels: ['share'] }, CONTENT],
      ]);
    }
  });

  it.each([
    ['an older agent', PROTOCOL_VERSION - 1],
    ['a newer agent', PROTOCOL_VERSION + 1],
  ])('tells %s its version and no channels, and takes no page from it', (_, version) => {
    jest.useFakeTimers();
    // Said once on the console in development (agent-version.web.test.ts has the wording).
    const warned = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { view, link, send } = setUp({ share: jest.fn() });
    const reported = jest.fn();
    // The load is announced first, so the link is already waiting for an agent's word when the
    // mismatched one arrives.
    link.pageLoaded(reported);
    send(view, { vellumo: 'page', version, url: `${CONTENT}/app/special.html` });
    expect(view.posted).toEqual([
      [{ vellumo: 'setup', version: PROTOCOL_VERSION, channels: [] }, CONTENT],
    ]);
    jest.advanceTimersByTime(AGENT_REPORT_GRACE_MS);
    // The page is one without the agent.
    expect(reported.mock.calls).toEqual([[undefined]]);
    // An upper bound, not an exact count: the rows share one module, so a warning given once may
    // already be spent by the earlier row.
    expect(warned.mock.calls.length).toBeLessThanOrEqual(1);
    jest.useRealTimers();
  });

  it('takes no word from an agent that names no version', () => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { view, send } = setUp({ share: jest.fn() });
    send(view, { vellumo: 'page', url: `${CONTENT}/app/special.html` });
    // Unlike an agent with a different version number, this one does not even get a setup with an
    // empty channel list.
    expect(view.posted).toEqual([]);
  });

  describe('finished pages and script evaluation', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it("reports the page by its agent's word, which may come just after the load event", () => {
      const { view, inner, link, send } = setUp();
      const reported = jest.fn();
      const facts = { navigation: 'back_forward', historyLength: 4, entry: 'entry-1' } as const;
      send(view, { vellumo: 'page', version: PROTOCOL_VERSION, url: `${CONTENT}/app/`, ...facts });
      link.pageLoaded(reported);
      // The word sent before the first load is used up by it, so this second load needs a new one.
      // Neither the inner frame's word nor one naming an address outside the content origin will
      // do.
      link.pageLoaded(reported);
      send(inner, { vellumo: 'page', version: PROTOCOL_VERSION, url: `${CONTENT}/app/frame.html` });
      send(view, {
        vellumo: 'page',
        version: PROTOCOL_VERSION,
        url: 'http://127.0.0.1:9999/elsewhere',
      });
      // Stops one millisecond short of the grace period, so the second load is still waiting when
      // late.html reports.
      jest.advanceTimersByTime(AGENT_REPORT_GRACE_MS - 1);
      // The expected report carries kind in place of the vellumo key, and the extra facts pass
      // through unchanged.
      const start = (url: string, more = {}) => ({
        kind: 'page',
        version: PROTOCOL_VERSION,
        url,
        ...more,
      });
      expect(reported.mock.calls).toEqual([[`${CONTENT}/app/`, start(`${CONTENT}/app/`, facts)]]);
      send(view, { vellumo: 'page', version: PROTOCOL_VERSION, url: `${CONTENT}/app/late.html` });
      expect(reported.mock.calls.at(-1)).toEqual([
        `${CONTENT}/app/late.html`,
        start(`${CONTENT}/app/late.html`),
      ]);

      // No word follows this load, so the report comes without an address once the whole grace
      // period has run.
      link.pageLoaded(reported);
      jest.advanceTimersByTime(AGENT_REPORT_GRACE_MS);
      expect(reported.mock.calls.at(-1)).toEqual([undefined, undefined]);
    });

    it('evaluates in a page with the agent only, and takes the answer from the view alone', async () => {
      const { view, inner, link, send } = setUp();
      await expect(link.evaluate('document.title')).rejects.toThrow(/carries no agent/);

      send(view, { vellumo: 'page', version: PROTOCOL_VERSION, url: `${CONTENT}/app/` });
      link.pageLoaded(() => undefined);
      const title = link.evaluate('document.title');
      // Checked before anything is awaited, so the request must be posted within the evaluate call
      // itself. The id is 1 because the call rejected above used none.
      expect(view.posted.at(-1)).toEqual([{ vellumo: 'read', id: '1', what: 'title' }, CONTENT]);
      // Carries the right id and comes before the real answer; if it were accepted, the title
      // would resolve to 'forged'.
      send(inner, { vellumo: 'evaluation', id: '1', ok: true, value: 'forged' });
      send(view, { vellumo: 'evaluation', id: '1', ok: true, value: '专题' });
      await expect(title).resolves.toBe('专题');

      // Nothing but the title is asked of a page in a browser: no code goes to it.
      const sent = view.posted.length;
      await expect(link.evaluate('document.cookie')).rejects.toThrow(/document.title only/);
      // The refusal happens before anything is posted, and it takes no id: the next evaluation is
      // number 2.
      expect(view.posted).toHaveLength(sent);

      const failing = link.evaluate('document.title');
      send(view, { vellumo: 'evaluation', id: '2', ok: false, value: 'TypeError: no title' });
      await expect(failing).rejects.toThrow('TypeError: no title');

      const left = link.evaluate('document.title');
      // A new load rejects the evaluation still open, as its answer could only have come from the
      // page before.
      link.pageLoaded(() => undefined);
      await expect(left).rejects.toThrow('The page navigated away');
      // The next page came without the agent: nothing to run scripts with.
      jest.advanceTimersByTime(AGENT_REPORT_GRACE_MS);
      await expect(link.evaluate('document.title')).rejects.toThrow(/carries no agent/);
      const gone = link.evaluate('document.title');
      link.end();
      // Either wording passes, since the current page has no agent and the link has ended as well.
      await expect(gone).rejects.toThrow(/gone|no agent/);
    });
  });
});
