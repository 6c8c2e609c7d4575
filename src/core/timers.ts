import { monotonicNow } from './clock';

/**
 * Cancellable timers on the event loop. A new timer is inactive, so cancelling it before it
 * ever ran is valid and does nothing. They run on the global `setTimeout`, which tests replace
 * with fake timers.
 */
export class OneShotTimer {
  private handle: ReturnType<typeof setTimeout> | undefined;

  get isActive(): boolean {
    return this.handle !== undefined;
  }

  /** Runs `action` once after `delayMs`; a timer already armed is cancelled first. */
  start(delayMs: number, action: () => void): void {
    this.cancel();
    this.handle = setTimeout(() => {
      this.handle = undefined;
      action();
    }, delayMs);
  }

  cancel(): void {
    if (this.handle !== undefined) clearTimeout(this.handle);
    this.handle = undefined;
  }
}

/**
 * Firefox lets a timer fire up to an eighth of its delay late (further capped by its
 * preferences) so that it shares a wake-up with any other timer of the page's process due within
 * that time. While sound plays, the media decoders' timers come every 20 to 40 ms, so a
 * one-second timer lands anywhere up to some 30 ms late. A short timer is held up no more than
 * an eighth of its own delay. So a wait for a deadline goes in steps of 8/9 of the time left,
 * each ending by the deadline even if held up as long as Firefox may, until the rest is short
 * enough to wait out in one timer.
 */
const STEP_FRACTION = 8 / 9;
/** Left to a last timer, held up 2 ms at most; a second's wait takes three timers. */
const LAST_STEP_MS = 16;

/**
 * A one-shot timer for a deadline on the monotonic clock, run as close after it as the browser
 * allows and never before it. A new timer is inactive; cancelling it any time is valid.
 */
export class DeadlineTimer {
  private readonly step = new OneShotTimer();

  /** True from `startAt` until the action has run or the timer is cancelled. */
  get isActive(): boolean {
    return this.step.isActive;
  }

  /** Runs `action` once at `deadlineMs` (monotonicNow); a timer already armed is cancelled. */
  startAt(deadlineMs: number, action: () => void): void {
    const arm = (): void => {
      const leftMs = deadlineMs - monotonicNow();
      if (leftMs > LAST_STEP_MS) this.step.start(Math.floor(leftMs * STEP_FRACTION), stepped);
      // Rounded up: browsers cut a delay to whole ms, which would end it before the deadline.
      else this.step.start(Math.max(0, Math.ceil(leftMs)), action);
    };
    // A step that woke past the deadline (its app was asleep) runs the action without waiting
    // for one more timer.
    const stepped = (): void => {
      if (monotonicNow() >= deadlineMs) action();
      else arm();
    };
    arm();
  }

  cancel(): void {
    this.step.cancel();
  }
}

/** Resolves after `ms`. */
export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Runs `run` in a task of its own, soon, and returns what cancels it. A message to itself, not a
 * timer: a hidden page holds timers back to once a second, not messages.
 */
export function inNextTask(run: () => void): () => void {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    run();
  };
  channel.port2.postMessage(null);
  return () => channel.port1.close();
}
