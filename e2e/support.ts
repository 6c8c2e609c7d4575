import { expect, type Page } from '@playwright/test';

/** Everything the page reports as broken: console errors, uncaught errors, failed requests. */
export function watchForErrors(page: Page): string[] {
  const problems: string[] = [];
  page.on('console', (msg) => {
    if (msg.type() === 'error') problems.push(`console: ${msg.text()}`);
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

/** The app's log lines, as they are written. */
export function watchLog(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (msg) => lines.push(msg.text()));
  return lines;
}

/** Makes the browser report no network, as an offline phone does. */
export async function startOffline(page: Page): Promise<void> {
  await page.addInitScript(() => {
    Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false });
  });
}

/** Stores preferences the way the app does, before the app's first start. */
export async function storePreferences(
  page: Page,
  values: Record<string, ['int' | 'double', number]>,
) {
  await page.addInitScript((entries) => {
    if (sessionStorage.getItem('quorin.test.seeded')) return;
    sessionStorage.setItem('quorin.test.seeded', '1');
    for (const [key, [t, v]] of entries)
      localStorage.setItem('quorin.' + key, JSON.stringify({ t, v }));
  }, Object.entries(values));
}

/** Opens the app and waits until the start page has handed over to the training page. */
export async function openTrainingPage(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Training starten' })).toBeVisible({
    timeout: 15_000,
  });
}

/** The value under "Dauer" or "Züge" in the training bottom bar. */
export function output(page: Page, label: 'Dauer' | 'Züge') {
  return page.getByTestId(`output-${label}`);
}
