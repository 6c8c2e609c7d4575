import type { Browser } from '@playwright/test';

/** One measured number of a benchmark. */
export interface Measurement {
  /** Stable key, as in budgets.json: "<figure>.<name>", e.g. "drift.finalMs". */
  id: string;
  /** What it is, for the printed table. */
  label: string;
  value: number;
  unit: string;
  /** How it was obtained, samples, the figure it is compared with. */
  details?: Record<string, unknown>;
}

/** What every benchmark gets: the browser and where the built app and its store are served. */
export interface BenchContext {
  browser: Browser;
  /** The built app with the demo store under /quorin/, e.g. "http://127.0.0.1:4590". */
  appOrigin: string;
  /** The built benchmark pages (bench/pages/), same origin as the app, under /bench/. */
  benchOrigin: string;
  /**
   * The same Chromium launched with its background throttling on, as a user's is: a page behind
   * another tab is hidden and its timers held back. `browser` is launched without it, so that
   * no figure depends on whether its page happens to be in front. Launched on first use.
   */
  throttledBrowser(): Promise<Browser>;
  /** Records a budgeted figure this run cannot take, and why. */
  unmeasured(u: Unmeasured): void;
}

export interface Benchmark {
  /** Short name; `npm run bench -- <name> ...` runs only those. */
  name: string;
  run(context: BenchContext): Promise<Measurement[]>;
}

/**
 * Budgeted figures a run could not take, and why: a browser without the means (no CPU
 * throttling, no heap size) or one not installed. `id` ending in "." stands for every figure
 * under it, e.g. "webkit.".
 */
export interface Unmeasured {
  id: string;
  reason: string;
}
