import type { BrowserContext, Page } from '@playwright/test';
import type { BenchWindow, EngineBench } from '../../pages/engine';
import type { BenchContext } from '../../types';

export type { BenchWindow, EngineBench };

export interface EnginePage {
  page: Page;
  context: BrowserContext;
  close(): Promise<void>;
}

/**
 * A fresh browser context (its own empty documents directory) on the engine page, with the
 * app's start-up and media update done.
 */
export async function openEnginePage(
  bench: BenchContext,
  options: { savedVoice?: number } = {},
): Promise<EnginePage> {
  // The measuring probes are tooling, not the app, so the app server's content security policy
  // is not applied to them here (the Firefox and WebKit runs keep it, and the probes meet it).
  const context = await bench.browser.newContext({ serviceWorkers: 'block', bypassCSP: true });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error(`engine page: ${error.message}`));
  await page.goto(bench.benchOrigin + 'engine.html');
  await page.waitForFunction(() => (window as unknown as BenchWindow).bench !== undefined);
  const ready = await page.evaluate(
    (o) => (window as unknown as BenchWindow).bench.setUp(o),
    options,
  );
  if (!ready.downloaded) throw new Error(`The background sound ${ready.sound} was not downloaded`);
  return { page, context, close: () => context.close() };
}

/** The value at the given fraction of the sorted values, nearest rank. */
export function percentile(values: readonly number[], fraction: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  const rank = Math.max(1, Math.ceil(fraction * sorted.length));
  return sorted[rank - 1] ?? NaN;
}

export const round2 = (v: number): number => Math.round(v * 100) / 100;
