import { FrameSession, type FrameSessionHooks, type FrameWindow } from './frame-session';
import type { NavigationDecision, NavigationRequest } from './types';

const ORIGIN = 'http://localhost';

/**
 * A frame as the session meets it: a real iframe of jsdom, whose window is a realm of its
 * own, with a stand-in for the Navigation API jsdom lacks.
 */
function makeFrame(
  parent: Document = document,
  name = '',
): {
  iframe: HTMLIFrameElement;
  win: FrameWindow;
  navigation: EventTarget;
} {
  const iframe = parent.createElement('iframe');
  if (name) iframe.name = name;
  parent.body.append(iframe);
  const win = iframe.contentWindow as unknown as FrameWindow;
  // A browser names the frame's window after its element; jsdom does not.
  win.name = name;
  const navigation = new (win as unknown as typeof globalThis).EventTarget();
  Object.defineProperty(win, 'navigation', { value: navigation });
  return { iframe, win, navigation };
}

function setUserActive(win: FrameWindow, isActive: boolean) {
  Object.defineProperty(win.navigator, 'userActivation', {
    value: { isActive },
    configurable: true,
  });
}

/** Fires the navigate event a browser fires; true when a listener cancelled it. */
function navigate(
  target: EventTarget,
  url: string,
  { sameDocument = false, userInitiated = false } = {},
): boolean {
  const event = Object.assign(new Event('navigate', { cancelable: true }), {
    destination: { url, sameDocument },
    userInitiated,
  });
  target.dispatchEvent(event);
  return event.defaultPrevented;
}

/** A session over a fresh main frame; `decisions` maps addresses to prevent. */
function startSession({
  prevent = (url: string) => url.startsWith('myapp://'),
  channels = {} as Record<string, jest.Mock>,
} = {}) {
  const requests: NavigationRequest[] = [];
  const navigated: [string, string][] = [];
  const tasks: (() => void)[] = [];
  const mainNavigations: string[] = [];
  const hooks: FrameSessionHooks = {
    channels: () => channels,
    decide: (request): NavigationDecision => {
      requests.push(request);
      return prevent(request.url) ? 'prevent' : 'allow';
    },
    onMainFrameNavigation: (url) => mainNavigations.push(url),
  };
  const main = makeFrame();
  const names = new Map<object, string>([[main.win, 'main']]);
  const session = new FrameSession(ORIGIN, hooks, {
    nextTask: (callback) => tasks.push(callback),
    navigate: (win, url) => navigated.push([names.get(win) ?? win.name, url]),
  });
  session.watchFrame(main.iframe, true);
  const inner = (name = 'inner') => {
    const frame = makeFrame(main.win.document, name);
    names.set(frame.win, name);
    return frame;
  };
  const runTasks = () => tasks.splice(0).forEach((task) => task());
  return { session, main, inner, requests, navigated, mainNavigations, runTasks };
}

/** Lets the MutationObservers of the frames deliver. */
const observed = () => new Promise<void>((done) => setTimeout(done, 0));

afterEach(() => {
  jest.useRealTimers();
  document.body.replaceChildren();
});

describe('frame session: channels', () => {
  it('defines each channel once in a frame of the content origin, fixed, delivering later', () => {
    jest.useFakeTimers();
    const share = jest.fn();
    const { main, session } = startSession({ channels: { share } });
    const channel = (main.win as unknown as { share: { postMessage(m: unknown): void } }).share;

    expect(Object.isFrozen(channel)).toBe(true);
    expect(() => {
      'use strict';
      (main.win as unknown as { share: unknown }).share = 'replaced';
    }).toThrow(TypeError);
    channel.postMessage('参数 "一"');
    channel.postMessage(42);
    // Not inside the page's call.
    expect(share).not.toHaveBeenCalled();
    jest.runAllTimers();
    expect(share.mock.calls).toEqual([
      ['参数 "一"', { origin: ORIGIN }],
      ['42', { origin: ORIGIN }],
    ]);

    channel.postMessage('after the end');
    session.end();
    jest.runAllTimers();
    expect(share).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['the site', ORIGIN, true],
    ['a sandboxed frame at the site’s address', 'null', false],
    ['another origin', 'http://evil.example.net', false],
  ])(
    'in %s: a channel is there %s, by the frame’s own origin, not its address',
    (_, origin, defined) => {
      // A stand-in window at the site's address whose document has the origin given.
      const win = Object.assign(new EventTarget(), {
        origin,
        location: { origin: ORIGIN, href: `${ORIGIN}/app/special.html` },
        document: document.implementation.createHTMLDocument(),
        navigation: new EventTarget(),
        navigator: {},
        name: '',
      });
      const iframe = Object.assign(new EventTarget(), { contentWindow: win });
      new FrameSession(ORIGIN, {
        channels: () => ({ share: jest.fn() }),
        decide: () => 'allow',
        onMainFrameNavigation: () => undefined,
      }).watchFrame(iframe as unknown as HTMLIFrameElement, true);
      expect(Object.prototype.hasOwnProperty.call(win, 'share')).toBe(defined);
    },
  );

  it('leaves a name the page holds already', () => {
    const { iframe, win } = makeFrame();
    const own = { postMessage: jest.fn() };
    (win as unknown as { share: unknown }).share = own;
    new FrameSession(ORIGIN, {
      channels: () => ({ share: jest.fn() }),
      decide: () => 'allow',
      onMainFrameNavigation: () => undefined,
    }).watchFrame(iframe, true);
    expect((win as unknown as { share: unknown }).share).toBe(own);
  });
});

