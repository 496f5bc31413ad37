import { render } from '@testing-library/react';
import { useRef } from 'react';
import { View } from 'react-native';

import { announceFramePage } from '../platform/webview/frame-page.web';
import { PROTOCOL_VERSION, type PageNavigation } from '../platform/webview/protocol';
import { FrameHistoryCount, useFrameHistory } from './frame-history.web';

/**
 * A tab's history as the browser keeps it, and the place's frame in it: the entries'
 * keys as the frame's pages see them. The app sees only the length and asks for steps.
 */
class FakeTab {
  length: number;
  readonly steps: number[] = [];
  readonly go = jest.fn((delta: number) => {
    this.steps.push(delta);
    this.position += delta;
  });
  /** The current entry, counted from the first. */
  position: number;
  /** The frame's key of each entry, by its place in the history. */
  keys: (string | undefined)[] = [];
  frame: object = {};
  private made = 0;

  constructor(length = 2) {
    this.length = length;
    this.position = length - 1;
  }

  newKey(): string {
    this.made += 1;
    return `key-${this.made}`;
  }

  /** A new entry after the current one: those ahead go. */
  push(key: string | undefined): void {
    this.position += 1;
    this.length = this.position + 1;
    this.keys.length = this.position;
    this.keys[this.position] = key;
  }
}

/** What the frame's pages carry: the agent with entry keys, the agent without, or nothing. */
type Pages = 'keys' | 'kinds' | 'none';
const PAGES: readonly Pages[] = ['keys', 'kinds', 'none'];

type FrameEvent =
  | 'first load'
  | 'link'
  | 'back'
  | 'forward'
  | 'reload'
  | 'replacing link'
  | 'entry without load'
  | 'another frame in its place'
  | 'a claim of a new entry, no load after it'
  | 'a claim of a step back to the first page'
  | 'a claim of a step forward';

function facts(pages: Pages, navigation: PageNavigation, entry: string | undefined) {
  if (pages === 'none') return null;
  return pages === 'keys' ? { navigation, entry } : { navigation };
}

/** A frame's page doing something, as the history and the page's report show it. */
function happen(tab: FakeTab, count: FrameHistoryCount, event: FrameEvent, pages: Pages) {
  const report = (navigation: PageNavigation, key = tab.keys[tab.position]) =>
    count.onFramePage(tab.frame, facts(pages, navigation, key));
  switch (event) {
    case 'first load':
    case 'another frame in its place':
      tab.frame = {};
      tab.keys[tab.position] = tab.newKey();
      return report('navigate');
    case 'link':
      tab.push(tab.newKey());
      return report('navigate');
    case 'back':
      tab.position -= 1;
      return report('back_forward');
    case 'forward':
      tab.position += 1;
      return report('back_forward');
    case 'reload':
      return report('reload');
    case 'replacing link':
      // The entry keeps its key.
      return report('navigate');
    case 'entry without load':
      tab.push(undefined);
      return;
    case 'a claim of a new entry, no load after it':
      return report('navigate', tab.newKey());
    case 'a claim of a step back to the first page':
      return report('back_forward', tab.keys[1]);
    case 'a claim of a step forward':
      return report('back_forward', tab.keys[tab.position + 1]);
  }
}

