/** Ending the app. A browser tab cannot end its own process, so this comes as close as it can. */
export interface AppExit {
  /** Registers work to run before the app ends (stopping sound and timers, unmounting the UI). */
  onExit(hook: () => void): void;
  /** Runs the hooks, empties the screen and tries to close the window. */
  exit(code: number): void;
  readonly exitCode: number | undefined;
}

export class WebAppExit implements AppExit {
  private readonly hooks: (() => void)[] = [];
  exitCode: number | undefined;

  onExit(hook: () => void): void {
    this.hooks.push(hook);
  }

  exit(code: number): void {
    if (this.exitCode !== undefined) return;
    this.exitCode = code;
    runHooks(this.hooks);
    document.body.replaceChildren();
    document.body.style.background = '#000';
    // Only windows opened by script may close themselves; elsewhere the empty screen stays.
    window.close();
  }
}

export class FakeAppExit implements AppExit {
  private readonly hooks: (() => void)[] = [];
  exitCode: number | undefined;

  onExit(hook: () => void): void {
    this.hooks.push(hook);
  }

  exit(code: number): void {
    if (this.exitCode !== undefined) return;
    this.exitCode = code;
    runHooks(this.hooks);
  }
}

function runHooks(hooks: (() => void)[]): void {
  for (const hook of hooks) {
    // One failing hook must not keep the others (the sound, say) from stopping.
    try {
      hook();
    } catch (e) {
      console.error(e);
    }
  }
}
