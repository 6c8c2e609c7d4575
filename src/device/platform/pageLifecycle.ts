/**
 * The page's life in the background: whether it is shown (hidden behind another tab or app, or
 * with the screen locked), when it is shown again or resumes after a freeze, and how long it has
 * been frozen (on `performance.now()`, the training's clock). A frozen page's sound stops with
 * it, so a training moves on by the time frozen; a page merely throttled kept its sound and
 * its time flowed.
 */
export interface PageLifecycle {
  readonly hidden: boolean;
  /** Calls `listener` with the new state at each change of visibility; returns how to stop that. */
  onVisibilityChange(listener: (hidden: boolean) => void): () => void;
  /** Calls `listener` whenever the page is shown again or resumes; returns how to stop that. */
  onWake(listener: () => void): () => void;
  /** The time the page has spent frozen since it loaded, ms. */
  frozenMs(): number;
}

/** On the page's `freeze`/`resume`, `visibilitychange` and `pageshow` events. */
export class WebPageLifecycle implements PageLifecycle {
  private readonly listeners = new Set<() => void>();
  private readonly visibilityListeners = new Set<(hidden: boolean) => void>();
  private frozenTotalMs = 0;
  private frozenAt: number | undefined;

  constructor() {
    // Chromium's `freeze` comes before the page stops, its `resume` when it runs again.
    document.addEventListener('freeze', () => (this.frozenAt = performance.now()));
    document.addEventListener('resume', () => this.woke());
    document.addEventListener('visibilitychange', () => {
      if (!this.hidden) this.woke();
      for (const listener of [...this.visibilityListeners]) listener(this.hidden);
    });
    window.addEventListener('pageshow', () => this.woke());
  }

  get hidden(): boolean {
    return document.visibilityState === 'hidden';
  }

  onVisibilityChange(listener: (hidden: boolean) => void): () => void {
    this.visibilityListeners.add(listener);
    return () => this.visibilityListeners.delete(listener);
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

/**
 * For tests: a page hidden and shown, frozen and resumed, or woken, when the test says. Hiding
 * and showing (`setHidden`) and the wake that follows a showing (`wake`) are separate steps, so a
 * test can put them in either order.
 */
export class FakePageLifecycle implements PageLifecycle {
  hidden = false;
  private readonly listeners = new Set<() => void>();
  private readonly visibilityListeners = new Set<(hidden: boolean) => void>();
  private frozenTotalMs = 0;
  private frozenAt: number | undefined;

  onWake(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  frozenMs(): number {
    return this.frozenTotalMs;
  }

  onVisibilityChange(listener: (hidden: boolean) => void): () => void {
    this.visibilityListeners.add(listener);
    return () => this.visibilityListeners.delete(listener);
  }

  setHidden(hidden: boolean): void {
    if (hidden === this.hidden) return;
    this.hidden = hidden;
    for (const listener of [...this.visibilityListeners]) listener(hidden);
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
