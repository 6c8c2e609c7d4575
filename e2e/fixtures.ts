import { test as base, expect, type Page } from '@playwright/test';

export { expect };

/**
 * What the page reported as broken during a journey: console errors (the browser's reports of
 * refused loads and of the content security policy among them), uncaught errors and failed
 * requests. After the journey the ones it did not allow fail it.
 */
export interface Problems {
  /**
   * Declares the problems the journey brings about on purpose: those containing `expected`, or
   * matching it. Allowed at any time before the journey ends, for the whole of it.
   */
  allow(expected: RegExp | string): void;
  /** The problems reported so far that nothing allowed. */
  unexpected(): string[];
}

export interface JourneyFixtures {
  /** Watched from before the journey's first step; checked after its last. */
  problems: Problems;
  /** The app's log lines as it writes them, from before the journey's first step. */
  log: string[];
}

/** Everything the page reports as broken: console errors, uncaught errors, failed requests. */
function watchForErrors(page: Page): string[] {
  const problems: string[] = [];
  page.on('console', (msg) => {
    if (msg.type() !== 'error') return;
    // Chromium names the resource only in the message's location.
    const url = msg.text().startsWith('Failed to load resource') ? ` ${msg.location().url}` : '';
    problems.push(`console: ${msg.text()}${url}`);
  });
  page.on('pageerror', (error) => problems.push(`uncaught: ${error.message}`));
  page.on('requestfailed', (request) => {
    // A reload or a closed page cuts off the downloads of the page before it; that is no fault.
    if (request.failure()?.errorText !== 'net::ERR_ABORTED') {
      problems.push(`request failed: ${request.url()} ${request.failure()?.errorText}`);
    }
  });
  return problems;
}

function matches(problem: string, expected: RegExp | string): boolean {
  return typeof expected === 'string' ? problem.includes(expected) : expected.test(problem);
}

export const test = base.extend<JourneyFixtures>({
  // Automatic: a journey that forgets to ask is still checked, which is the point of it.
  problems: [
    async ({ page }, use) => {
      const gathered = watchForErrors(page);
      const allowed: (RegExp | string)[] = [];
      const problems: Problems = {
        allow: (expected) => void allowed.push(expected),
        unexpected: () => gathered.filter((p) => !allowed.some((a) => matches(p, a))),
      };
      await use(problems);
      expect(problems.unexpected(), 'problems the page reported during the journey').toEqual([]);
    },
    { auto: true },
  ],
  log: async ({ page }, use) => {
    const lines: string[] = [];
    page.on('console', (msg) => lines.push(msg.text()));
    await use(lines);
  },
});
