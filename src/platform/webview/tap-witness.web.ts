import { TAP_WINDOW_MS } from './user-tap';

/**
 * The person's taps on the pages, as the app's own window sees them in a browser.
 *
 * A tap or a key in a frame of any origin gives the app's window the person's transient
 * activation too (`navigator.userActivation`, read in the app's realm, where no page can
 * reach it), and nothing else: no event of the app's document tells of it. A tap on the
 * app's own controls gives the same activation, so the witness spends every activation the
 * app's own input brings as it comes (the app's own controls open nothing that needs it).
 * What activation is left came from a frame.
 *
 * Spending is the browser's own "consume user activation", which only some calls do; a
 * picker asked of an input that is in no document is one of them: it shows nothing, and it
 * throws when there is no activation to spend.
 *
 * The browser keeps an activation 5 s and a new tap during them changes nothing the app can
 * see, so the witness spends one itself when it is a second old (`TAP_WINDOW_MS`, as long as
 * phones count a tap): the next tap then shows as a new activation. One tap lets one
 * address out: handing one out spends the tap; a decision that hands nothing out spends
 * nothing.
 */
export class TapWitness {
  /** When the activation on hand was first seen; undefined when none is. */
  private since: number | undefined;
  private timer: ReturnType<typeof setInterval> | undefined;
  private views = 0;

  constructor(
    private readonly activation: UserActivation = browserActivation,
    private readonly now: () => number = Date.now,
    private readonly checkEveryMs = 100,
  ) {}

  /** True when an activation the app's own input did not bring is under a second old. */
  tapped(): boolean {
    const age = this.activationAge();
    return age !== undefined && age <= TAP_WINDOW_MS;
  }

  /** The tap handed an address out: it lets no other out. */
  used(): void {
    this.spend();
  }

  /** The app's own input: its activation is not the page's. */
  ownInput = (): void => {
    this.spend();
  };

  /**
   * A web view is on show: taps are watched while any is, and an activation from before the
   * first is spent (no page it shows was there to be tapped). Returns its end.
   */
  watch(): () => void {
    this.views += 1;
    if (this.views === 1) {
      // What activation there is came before any page on show: a tap on the splash, say.
      this.spend();
      this.activation.onOwnInput(this.ownInput);
      this.timer = setInterval(() => this.check(), this.checkEveryMs);
    }
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      this.views -= 1;
      if (this.views > 0) return;
      this.activation.offOwnInput(this.ownInput);
      clearInterval(this.timer);
      this.timer = undefined;
      this.since = undefined;
    };
  }

  private check(): void {
    const age = this.activationAge();
    if (age !== undefined && age > TAP_WINDOW_MS) this.spend();
  }

  /** How long the activation on hand has been seen; undefined when there is none. */
  private activationAge(): number | undefined {
    if (!this.activation.isActive()) {
      this.since = undefined;
      return undefined;
    }
    this.since ??= this.now();
    return this.now() - this.since;
  }

  private spend(): void {
    this.activation.consume();
    this.since = undefined;
  }
}

/** The window's activation, as the witness uses it. */
export interface UserActivation {
  isActive(): boolean;
  /** Spends the activation on hand, if any. */
  consume(): void;
  onOwnInput(listener: () => void): void;
  offOwnInput(listener: () => void): void;
}

/**
 * The input events by which Chromium, Firefox and Safari give a document activation: a
 * mouse press, a key, the end of a touch.
 */
const ACTIVATING_EVENTS = ['pointerdown', 'mousedown', 'pointerup', 'touchend', 'keydown'];

/** The input whose picker spends an activation: in no document, so no picker ever shows. */
let spender: HTMLInputElement | undefined;

const browserActivation: UserActivation = {
  isActive() {
    const { navigator } = globalThis as {
      navigator?: { userActivation?: { readonly isActive: boolean } };
    };
    return navigator?.userActivation?.isActive === true;
  },
  consume() {
    // Most of the app's own input events come with no activation (a touch gives it at its
    // end only): nothing to spend, and the picker would only throw.
    if (!browserActivation.isActive() || typeof document === 'undefined') return;
    spender ??= document.createElement('input');
    try {
      (spender as HTMLInputElement & { showPicker(): void }).showPicker();
    } catch {
      // A browser without the picker.
    }
  },
  onOwnInput(listener) {
    // Trusted events only: a script of the app's realm cannot make one, and a page has none.
    for (const type of ACTIVATING_EVENTS) globalThis.addEventListener?.(type, listener, true);
  },
  offOwnInput(listener) {
    for (const type of ACTIVATING_EVENTS) globalThis.removeEventListener?.(type, listener, true);
  },
};

/** The app's window has one activation, and one witness. */
export const tapWitness = new TapWitness();