describe('frame session: the frame’s own navigations', () => {
  it('cancels a prevented one, lets an allowed one go, and says which frame asked', async () => {
    const { main, inner, requests, mainNavigations } = startSession();
    const frame = inner();
    await observed();
    setUserActive(main.win, true);

    expect(navigate(main.navigation, 'myapp://topic/a', { userInitiated: true })).toBe(true);
    expect(navigate(main.navigation, 'http://localhost/app/b.html')).toBe(false);
    expect(navigate(frame.navigation, 'myapp://topic/c')).toBe(true);
    expect(navigate(frame.navigation, 'http://localhost/app/d.html')).toBe(false);

    expect(requests).toEqual([
      { url: 'myapp://topic/a', isMainFrame: true, isUserInitiated: true },
      { url: 'http://localhost/app/b.html', isMainFrame: true, isUserInitiated: true },
      { url: 'myapp://topic/c', isMainFrame: false, isUserInitiated: false },
      { url: 'http://localhost/app/d.html', isMainFrame: false, isUserInitiated: false },
    ]);
    // Only the allowed one of the main frame is a coming page.
    expect(mainNavigations).toEqual(['http://localhost/app/b.html']);
  });

  it('submits no same-document change, and nothing once it has ended', () => {
    const { main, session, requests } = startSession();
    expect(navigate(main.navigation, 'myapp://x#part', { sameDocument: true })).toBe(false);
    session.end();
    expect(navigate(main.navigation, 'myapp://y')).toBe(false);
    expect(requests).toEqual([]);
  });
});

describe('frame session: links, forms and window.open aimed away from their frame', () => {
  const click = (win: FrameWindow, href: string, target: string) => {
    const link = win.document.createElement('a');
    link.href = href;
    link.target = target;
    win.document.body.append(link);
    const event = new (win as unknown as typeof globalThis).MouseEvent('click', {
      bubbles: true,
      cancelable: true,
    });
    link.dispatchEvent(event);
    return event.defaultPrevented;
  };

  it.each([
    // from, target → the frame it is made in, as main frame
    ['main', '_blank', 'main', true],
    ['main', '_top', 'main', true],
    ['main', '_parent', 'main', true],
    ['main', 'nowhere', 'main', true],
    ['main', 'inner', 'inner', false],
    ['inner', '_top', 'main', true],
    ['inner', '_parent', 'main', true],
    ['inner', '_blank', 'main', true],
    ['inner', 'other', 'other', false],
  ] as const)(
    'a link from %s to %s is decided and made in %s',
    async (from, target, into, isMain) => {
      const { main, inner, requests, navigated } = startSession();
      const frames = { main: main.win, inner: inner('inner').win };
      inner('other');
      await observed();

      expect(click(frames[from], 'http://localhost/app/a.html', target)).toBe(true);
      expect(requests).toEqual([
        { url: 'http://localhost/app/a.html', isMainFrame: isMain, isUserInitiated: false },
      ]);
      expect(navigated).toEqual([[into, 'http://localhost/app/a.html']]);
    },
  );

  it('goes nowhere when prevented, and leaves links of the own frame to its navigate event', () => {
    const { main, requests, navigated } = startSession();
    expect(click(main.win, 'myapp://topic/a', '_blank')).toBe(true);
    expect(click(main.win, 'myapp://topic/b', '_self')).toBe(false);
    expect(click(main.win, 'myapp://topic/c', '')).toBe(false);
    expect(requests.map((request) => request.url)).toEqual(['myapp://topic/a']);
    expect(navigated).toEqual([]);
  });

  it('decides a navigation it makes itself once, not again at its navigate event', () => {
    const { main, requests } = startSession();
    click(main.win, 'http://localhost/app/a.html', '_blank');
    expect(navigate(main.navigation, 'http://localhost/app/a.html')).toBe(false);
    expect(navigate(main.navigation, 'http://localhost/app/a.html')).toBe(false);
    expect(requests).toHaveLength(2);
  });

  it('opens window.open in the web view and hands the page no window for it', async () => {
    const { main, inner, requests, navigated } = startSession();
    const frame = inner('inner');
    await observed();
    setUserActive(main.win, true);

    expect(main.win.open('/app/a.html')).toBeNull();
    expect(main.win.open('myapp://topic/b', '_blank')).toBeNull();
    expect(main.win.open('/app/c.html', 'inner')).toBe(frame.win);
    expect(main.win.open()).toBeNull();

    expect(requests).toEqual([
      { url: 'http://localhost/app/a.html', isMainFrame: true, isUserInitiated: true },
      { url: 'myapp://topic/b', isMainFrame: true, isUserInitiated: true },
      { url: 'http://localhost/app/c.html', isMainFrame: false, isUserInitiated: true },
    ]);
    expect(navigated).toEqual([
      ['main', 'http://localhost/app/a.html'],
      ['inner', 'http://localhost/app/c.html'],
    ]);
    // The page cannot put the browser's own back.
    expect(() => {
      'use strict';
      (main.win as unknown as { open: unknown }).open = window.open;
    }).toThrow(TypeError);
  });

  it('turns a form aimed at a new window or the top to its own frame for that submission', () => {
    const { main, runTasks, requests } = startSession();
    const doc = main.win.document;
    const form = doc.createElement('form');
    form.target = '_blank';
    form.action = 'myapp://topic/a';
    const button = doc.createElement('button');
    button.setAttribute('formtarget', '_top');
    form.append(button);
    doc.body.append(form);

    // jsdom has no SubmitEvent.
    const event = Object.assign(new Event('submit', { cancelable: true }), { submitter: button });
    form.dispatchEvent(event);
    expect([form.target, button.getAttribute('formtarget')]).toEqual(['_self', '_self']);
    // Its own frame's navigate event decides it.
    expect(requests).toEqual([]);
    runTasks();
    expect([form.target, button.getAttribute('formtarget')]).toEqual(['_blank', '_top']);
  });
});

