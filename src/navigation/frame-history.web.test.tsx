import { render } from '@testing-library/react';
import { useRef } from 'react';
import { View } from 'react-native';

import { FrameHistoryCount, resetFrameHistory, useFrameHistory } from './frame-history.web';

/** A browser history as the app's window sees it: its length, and the steps asked of it. */
function fakeHistory(length = 2) {
  const steps: number[] = [];
  return { length, steps, go: jest.fn((delta: number) => void steps.push(delta)) };
}

type FrameEvent =
  'first load' | 'link' | 'back' | 'reload' | 'entry without load' | 'another frame in its place';

/** The frame shown in a place; another one can take its place. */
let frame = {};

/** A frame's page doing something, as the history and the frame's load events show it. */
function happen(
  history: ReturnType<typeof fakeHistory>,
  count: FrameHistoryCount,
  event: FrameEvent,
) {
  if (event === 'first load') frame = {};
  if (event === 'another frame in its place') frame = {};
  if (event === 'link') history.length += 1;
  if (event === 'entry without load') {
    history.length += 1;
    return;
  }
  count.onFrameLoad(frame);
}

beforeEach(resetFrameHistory);

describe('frame history count', () => {
  it.each<[string, FrameEvent[], number[]]>([
    ['links followed: steps back over each', ['first load', 'link', 'link'], [-2]],
    ['one link', ['first load', 'link'], [-1]],
    ['only the first page: nothing to step over', ['first load'], []],
    ['a frame that never loaded', [], []],
    [
      'a frame put in place of another, then a link',
      ['first load', 'link', 'another frame in its place', 'link'],
      [-2],
    ],
    ['a Back inside the frame: not sure where it is', ['first load', 'link', 'back'], []],
    ['a reload: not sure', ['first load', 'link', 'reload'], []],
    ['an entry without a load (a page of its own)', ['first load', 'entry without load'], []],
    ['a link after an entry without a load', ['first load', 'entry without load', 'link'], []],
    [
      // The lengths add up at the end, but the Back left the current entry one short of it.
      'an entry without a load, a link, and a Back',
      ['first load', 'entry without load', 'link', 'back'],
      [],
    ],
  ])('%s', (_, events, steps) => {
    const history = fakeHistory();
    const count = new FrameHistoryCount(history);
    for (const event of events) happen(history, count, event);
    count.release();
    expect(history.steps).toEqual(steps);
  });

  it('the next place counts from where the step back lands, over the entries left ahead', () => {
    const history = fakeHistory();
    const first = new FrameHistoryCount(history);
    happen(history, first, 'first load');
    happen(history, first, 'link');
    happen(history, first, 'link');
    first.release();
    const second = new FrameHistoryCount(history);
    happen(history, second, 'first load');
    // Its first link drops the two entries ahead and adds its own.
    history.length -= 2;
    happen(history, second, 'link');
    second.release();
    expect(history.steps).toEqual([-2, -1]);

    // A place that shows nothing new leaves the entries ahead as they are.
    const third = new FrameHistoryCount(history);
    happen(history, third, 'first load');
    third.release();
    const fourth = new FrameHistoryCount(history);
    happen(history, fourth, 'first load');
    history.length -= 1;
    happen(history, fourth, 'link');
    fourth.release();
    expect(history.steps).toEqual([-2, -1, -1]);
  });

  /** A place whose frame shows its first page and then follows one link. */
  function placeWithOneLink(history: ReturnType<typeof fakeHistory>, entriesAhead: number) {
    const count = new FrameHistoryCount(history);
    happen(history, count, 'first load');
    // The new entry drops those ahead of the current one.
    history.length -= entriesAhead;
    happen(history, count, 'link');
    count.release();
  }

  it('after a place left unsure by a reload, the next place steps again', () => {
    const history = fakeHistory();
    const unsure = new FrameHistoryCount(history);
    for (const event of ['first load', 'link', 'reload'] as const) happen(history, unsure, event);
    unsure.release();
    expect(history.go).not.toHaveBeenCalled();
    // The current entry was the last one, as the next place's first new entry shows.
    placeWithOneLink(history, 0);
    expect(history.steps).toEqual([-1]);
  });

  it('after a place left unsure by a Back, the first place whose new entry fits steps again', () => {
    const history = fakeHistory();
    const unsure = new FrameHistoryCount(history);
    for (const event of ['first load', 'link', 'back'] as const) happen(history, unsure, event);
    unsure.release();
    // One entry lay ahead: the next place's link takes its place, no longer than before.
    placeWithOneLink(history, 1);
    expect(history.go).not.toHaveBeenCalled();
    placeWithOneLink(history, 0);
    expect(history.steps).toEqual([-1]);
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

  it("hears its frames' loads from the app's own document and steps back once they are gone", () => {
    let length = 3;
    jest.spyOn(window.history, 'length', 'get').mockImplementation(() => length);
    const view = render(<Place />);
    const frame = view.getByTitle('content');
    const frameInDocument: boolean[] = [];
    const go = jest
      .spyOn(window.history, 'go')
      .mockImplementation(() => void frameInDocument.push(frame.isConnected));
    const load = (target: Element) => target.dispatchEvent(new Event('load', { bubbles: false }));
    load(frame);
    length += 1;
    load(frame);
    // A picture's load is none of a frame's.
    load(view.getByAltText('picture'));
    view.unmount();
    expect(go.mock.calls).toEqual([[-1]]);
    expect(frameInDocument).toEqual([false]);
  });
});
