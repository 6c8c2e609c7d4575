// What the rendering, start-up and download figures share: a phone-sized context, the CPU
// throttle to the phone's speed and the statistics.
import { devices, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { phoneCpuFor, type PhoneCpu } from '../../phoneCpu';

/** The phone the browser journeys use, so figures and journeys see the same layout. */
const PHONE = {
  ...devices['Pixel 7'],
  viewport: { width: 412, height: 915 },
  locale: 'de-DE',
};

/**
 * A fresh context on the phone, without the service worker unless `worker` is set. The
 * measuring pages reach a store of their own on another port, which the app server's content
 * security policy would refuse, so the policy is not applied to them.
 */
export function phoneContext(browser: Browser, worker = false): Promise<BrowserContext> {
  return browser.newContext({
    ...PHONE,
    serviceWorkers: worker ? 'allow' : 'block',
    bypassCSP: true,
  });
}

/**
 * Slows the page's main thread to the phone's speed (bench/phoneCpu.ts), measured in the page
 * itself just before, and returns what was measured and applied.
 */
export async function throttleToPhone(page: Page): Promise<PhoneCpu> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const cpu = await phoneCpuFor((source) => page.evaluate(source) as Promise<number>);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu.rate });
  return cpu;
}

/** The nearest-rank percentile `p` (0..100) of `values`; NaN for none. */
export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const rank = Math.ceil((p / 100) * sorted.length);
  return sorted[Math.min(sorted.length, Math.max(1, rank)) - 1]!;
}

export function round(value: number, digits = 2): number {
  const f = 10 ** digits;
  return Math.round(value * f) / f;
}

/** Collects what a page reports as broken, so a figure from a failing page is not trusted. */
export function pageProblems(page: Page): string[] {
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(`uncaught: ${error.message}`));
  page.on('console', (msg) => {
    // A missing file is reported with its address below; the console line does not name it.
    if (msg.type() === 'error' && !msg.text().startsWith('Failed to load resource')) {
      problems.push(`console: ${msg.text()}`);
    }
  });
  page.on('response', (response) => {
    if (response.status() >= 400) problems.push(`HTTP ${response.status()} ${response.url()}`);
  });
  return problems;
}
