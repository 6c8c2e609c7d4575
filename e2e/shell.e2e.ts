/*
 * Drives the app's frame in a real browser: the start page and its hand-over, the tabs, the page
 * stored between launches, the offline ending and the card shadows. Each test begins from its own
 * page; stored preferences, the fake clock and the offline state are set up before the first
 * navigation, because the app reads them while it starts. Checks then go through visible roles and
 * texts, with localStorage read directly where a choice must outlast the page.
 */
import { expect, test } from './fixtures';
import { openOptions } from './drawers';
import { openTrainingPage, output, startOffline, storePreferences } from './support';

test('the first launch shows the start page, then hands over to the training page', async ({
  page,
}) => {
  // Taken before the navigation, so the measured span includes loading; the later check is a lower
  // bound only, and a slow machine cannot fail it.
  const startedAt = Date.now();
  await page.goto('/');
  for (const text of [
    'Willkommen bei',
    'der',
    'Schön, dass du wieder da bist',
    'Du startest deine',
    'Trainingseinheit',
  ]) {
    // Exact matching matters here: as a substring, "der" would also be found in "wieder", and an
    // assertion on two matching elements fails.
    await expect(page.getByText(text, { exact: true })).toBeVisible();
  }
  await expect(page.getByText('1.', { exact: true })).toBeVisible();
  await expect(page.getByText(/^Status: /)).toBeVisible();
  await expect(page.getByRole('tab')).toHaveCount(0);

  await expect(page.getByRole('button', { name: 'Training starten' })).toBeVisible({
    timeout: 15_000,
  });
  expect(Date.now() - startedAt).toBeGreaterThanOrEqual(4100);
  await expect(output(page, 'Dauer')).toHaveText('01:05');
  await expect(output(page, 'Züge')).toHaveText('6');
  await expect(page.getByRole('tab', { name: 'Atemübung' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
});

test('a stored page 1 opens the meditation page after the start page', async ({ page }) => {
  await storePreferences(page, { page: ['int', 1] });
  await page.goto('/');
  await expect(page.getByRole('tab', { name: 'Meditation' })).toHaveAttribute(
    'aria-selected',
    'true',
    { timeout: 15_000 },
  );
  await expect(page.getByRole('button', { name: 'Training starten' })).toHaveCount(0);
});

test('tabs: the current one opens its drawer, another stops the training and is stored', async ({
  page,
  log,
}) => {
  await openTrainingPage(page);

  await page.getByRole('tab', { name: 'Atemübung' }).click();
  await expect(page.getByRole('heading', { name: 'Übungsdauer' })).toBeVisible();
  expect(log).toContain('no page change');
  await page.keyboard.press('Escape');
  await expect(page.getByRole('heading', { name: 'Übungsdauer' })).toHaveCount(0);

  await page.getByRole('button', { name: 'Training starten' }).click();
  await expect(page.getByRole('button', { name: 'Training beenden' })).toBeVisible();
  await page.getByRole('tab', { name: 'Meditation' }).click();
  await expect(page.getByRole('tab', { name: 'Meditation' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  // Preferences are stored as JSON with a type tag, so the whole string is compared: the
  // meditation tab is the int 1, the same value that opens that page at launch.
  expect(await page.evaluate(() => localStorage.getItem('quorin.page'))).toBe('{"t":"int","v":1}');

  await page.getByRole('tab', { name: 'Atemübung' }).click();
  await expect(page.getByRole('button', { name: 'Training starten' })).toBeVisible();
  // The full duration again, not a remainder: the tab change ended the training instead of leaving
  // it running in the background.
  await expect(output(page, 'Dauer')).toHaveText('01:05');

  await page.getByRole('tab', { name: 'Webseite' }).click();
  await expect(page.getByRole('tab', { name: 'Webseite' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  expect(await page.evaluate(() => localStorage.getItem('quorin.page'))).toBe('{"t":"int","v":3}');
});

test('a first start offline shows "Keine Verbindung" and the app ends after 12 s', async ({
  page,
}) => {
  // Installed before the page loads, so that the timers the app sets are the ones runFor moves on.
  await page.clock.install();
  await startOffline(page);
  await page.goto('/');
  const alert = page.getByRole('dialog', { name: 'Keine Verbindung' });
  await expect(alert).toBeVisible();
  await expect(alert).toContainText('Ups, es besteht keine Internetverbindung!');
  // The 12 s count from when the alert was raised; its dialog may be drawn a moment later, once
  // the screens behind the start page have loaded, so the checks leave that moment some room.
  await page.clock.runFor(10_000);
  await expect(page.getByText('Willkommen bei')).toBeVisible();
  // Together 12.6 s: past the 12 s limit by 0.6 s, while the check before it stood 2 s short of
  // it.
  await page.clock.runFor(2_600);
  await expect(page.locator('body')).toBeEmpty();
});

test("the start page's counter card lies lower than the app's other cards: half their shadow", async ({
  page,
}) => {
  /** How far each layer of an element's drawn shadow reaches below it: offset, blur, spread. */
  const shadowReach = (element: Element) =>
    getComputedStyle(element)
      .boxShadow.split(/,(?![^(]*\))/)
      .map((layer) => {
        // Only lengths carry px, so the colour's numbers drop out and the first match, the x
        // offset, is skipped. A layer "0px 2px 1px -1px" reaches 2 + 1 - 1 = 2.
        const [, y, blur, spread] = layer.match(/-?[\d.]+px/g)!.map(parseFloat);
        return y! + blur! + spread!;
      });
  await page.goto('/');
  const counterCard = page.getByText('1.', { exact: true }).locator('..');
  await expect(counterCard).toBeVisible();
  // Measured now, as the card goes away with the start page.
  const counter = await counterCard.evaluate(shadowReach);

  await expect(page.getByRole('button', { name: 'Training starten' })).toBeVisible({
    timeout: 15_000,
  });
  await openOptions(page);
  const soundCard = page.getByRole('button', { name: 'Meeresrauschen' }).locator('..');
  // Makes sure the button's parent is the card itself; another element's shadow would make the
  // comparison meaningless.
  await expect(soundCard).toHaveClass(/MuiCard-root/);
  const card = await soundCard.evaluate(shadowReach);

  expect(counter.length).toBe(card.length);
  // Compared layer by layer: where a card's layer reaches 2, the counter's must reach 1.
  expect(counter).toEqual(card.map((reach) => reach / 2));
});
