import type { Logger } from './log';

/** Keeps the screen on while enabled. Callers do not wait for either call. */
export interface WakeLock {
  enable(): void;
  disable(): void;
  readonly isEnabled: boolean;
}

/**
 * On `navigator.wakeLock`. The browser drops the lock whenever the page is hidden, so it is
 * requested again when the page becomes visible while still wanted.
 */
export class WebWakeLock implements WakeLock {
  private wanted = false;
  private sentinel: WakeLockSentinel | undefined;
  /** The request under way; a second one meanwhile would leave one lock never released. */
  private pending: Promise<void> | undefined;

  constructor(private readonly logger: Logger) {
    document.addEventListener('visibilitychange', () => {
      if (this.wanted && document.visibilityState === 'visible') void this.acquire();
    });
  }

  get isEnabled(): boolean {
    return this.wanted;
  }

  enable(): void {
    this.wanted = true;
    void this.acquire();
  }

  disable(): void {
    this.wanted = false;
    const sentinel = this.sentinel;
    this.sentinel = undefined;
    if (sentinel) this.release(sentinel);
  }

  private release(sentinel: WakeLockSentinel): void {
    sentinel
      .release()
      .catch((e: unknown) => this.logger.log(`Wake lock release failed: ${String(e)}`));
  }

  private acquire(): Promise<void> {
    // The answer to the request under way is judged against `wanted` when it comes.
    this.pending ??= this.request().finally(() => {
      this.pending = undefined;
    });
    return this.pending;
  }

  private async request(): Promise<void> {
    if (this.sentinel && !this.sentinel.released) return;
    try {
      // Missing in older Safari and in Firefox before 126, or there and undefined.
      const api = (navigator as Partial<Navigator>).wakeLock;
      if (!api) throw new Error('Wake Lock API not available');
      const sentinel = await api.request('screen');
      // disable() may have run while the request was pending. The release is not waited for,
      // so that an enable() right after it is not taken for this request's.
      if (this.wanted) this.sentinel = sentinel;
      else this.release(sentinel);
    } catch (e) {
      this.logger.log(`Wake lock request failed: ${String(e)}`);
    }
  }
}

export class FakeWakeLock implements WakeLock {
  isEnabled = false;
  readonly calls: ('enable' | 'disable')[] = [];

  enable(): void {
    this.isEnabled = true;
    this.calls.push('enable');
  }

  disable(): void {
    this.isEnabled = false;
    this.calls.push('disable');
  }
}