describe('frame history count', () => {
  /** Steps asked for when the place goes, for pages with entry keys, with kinds only, with no agent. */
  type Steps = Record<Pages, number[]>;
  const all = (steps: number[]): Steps => ({ keys: steps, kinds: steps, none: steps });

  it.each<[string, FrameEvent[], Steps]>([
    ['links followed: steps back over each', ['first load', 'link', 'link'], all([-2])],
    ['one link', ['first load', 'link'], all([-1])],
    ['only the first page: nothing to step over', ['first load'], all([])],
    ['a frame that never loaded', [], all([])],
    [
      'a frame put in place of another, then a link',
      ['first load', 'link', 'another frame in its place', 'link'],
      all([-2]),
    ],
    [
      'a Back inside the frame: sure with keys only',
      ['first load', 'link', 'link', 'back'],
      { keys: [-1], kinds: [], none: [] },
    ],
    [
      'two Backs inside the frame',
      ['first load', 'link', 'link', 'link', 'back', 'back'],
      { keys: [-1], kinds: [], none: [] },
    ],
    [
      // A page could claim a step forward it did not make.
      'a Back and a Forward: not sure',
      ['first load', 'link', 'link', 'back', 'forward'],
      all([]),
    ],
    [
      'a Back, then a link, which drops the entry ahead',
      ['first load', 'link', 'link', 'back', 'link'],
      { keys: [-2], kinds: [], none: [] },
    ],
    [
      'a Back to the first page: nothing to step over',
      ['first load', 'link', 'back'],
      { keys: [], kinds: [], none: [] },
    ],
    [
      'a reload: sure with the agent',
      ['first load', 'link', 'reload'],
      { keys: [-1], kinds: [-1], none: [] },
    ],
    [
      'a replacing link: sure with the agent',
      ['first load', 'link', 'replacing link', 'link'],
      { keys: [-2], kinds: [-2], none: [] },
    ],
    ['an entry without a load (a page of its own)', ['first load', 'entry without load'], all([])],
    ['a link after an entry without a load', ['first load', 'entry without load', 'link'], all([])],
    [
      // The lengths add up at the end, but the Back left the current entry one short of it.
      'an entry without a load, a link, and a Back',
      ['first load', 'entry without load', 'link', 'back'],
      all([]),
    ],
    [
      "a page's claim of a new entry that the history's length does not show",
      ['first load', 'link', 'a claim of a new entry, no load after it'],
      // With kinds alone it is a replacing link; without the agent, nobody knows.
      { keys: [], kinds: [-1], none: [] },
    ],
    [
      // A false word makes the count step too little, never too far.
      "a page's false claim of a step back to its first page",
      ['first load', 'link', 'link', 'a claim of a step back to the first page'],
      all([]),
    ],
    [
      "a page's false claim of a step forward after a Back",
      ['first load', 'link', 'link', 'back', 'a claim of a step forward'],
      all([]),
    ],
  ])('%s', (_, events, steps) => {
    for (const pages of PAGES) {
      const tab = new FakeTab();
      const count = new FrameHistoryCount(tab);
      for (const event of events) happen(tab, count, event, pages);
      count.release();
      expect({ pages, steps: tab.steps }).toEqual({ pages, steps: steps[pages] });
      // Whatever was said, the step back never goes before the place's first entry.
      expect(tab.position).toBeGreaterThanOrEqual(1);
    }
  });

  it('the next place counts from where the step back lands, over the entries left ahead', () => {
    const tab = new FakeTab();
    const place = (events: FrameEvent[], pages: Pages = 'keys') => {
      const count = new FrameHistoryCount(tab);
      for (const event of events) happen(tab, count, event, pages);
      count.release();
    };
    place(['first load', 'link', 'link']);
    // Its first link drops the two entries ahead and adds its own.
    place(['first load', 'link']);
    expect(tab.steps).toEqual([-2, -1]);
    // A place that shows nothing new leaves the entries ahead as they are.
    place(['first load']);
    place(['first load', 'link']);
    expect(tab.steps).toEqual([-2, -1, -1]);
    // With one entry ahead, a new entry and a reload leave the same length: a page without
    // the agent cannot say which it was.
    place(['first load', 'link'], 'none');
    expect(tab.steps).toEqual([-2, -1, -1]);
    expect(tab.position).toBe(2);
  });

  /** A place whose frame shows its first page and then follows one link. */
  function placeWithOneLink(tab: FakeTab) {
    const count = new FrameHistoryCount(tab);
    happen(tab, count, 'first load', 'none');
    happen(tab, count, 'link', 'none');
    count.release();
  }

  it('after a place left unsure by an entry without a load, the next place steps again', () => {
    const tab = new FakeTab();
    const unsure = new FrameHistoryCount(tab);
    for (const event of ['first load', 'link', 'entry without load'] as const) {
      happen(tab, unsure, event, 'none');
    }
    unsure.release();
    expect(tab.go).not.toHaveBeenCalled();
    // The current entry was the last one, as the next place's first new entry shows.
    placeWithOneLink(tab);
    expect(tab.steps).toEqual([-1]);
  });

  it('after a place left unsure by a Back, the first place whose new entry fits steps again', () => {
    const tab = new FakeTab();
    const unsure = new FrameHistoryCount(tab);
    for (const event of ['first load', 'link', 'link', 'back'] as const) {
      happen(tab, unsure, event, 'none');
    }
    unsure.release();
    // One entry lay ahead: the next place's link takes its place, no longer than before.
    placeWithOneLink(tab);
    expect(tab.go).not.toHaveBeenCalled();
    placeWithOneLink(tab);
    expect(tab.steps).toEqual([-1]);
  });
});

describe('frame history of a place on screen', () => {
  function Place() {
    const box = useRef<View>(null);
    useFrameHistory(box);
    return (
      <View ref={box}>
        <View>
          <iframe title="content" />
          <img alt="picture" />
        </View>
      </View>
    );
  }

  it("hears the web view's word on its frames' pages and steps back once they are gone", () => {
    let length = 3;
    jest.spyOn(window.history, 'length', 'get').mockImplementation(() => length);
    const view = render(<Place />);
    const frame = view.getByTitle('content');
    const frameInDocument: boolean[] = [];
    const go = jest
      .spyOn(window.history, 'go')
      .mockImplementation(() => void frameInDocument.push(frame.isConnected));
    const start = (entry: string) => ({
      kind: 'page' as const,
      version: PROTOCOL_VERSION,
      url: 'http://127.0.0.1:8082/app/',
      navigation: 'navigate' as const,
      entry,
    });
    announceFramePage(frame as HTMLIFrameElement, start('first'));
    length += 1;
    announceFramePage(frame as HTMLIFrameElement, start('second'));
    // A bare load event is not the web view's word on a page.
    length += 1;
    frame.dispatchEvent(new Event('load', { bubbles: false }));
    length -= 1;
    // A picture's load is none of a frame's.
    view.getByAltText('picture').dispatchEvent(new Event('load', { bubbles: false }));
    view.unmount();
    expect(go.mock.calls).toEqual([[-1]]);
    expect(frameInDocument).toEqual([false]);
  });
});
