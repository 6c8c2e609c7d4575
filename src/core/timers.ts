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

export class PeriodicTimer {
  private handle: ReturnType<typeof setInterval> | undefined;

  get isActive(): boolean {
    return this.handle !== undefined;
  }

  /** Runs `action` every `periodMs` until cancelled; a running timer is cancelled first. */
  start(periodMs: number, action: () => void): void {
    this.cancel();
    this.handle = setInterval(action, periodMs);
  }

  cancel(): void {
    if (this.handle !== undefined) clearInterval(this.handle);
    this.handle = undefined;
  }
}

/** Resolves after `ms`. */
export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
