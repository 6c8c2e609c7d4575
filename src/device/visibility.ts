/** Whether the page is shown: hidden behind another tab or app, or with the screen locked. */
export interface PageVisibility {
  readonly hidden: boolean;
  /** Calls `listener` with the new state at each change. Returns the call that removes it. */
  onChange(listener: (hidden: boolean) => void): () => void;
}

/** The document's visibility state and its `visibilitychange`. */
export class WebPageVisibility implements PageVisibility {
  get hidden(): boolean {
    return document.visibilityState === 'hidden';
  }

  onChange(listener: (hidden: boolean) => void): () => void {
    const changed = () => listener(this.hidden);
    document.addEventListener('visibilitychange', changed);
    return () => document.removeEventListener('visibilitychange', changed);
  }
}

/** A page that tests hide and show. */
export class FakePageVisibility implements PageVisibility {
  hidden = false;
  private readonly listeners = new Set<(hidden: boolean) => void>();

  onChange(listener: (hidden: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  set(hidden: boolean): void {
    if (hidden === this.hidden) return;
    this.hidden = hidden;
    for (const listener of [...this.listeners]) listener(hidden);
  }
}
