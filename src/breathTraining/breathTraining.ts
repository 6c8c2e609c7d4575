import { OneShotTimer, PeriodicTimer } from '../core/timers';

/** The four breathing commands, one per phase. */
export enum BreathCommand {
  ein = 'ein',
  pause1 = 'pause1',
  aus = 'aus',
  pause2 = 'pause2',
}

/**
 * The breathing engine: one training at a time, stepped through its phases by one-shot
 * timers. One instance lives for the whole run. Its timers start inactive, so stopping before
 * the first training is harmless.
 */
export class BreathTraining {
  /** Ends the inhale phase. */
  readonly inflateTimer = new OneShotTimer();
  /** Ends the exhale phase. */
  readonly deflateTimer = new OneShotTimer();
  /** Ends either hold phase; only one hold runs at a time. */
  readonly pauseTimer = new OneShotTimer();
  /** The remaining-time countdown, once a second. */
  readonly countdownTimer = new PeriodicTimer();
  /** How long the screen animates the next change of the animation targets, ms. */
  animationTime = 0;
  /** Rounds completed in the running training. */
  lapsDone = 0;
}
