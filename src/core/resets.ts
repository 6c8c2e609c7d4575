// How each module's state is put back as a process that has just started has it. A module with
// state registers its reset beside that state when it loads; tests run them all before each
// case, so that none sees what an earlier one of its file left behind. A module that was never
// loaded has nothing to put back. The app itself never runs them: its cost is one push per
// module at load.

const resets: (() => void)[] = [];

/** Registers the reset of the calling module's own state, beside that state. */
export function registerReset(reset: () => void): void {
  resets.push(reset);
}

/** Runs every registered reset, in the order the modules loaded. */
export function runRegisteredResets(): void {
  for (const reset of resets) reset();
}