describe('frame session: inner frames', () => {
  const addFrame = (into: Document | Element, attributes: Record<string, string>) => {
    const doc = 'body' in into ? into : into.ownerDocument;
    const frame = doc.createElement('iframe');
    for (const [name, value] of Object.entries(attributes)) frame.setAttribute(name, value);
    ('body' in into ? into.body : into).append(frame);
    const win = frame.contentWindow!;
    const navigation = new (win as unknown as typeof globalThis).EventTarget();
    Object.defineProperty(win, 'navigation', { value: navigation });
    const stop = jest.spyOn(win, 'stop').mockImplementation(() => undefined);
    return { frame, stop, navigation };
  };

  it('decides the address of each inserted frame once, and stops the prevented ones', async () => {
    const { main, requests } = startSession();
    const doc = main.win.document;
    const prevented = addFrame(doc, { src: 'myapp://topic/a' });
    const allowed = addFrame(doc, { src: '/app/frame.html' });
    addFrame(doc, { srcdoc: '<p>inline</p>', src: 'myapp://ignored' });
    addFrame(doc, {});
    // A parser's records name the parent and the child it was given.
    const box = doc.createElement('div');
    doc.body.append(box);
    const nested = addFrame(box, { src: 'myapp://topic/b' });
    await observed();

    expect(requests).toEqual([
      { url: 'myapp://topic/a', isMainFrame: false, isUserInitiated: false },
      { url: 'http://localhost/app/frame.html', isMainFrame: false, isUserInitiated: false },
      { url: 'myapp://topic/b', isMainFrame: false, isUserInitiated: false },
    ]);
    expect(prevented.stop).toHaveBeenCalled();
    expect(nested.stop).toHaveBeenCalled();
    expect(allowed.stop).not.toHaveBeenCalled();
  });

  it('decides the frames a document already has when it is first seen', () => {
    const main = makeFrame();
    const frame = main.win.document.createElement('iframe');
    frame.src = 'myapp://in-the-markup';
    main.win.document.body.append(frame);
    const requests: string[] = [];
    new FrameSession(ORIGIN, {
      channels: () => undefined,
      decide: ({ url }) => (requests.push(url), 'prevent'),
      onMainFrameNavigation: () => undefined,
    }).watchFrame(main.iframe, true);
    expect(requests).toEqual(['myapp://in-the-markup']);
  });

  it('decides a changed src unless the frame’s page submitted it itself', async () => {
    const { main, requests } = startSession();
    const { frame, navigation } = addFrame(main.win.document, {});
    await observed();

    // Its page's navigate event saw it first.
    navigate(navigation, 'myapp://topic/a');
    frame.src = 'myapp://topic/a';
    await observed();
    // Its page had no hook (of another origin, or not reached yet): seen only here.
    frame.src = 'myapp://topic/b';
    await observed();

    expect(requests.map((request) => request.url)).toEqual(['myapp://topic/a', 'myapp://topic/b']);
  });
});
