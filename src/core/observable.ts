/**
 * A minimal observable: listeners and a version number bumped on every notification, so that
 * a React snapshot changes even when the notified value did not.
 */
export class Observable {
  private readonly listeners = new Set<() => void>();
  private version = 0;

  /** Adds a listener; returns the call that removes it. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Changes with every notification. */
  readonly getVersion = (): number => this.version;

  /** Tells every listener, synchronously, before returning. */
  protected notifyListeners(): void {
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }
}
