import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { usesPackagedChromium } from '../scripts/find-chromium.mjs';

// Measured: the packaged Chromium (143) keeps a failed import() in its module map, so a retry
// gets the same failure at once without asking the network again (Debian's 156 asks again). The
// app then shows its alert after the tries, but these journeys count and answer the requests.
test.skip(
  usesPackagedChromium(),
  'The packaged Chromium (143) does not fetch a failed import() again.',
);

// The browser reports each try the dropped connection refuses; those refusals are the point.
test.beforeEach(({ problems }) => problems.allow('net::ERR_INTERNET_DISCONNECTED'));

/**
 * The scripts fetched after the start page's first frame: the pages, the media update and
 * what they share. A connection that drops right after the start page appeared takes them.
 */
const LATE_CODE = /\/assets\/(deferredScreens|loadUpdates|cardLists)-[^/]*\.js$/;

/**
 * Lets a late script fail whenever `down(path)` says so; counts the failed requests for the
 * pages' script, whose last failure brings the alert.
 */
async function dropConnection(page: Page, down: (path: string) => boolean) {
  const failedPages = { count: 0 };
  await page.route(LATE_CODE, async (route) => {
    const path = new URL(route.request().url()).pathname;
    if (!down(path)) return route.continue();
    if (path.includes('/deferredScreens-')) failedPages.count++;
    return route.abort('internetdisconnected');
  });
  return failedPages;
}

/** Runs the fake clock through the three waits between the tries of the pages' script. */
async function throughRetries(page: Page, failedPages: { count: number }): Promise<void> {
  for (const [tries, wait] of [
    [1, 1_000],
    [2, 2_000],
    [3, 4_000],
  ] as const) {
    await expect.poll(() => failedPages.count).toBeGreaterThanOrEqual(tries);
    await page.clock.runFor(wait);
  }
  await expect.poll(() => failedPages.count).toBe(4);
}

test('code that does not come at the first try is fetched again: the app starts', async ({
  page,
  log,
}) => {
  const seen = new Set<string>();
  // Each late script fails once, then comes.
  await dropConnection(page, (path) => !seen.has(path) && !!seen.add(path));
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Training starten' })).toBeVisible({
    timeout: 20_000,
  });
  expect(log.some((l) => l.startsWith('Could not load the app screens, trying again'))).toBe(true);
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test('code that never comes: "Keine Verbindung" over the start page, the app ends after 12 s', async ({
  page,
  log,
}) => {
  await page.clock.install();
  const failedPages = await dropConnection(page, () => true);
  await page.goto('/');
  await expect(page.getByText('Willkommen bei')).toBeVisible();
  await throughRetries(page, failedPages);

  const alert = page.getByRole('dialog', { name: 'Keine Verbindung' });
  await expect(alert).toBeVisible();
  await expect(alert).toContainText('Ups, es besteht ein Problem mit der Internetverbindung!');
  await expect(alert.getByRole('button', { name: 'beenden' })).toBeVisible();
  expect(log).toContain('The app could not load its code; it ends in 12 s');
  await alert.getByRole('button', { name: 'Schließen' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);

  // The start page's own time-out comes meanwhile and tells the same no second time; the app
  // ends whatever the user did with the alert.
  await page.clock.runFor(10_000);
  await expect(page.getByText('Willkommen bei')).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await page.clock.runFor(2_100);
  await expect(page.locator('body')).toBeEmpty();
});

test('"beenden" on the alert drawn without the pages ends the app at once', async ({ page }) => {
  await page.clock.install();
  const failedPages = await dropConnection(page, () => true);
  await page.goto('/');
  await throughRetries(page, failedPages);
  await page
    .getByRole('dialog', { name: 'Keine Verbindung' })
    .getByRole('button', { name: 'beenden' })
    .click();
  await expect(page.locator('body')).toBeEmpty();
});
