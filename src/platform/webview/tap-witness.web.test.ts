import { TapWitness, type UserActivation } from './tap-witness.web';

/**
 * The window's activation as Chromium keeps it: a tap (on a frame or on the app) makes it
 * active for 5 s from the last tap; spending it ends it at once.
 */
function browser() {
  // Fake timers move the clock as they run: the witness's checks see the time go by.
  const now = () => Date.now();
  let activeUntil = -1;
  let ownInput: (() => void) | undefined;
  const activation: UserActivation = {
    isActive: () => now() < activeUntil,
    consume: () => {
      activeUntil = -1;
    },
    onOwnInput: (listener) => {
      ownInput = listener;
    },
    offOwnInput: () => {
      ownInput = undefined;
    },
  };
  const witness = new TapWitness(activation, now, 100);
  const stop = witness.watch();
  return {
    witness,
    stop,
    /** A tap on the page in a frame: the app's window sees the activation and nothing else. */
    tapPage: () => {
      activeUntil = now() + 5000;
    },
    /** A tap on the app's own controls: the same activation, and the app's own event. */
    tapApp: () => {
      activeUntil = now() + 5000;
      ownInput?.();
    },
    wait: (ms: number) => jest.advanceTimersByTime(ms),
    watching: () => ownInput !== undefined,
  };
}

describe("the person's tap on the page, in a browser", () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  type Step = 'tap page' | 'tap app' | 'hand out' | `wait ${number}` | boolean;
  // Each `true` or `false` is what a navigation the page asks for then counts as.
  it.each<[string, Step[]]>([
    ['no tap', [false]],
    ['a tap on the page', ['tap page', 'wait 50', true]],
    ['a tap on the app’s own bar, splash or text', ['tap app', 'wait 50', false]],
    ['a tap on the app after one on the page', ['tap page', 'wait 20', 'tap app', false]],
    ['a tap on the page 4 s ago', ['tap page', 'wait 4000', false]],
    ['a tap on the page just over a second ago', ['tap page', 'wait 1150', false]],
    ['a tap that handed nothing out', ['tap page', 'wait 50', true, 'wait 300', true]],
    ['one tap, two addresses', ['tap page', true, 'hand out', 'wait 300', false]],
    ['a new tap after an address went out', ['tap page', true, 'hand out', 'tap page', true]],
    [
      'a new tap, a second after one that handed nothing out',
      ['tap page', 'wait 50', true, 'wait 1150', 'tap page', 'wait 50', true],
    ],
    [
      'a new tap within the second, after one that handed nothing out',
      ['tap page', true, 'wait 600', 'tap page', 'wait 300', true],
    ],
  ])('%s', (_, steps) => {
    const { witness, tapPage, tapApp, wait } = browser();
    for (const step of steps) {
      if (step === 'tap page') tapPage();
      else if (step === 'tap app') tapApp();
      else if (step === 'hand out') witness.used();
      else if (typeof step === 'string') wait(Number(step.slice('wait '.length)));
      else expect(witness.tapped()).toBe(step);
    }
  });

  it('spends a tap made before any web view was on show (on the splash, say)', () => {
    const { witness, stop, tapApp, tapPage } = browser();
    stop();
    // Nothing listens to the app's own input while no view is on show.
    tapApp();
    const watching = witness.watch();
    expect(witness.tapped()).toBe(false);
    tapPage();
    expect(witness.tapped()).toBe(true);
    watching();
  });

  it('watches while a web view is on show, and stops with the last', () => {
    const { witness, stop, watching } = browser();
    const second = witness.watch();
    stop();
    stop();
    expect(watching()).toBe(true);
    second();
    expect(watching()).toBe(false);
  });
});
