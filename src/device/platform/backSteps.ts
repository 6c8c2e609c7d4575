import { describeError, type Logger } from './log';

/**
 * The way back of the platform: the system back gesture of a phone, the back button of a
 * browser. While something is open that back should close (a drawer), it is one step of the
 * browser's history, so back closes it instead of leaving the app; with nothing open, back does
 * what the browser does.
 */
export interface BackSteps {
  /**
   * Adds a step: the next back takes it, calls `onBack`, and the app stays. Returns what takes
   * the step out again when what it stands for closes another way, so no back that does nothing
   * is left behind; once back has taken the step, or on a second call, that does nothing. One
   * step at a time: adding another takes the earlier one out first.
   */
  add(onBack: () => void): () => void;
}

/** What of the window's history the steps use; the tests give a simulated one. */
export interface HistoryPort {
  readonly state: unknown;
  pushState(state: unknown): void;
  /** Asynchronous, as the browser's: the history moves, then `onPopState`'s listener runs. */
  back(): void;
  onPopState(listener: () => void): void;
}

const windowHistory: HistoryPort = {
  get state(): unknown {
    return window.history.state;
  },
  pushState: (state) => window.history.pushState(state, ''),
  back: () => window.history.back(),
  onPopState: (listener) => window.addEventListener('popstate', listener),
};

interface Step {
  onBack: () => void;
  /** Counted from the page's load, in the entry's state: what a look at the history shows. */
  number: number;
  /** Whether the entry is in the history yet; it waits while an earlier one is on its way out. */
  inHistory: boolean;
  remove(): void;
}

/** The key of the app's steps in a history entry's state; the address stays as it is. */
const MARK_KEY = 'quorinBackStep';

export class HistoryBackSteps implements BackSteps {
  private step: Step | undefined;
  /** The app's own moves back, to take a step out, whose popstate has not come yet. */
  private ownBacks = 0;
  private made = 0;

  constructor(
    private readonly logger: Logger,
    private readonly history: HistoryPort = windowHistory,
  ) {
    history.onPopState(() => this.popped());
    // Loaded on a step an earlier load left behind (reloaded with a drawer open): no drawer is
    // open for it, so off it again, or the first back would do nothing.
    if (isStep(history.state)) this.goBack();
  }

  add(onBack: () => void): () => void {
    this.step?.remove();
    const step: Step = {
      onBack,
      number: ++this.made,
      inHistory: false,
      remove: () => {
        if (this.step !== step) return;
        this.step = undefined;
        // Not in the history yet: nothing to take out.
        if (!step.inHistory) return;
        this.goBack();
      },
    };
    this.step = step;
    // Pushed now, it would go under the entry that an earlier step's back is still leaving.
    if (this.ownBacks === 0) this.enter(step);
    return step.remove;
  }

  private enter(step: Step): void {
    try {
      this.history.pushState({ [MARK_KEY]: step.number });
      step.inHistory = true;
    } catch (e) {
      // Safari refuses many pushes in a short time. Back then leaves as it does with nothing open.
      this.logger.log(`No back step: ${describeError(e)}`);
    }
  }

  private popped(): void {
    if (this.ownBacks > 0) {
      // The history has arrived where the app's own back took it; a step added meanwhile goes in.
      this.ownBacks--;
      if (this.ownBacks === 0 && this.step && !this.step.inHistory) this.enter(this.step);
      return;
    }
    const step = this.step;
    if (step?.inHistory) {
      // A back past the step's entry: it is gone from the history, and what it stands for closes.
      this.step = undefined;
      step.onBack();
    } else if (isStep(this.history.state)) {
      // Forward onto the step of a drawer closed by back: nothing is open for it any more.
      this.goBack();
    }
  }

  /** The app's own move back, whose popstate is told apart from a user's back. */
  private goBack(): void {
    this.ownBacks++;
    this.history.back();
  }
}

function isStep(state: unknown): boolean {
  return typeof state === 'object' && state !== null && MARK_KEY in state;
}

/** The tests' steps: a user's back is `back()`. */
export class FakeBackSteps implements BackSteps {
  private current: { onBack: () => void; remove(): void } | undefined;
  /** How many steps were taken out again by a close another way. */
  removed = 0;

  /** Whether a step waits for a back. */
  get pending(): boolean {
    return this.current !== undefined;
  }

  add(onBack: () => void): () => void {
    this.current?.remove();
    const step = {
      onBack,
      remove: () => {
        if (this.current !== step) return;
        this.current = undefined;
        this.removed++;
      },
    };
    this.current = step;
    return step.remove;
  }

  /** A user's back: takes the step and closes what it stands for; false when there is none. */
  back(): boolean {
    const step = this.current;
    if (!step) return false;
    this.current = undefined;
    step.onBack();
    return true;
  }
}
