/*
 * Loads the whole app and judges its start-up by the title, the figures on screen and the
 * collected log lines. The tests differ in what localStorage holds: no entries of their own, valid
 * settings, or valid and broken ones mixed. Entries must be in place before the page opens,
 * because start-up is when they are read.
 */
import { expect, test } from './fixtures';
import { usesPackagedChromium } from '../scripts/find-chromium.mjs';
import { openTrainingPage, output, storePreferences } from './support';

test('starts without errors; the refused portrait lock is logged and start-up goes on', async ({
  page,
  log,
}) => {
  await openTrainingPage(page);
  await expect(page).toHaveTitle('Quorin');
  // The system's headless Chromium refuses the portrait lock outside full screen; the headless
  // shell of the npm package grants it, and then there is nothing to log.
  expect(log.some((l) => l.startsWith('Orientation lock refused: '))).toBe(!usesPackagedChromium());
});

test('stored settings are in the first values after a reload', async ({ page }) => {
  await storePreferences(page, {
    inflateTime: ['double', 7.5],
    laps: ['double', 10],
    trainingCounter: ['int', 12],
  });
  await page.goto('/');
  await expect(page.getByText('12.', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Training starten' })).toBeVisible({
    timeout: 15_000,
  });
  await expect(output(page, 'Dauer')).toHaveText('02:24'); // (7.5 + 0 + 6 + 1) x 10 - 1
  await expect(output(page, 'Züge')).toHaveText('10');
});

test('each stored value of the wrong type is logged by name and keeps its default; the others apply', async ({
  page,
  log,
}) => {
  // An init script runs before the page's own scripts, so start-up already finds these entries.
  // Two are faulty: pause1Time is tagged int, and trainingCounter is not JSON. Had the 2 s pause
  // been taken, the total below would be (5 + 2 + 8 + 1) x 6 - 1 = 95 s, 01:35.
  await page.addInitScript(() => {
    localStorage.setItem('quorin.inflateTime', JSON.stringify({ t: 'double', v: 5 }));
    localStorage.setItem('quorin.pause1Time', JSON.stringify({ t: 'int', v: 2 }));
    localStorage.setItem('quorin.deflateTime', JSON.stringify({ t: 'double', v: 8 }));
    localStorage.setItem('quorin.trainingCounter', 'garbage');
  });
  await page.goto('/');
  await expect(page.getByText('1.', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Training starten' })).toBeVisible({
    timeout: 15_000,
  });
  await expect(output(page, 'Dauer')).toHaveText('01:23'); // (5 + 0 + 8 + 1) x 6 - 1
  const restoreErrors = log.filter((l) =>
    l.startsWith('Error on Restore in File: Persistent!\nError code: '),
  );
  // Exactly two, in this order: the valid entries beside them log no such error.
  expect(restoreErrors).toHaveLength(2);
  expect(restoreErrors[0]).toContain('"pause1Time"');
  expect(restoreErrors[1]).toContain('"trainingCounter"');
});
