/** Where diagnostic lines go: one plain line each, no level or time stamp. */
export interface Logger {
  log(line: string): void;
}

export const consoleLogger: Logger = {
  log(line) {
    console.log(line);
  },
};

/** Keeps every line, for tests that check the exact texts. */
export class RecordingLogger implements Logger {
  readonly lines: string[] = [];

  log(line: string): void {
    this.lines.push(line);
  }
}

/** The description of a caught error, as appended to the app's fixed log texts. */
export function describeError(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}
