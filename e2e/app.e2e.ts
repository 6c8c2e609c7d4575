import { expect, test, type Page } from '@playwright/test';

/** Collects what the page reports as broken: console errors, uncaught errors, failed requests. */
function watchForErrors(page: Page): string[] {
  const problems: string[] = [];
  page.on('console', (msg) => {
    if (msg.type() === 'error') problems.push(`console: ${msg.text()}`);
  });
  page.on('pageerror', (error) => problems.push(`uncaught: ${error.message}`));
  page.on('requestfailed', (request) => {
    // A reload cuts off the downloads of the page before it; that is no fault.
    if (request.failure()?.errorText !== 'net::ERR_ABORTED') {
      problems.push(`request failed: ${request.url()} ${request.failure()?.errorText}`);
    }
  });
  return problems;
}

test('starts without errors and shows the shell on the start page', async ({ page }) => {
  const problems = watchForErrors(page);
  const logLines: string[] = [];
  page.on('console', (msg) => logLines.push(msg.text()));

  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Quorin' })).toBeVisible();
  await expect(page).toHaveTitle('Quorin');
  await expect(page.getByTestId('current-page')).toHaveText('Seite: 4 (Start)');
  await expect(page.getByTestId('breath-duration')).toHaveText('Gesamtdauer: 01:06');
  await expect(page.getByTestId('training-counter')).toHaveText('Übungen: 1.');
  // Headless Chromium refuses the portrait lock; start-up logs it and goes on.
  expect(logLines.some((l) => l.startsWith('Orientation lock refused: '))).toBe(true);
  expect(problems).toEqual([]);
});

test('a stored setting is in the first values after a reload', async ({ page }) => {
  const problems = watchForErrors(page);
  await page.goto('/');
  await expect(page.getByTestId('slider-values')).toHaveText('Einstellungen: 4 / 0 / 6 / 1 / 6');

  await page.evaluate(() => {
    localStorage.setItem('quorin.inflateTime', JSON.stringify({ t: 'double', v: 7.5 }));
    localStorage.setItem('quorin.laps', JSON.stringify({ t: 'double', v: 10 }));
    localStorage.setItem('quorin.trainingCounter', JSON.stringify({ t: 'int', v: 12 }));
  });
  await page.reload();

  await expect(page.getByTestId('slider-values')).toHaveText('Einstellungen: 7.5 / 0 / 6 / 1 / 10');
  await expect(page.getByTestId('breath-duration')).toHaveText('Gesamtdauer: 02:25');
  await expect(page.getByTestId('training-counter')).toHaveText('Übungen: 12.');
  expect(problems).toEqual([]);
});

test('a stored value of the wrong type is logged once and the app starts with defaults', async ({
  page,
}) => {
  const logLines: string[] = [];
  page.on('console', (msg) => logLines.push(msg.text()));
  await page.goto('/');
  await page.evaluate(() => {
    localStorage.setItem('quorin.inflateTime', JSON.stringify({ t: 'double', v: 5 }));
    localStorage.setItem('quorin.pause1Time', JSON.stringify({ t: 'int', v: 2 }));
    localStorage.setItem('quorin.trainingCounter', 'garbage');
  });
  await page.reload();

  await expect(page.getByTestId('slider-values')).toHaveText('Einstellungen: 5 / 0 / 6 / 1 / 6');
  await expect(page.getByTestId('training-counter')).toHaveText('Übungen: 1.');
  const restoreErrors = logLines.filter((l) =>
    l.startsWith('Error on Restore in File: Persistent!\nError code: '),
  );
  expect(restoreErrors).toHaveLength(1);
});
