/*
 * Plants raw texts in localStorage and starts the app on them, to see what it makes of damaged or
 * out-of-range values. Each test calls storeRaw before page.goto, because an init script only
 * reaches documents loaded after it was added. The outcome is then read from the visible page and,
 * where an error line matters, from the log fixture.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openOptions } from './drawers';

/**
 * Matched with startsWith, line break included, so any change to the app's wording leaves no match
 * and fails the length check.
 */
const RESTORE_ERROR = 'Error on Restore in File: Persistent!\nError code: ';

/** Puts the raw texts under the app's keys before its first start. */
async function storeRaw(page: Page, values: Record<string, string>): Promise<void> {
  await page.addInitScript((entries) => {
    // An init script runs again on every load; the flag lasts as long as the tab, so a later load
    // keeps what the app has stored since.
    if (sessionStorage.getItem('quorin.test.seeded')) return;
    sessionStorage.setItem('quorin.test.seeded', '1');
    for (const [key, text] of entries) localStorage.setItem('quorin.' + key, text);
  }, Object.entries(values));
}

/**
 * int(2) gives {"t":"int","v":2}.
 */
const int = (v: number) => JSON.stringify({ t: 'int', v });

test('a damaged value costs only itself: the counter and the page stored after it are kept', async ({
  page,
  log,
}) => {
  // "laps" comes before the counter in the restore; stored as an integer it cannot be read.
  await storeRaw(page, { laps: int(2), trainingCounter: int(9), page: int(2) });
  await page.goto('/');
  await expect(page.getByText('9.', { exact: true })).toBeVisible();
  // The page stored after the damaged key is taken too.
  await expect(page.getByRole('tab', { name: 'Info' })).toHaveAttribute('aria-selected', 'true', {
    timeout: 15_000,
  });
  const restoreErrors = log.filter((l) => l.startsWith(RESTORE_ERROR));
  expect(restoreErrors).toHaveLength(1);
  expect(restoreErrors[0]).toContain('"laps"');
});

// Page 2 selects the Info tab in the test above; these three values must all end on Atemübung.
for (const stored of [7, 4, -1]) {
  test(`a stored page ${stored} opens the training page`, async ({ page }) => {
    await storeRaw(page, { page: int(stored) });
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Training starten' })).toBeVisible({
      timeout: 15_000,
    });
    await expect(page.getByRole('tab', { name: 'Atemübung' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await expect(page.getByTestId('start-page')).toHaveCount(0);
  });
}

test('a stored animation and voice mode out of range show the ball and no announcement', async ({
  page,
  log,
}) => {
  await storeRaw(page, { lastAnimationNb: int(9), commandVoice: int(-4) });
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Ansage: aus' })).toBeVisible({
    timeout: 15_000,
  });
  // One tap moves on to the spoken commands, as from "aus".
  await page.getByRole('button', { name: 'Ansage: aus' }).click();
  await expect(page.getByRole('button', { name: 'Ansage: Sprache' })).toBeVisible();
  // Counts the elements inside the area, so an area left empty fails.
  await expect(page.getByTestId('animation-area').locator('*')).not.toHaveCount(0);
  await openOptions(page);
  await expect(page.getByRole('button', { name: 'Animation Ball' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  expect(log.filter((l) => l.startsWith('unknown animation type number'))).toEqual([]);
});
