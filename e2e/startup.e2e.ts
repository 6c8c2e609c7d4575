import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

/** The scripts the page fetched, with when each request began, and the first contentful paint. */
function startTimings(page: Page) {
  return page.evaluate(() => ({
    entry: new URL(document.querySelector<HTMLScriptElement>('script[type="module"]')!.src)
      .pathname,
    paint: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
    scripts: performance
      .getEntriesByType('resource')
      .filter((e) => (e as PerformanceResourceTiming).initiatorType === 'script')
      .map((e) => ({ path: new URL(e.name).pathname, start: e.startTime })),
  }));
}

test('the start page is drawn before the pages behind it are fetched', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Training starten' })).toBeVisible({
    timeout: 15_000,
  });
  const { entry, paint, scripts } = await startTimings(page);
  const later = scripts.filter((s) => s.path !== entry && !s.path.endsWith('/registerSW.js'));
  // The training page's code comes in a script of its own, fetched after the first picture.
  expect(later.length).toBeGreaterThan(0);
  for (const script of later) expect(script.start, script.path).toBeGreaterThan(paint);
});

test('pages that arrive late keep the start page until they are there', async ({ page, log }) => {
  let release!: () => void;
  const arrived = new Promise<void>((resolve) => (release = resolve));
  // Holds back the pages' script, as a slow network would; the media update goes on.
  await page.route(/\/deferredScreens-[^/]*\.js$/, async (route) => {
    await arrived;
    await route.continue();
  });
  await page.goto('/');
  await expect(page.getByTestId('start-page')).toBeVisible();
  // The start page's wait has seen the media ready and handed over; the pages are not there.
  await expect
    .poll(() => log.some((l) => l.endsWith('MediaFileFilled = true')), { timeout: 15_000 })
    .toBe(true);
  await page.waitForTimeout(1_000);
  await expect(page.getByTestId('start-page')).toBeVisible();
  await expect(page.getByRole('tab')).toHaveCount(0);

  release();
  await expect(page.getByRole('button', { name: 'Training starten' })).toBeVisible({
    timeout: 15_000,
  });
  await expect(page.getByTestId('start-page')).toHaveCount(0);
});
