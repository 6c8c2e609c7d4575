/**
 * The page's life in the background, as far as a running clock cares: when it is shown again
 * or resumes after a freeze, and how long it has been frozen (on `performance.now()`, the training's clock). A frozen page's sound stops with
 * it, so a training moves on by the time frozen; a page merely throttled kept its sound and
 * its time flowed.
 */
export interface PageLifecycle {
  /** Calls `listener` whenever the page is shown again or resumes; returns how to stop that. */
  onWake(listener: () => void): () => void;
  /** The time the page has spent frozen since it loaded, ms. */
  frozenMs(): number;
}

/** On the page's `freeze`/`resume`, `visibilitychange` and `pageshow` events. */
export class WebPageLifecycle implements PageLifecycle {
  private readonly listeners = new Set<() => void>();
  private frozenTotalMs = 0;
  private frozenAt: number | undefined;

  constructor() {
    // Chromium's `freeze` comes before the page stops, its `resume` when it runs again.
    document.addEventListener('freeze', () => (this.frozenAt = performance.now()));
    document.addEventListener('resume', () => this.woke());
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') this.woke();
    });
    window.addEventListener('pageshow', () => this.woke());
  }

  onWake(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  frozenMs(): number {
    // Asked while a freeze is still open: the page runs, so it has resumed by now.
    this.closeFreeze();
    return this.frozenTotalMs;
  }

  private closeFreeze(): void {
    if (this.frozenAt === undefined) return;
    this.frozenTotalMs += performance.now() - this.frozenAt;
    this.frozenAt = undefined;
  }

  private woke(): void {
    this.closeFreeze();
    for (const listener of [...this.listeners]) listener();
  }
}

/** For tests: a page frozen and resumed, or shown again, when the test says. */
export class FakePageLifecycle implements PageLifecycle {
  private readonly listeners = new Set<() => void>();
  private frozenTotalMs = 0;
  private frozenAt: number | undefined;

  onWake(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  frozenMs(): number {
    return this.frozenTotalMs;
  }

  get wakeListeners(): number {
    return this.listeners.size;
  }

  freeze(): void {
    this.frozenAt = performance.now();
  }

  /** Resumes a frozen page (the time since `freeze` counts as frozen) or shows it again. */
  wake(): void {
    if (this.frozenAt !== undefined) this.frozenTotalMs += performance.now() - this.frozenAt;
    this.frozenAt = undefined;
    for (const listener of [...this.listeners]) listener();
  }
}
