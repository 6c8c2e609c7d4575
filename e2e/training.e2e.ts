/*
 * Drives the training page through its visible controls and checks what a user would see. Settings
 * are changed in the options drawer, a training is run or interrupted, and the outcome is read
 * from the bottom bar, the drawer's headline and the app's localStorage entries. Whatever must
 * alter the browser, such as removing vibration, has to be set up before the page is opened.
 * Controls are found by their German accessible names, so new wording in the app breaks these
 * journeys.
 */
import { openOptions } from './drawers';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openTrainingPage, output } from './support';

/** Sets every training setting to its lowest step: inhale 3, holds 0, exhale 4, rounds 2. */
async function lowestSettings(page: Page): Promise<void> {
  await openOptions(page);
  for (const name of [
    'Einatmen',
    'Pause nach dem Einatmen',
    'Ausatmen',
    'Pause nach dem Ausatmen',
    'Züge',
  ]) {
    const slider = page.getByRole('slider', { name, exact: true });
    await slider.focus();
    // Home sends a slider to its minimum whatever its current value, so the result does not depend
    // on the settings found.
    await slider.press('Home');
  }
  // One round takes 3 + 0 + 4 + 0 = 7 s, and two rounds make 14 s.
  await expect(page.getByRole('heading', { name: '00:14' })).toBeVisible();
  await page.getByRole('button', { name: 'Zurück', exact: true }).click();
  // Waits until the drawer is gone, so that the caller's next click meets the page itself.
  await expect(page.getByRole('heading', { name: 'Übungsdauer' })).toHaveCount(0);
}

test('a short training runs to its end and is counted at the next launch', async ({ page }) => {
  test.slow();
  await openTrainingPage(page);
  await lowestSettings(page);
  await expect(output(page, 'Dauer')).toHaveText('00:14');
  await expect(output(page, 'Züge')).toHaveText('2');

  // The words are collected as they appear, because looking at the page now and then could miss a
  // short phase. The function and the observer must be in place before the training starts, or the
  // first word would be lost.
  const words: string[] = [];
  await page.exposeFunction('recordWord', (w: string) => words.push(w));
  await page.evaluate(() => {
    const area = document.querySelector('[data-testid="animation-area"]')!;
    let last = '';
    // Several mutations can leave the same text behind; comparing with `last` reports a word once
    // until it changes.
    new MutationObserver(() => {
      const word = area.textContent ?? '';
      if (word !== last)
        (window as unknown as { recordWord(w: string): void }).recordWord((last = word));
    }).observe(area, { subtree: true, characterData: true, childList: true });
  });

  await page.getByRole('button', { name: 'Training starten' }).click();
  await expect(page.getByRole('button', { name: 'Training beenden' })).toBeVisible();
  // The countdown shows 00:13 for about a second only, so this check has to come straight after
  // the start.
  await expect(output(page, 'Dauer')).toHaveText('00:13', { timeout: 3000 });
  // The first round ends after 7 s, which leaves one of the two; the second needs another 7 s,
  // within the next wait's 15 s.
  await expect(output(page, 'Züge')).toHaveText('1', { timeout: 10_000 });
  await expect(page.getByRole('button', { name: 'Training starten' })).toBeVisible({
    timeout: 15_000,
  });
  // After the end both values return from the countdown to the full length of the settings.
  await expect(output(page, 'Dauer')).toHaveText('00:14');
  await expect(output(page, 'Züge')).toHaveText('2');
  // The zero holds last one turn of the event loop, too short to count on seeing them.
  expect(words.filter((w) => w === 'einatmen' || w === 'ausatmen')).toEqual([
    'einatmen',
    'ausatmen',
    'einatmen',
    'ausatmen',
  ]);

  // The reload serves as the next launch and keeps localStorage.
  await page.reload();
  await expect(page.getByText('2.', { exact: true })).toBeVisible();
});

// The voice button skips vibration where the browser cannot vibrate; either way a full turn
// ends back at "aus", and that is what is stored.
for (const c of [
  {
    title: 'the voice button cycles through vibration only where the browser vibrates',
    vibrates: true,
    names: ['Ansage: Sprache', 'Ansage: Vibration', 'Ansage: aus'],
  },
  {
    title: 'without vibration the voice button cycles between off and spoken',
    vibrates: false,
    names: ['Ansage: Sprache', 'Ansage: aus'],
  },
]) {
  test(c.title, async ({ page }) => {
    if (!c.vibrates) {
      // Runs before the app's own scripts, so the app finds no `vibrate` from its first look. It
      // is deleted from the prototype because that is where the browser defines it.
      await page.addInitScript(() => {
        delete (Navigator.prototype as { vibrate?: unknown }).vibrate;
      });
    }
    await openTrainingPage(page);
    // The first tap has to lead away from "aus", so the order of `names` starts with the state
    // after it.
    for (const name of c.names) {
      await page.getByRole('button', { name: /^Ansage: / }).click();
      await expect(page.getByRole('button', { name })).toBeVisible();
    }
    expect(await page.evaluate(() => localStorage.getItem('quorin.commandVoice'))).toBe(
      '{"t":"int","v":0}',
    );
  });
}

test('the drawer: a slider moves its value and the headline at each step, "Dauer" on release', async ({
  page,
}) => {
  await openTrainingPage(page);
  await openOptions(page);
  const inhale = page.getByRole('slider', { name: 'Einatmen', exact: true });
  await inhale.focus();
  await inhale.press('ArrowRight');
  await expect(page.getByText('4.5 s')).toBeVisible();
  // (4.5 + 0 + 6 + 1) x 6 less the last hold of 1 s, which never runs.
  await expect(page.getByRole('heading', { name: '01:08' })).toBeVisible();
  await expect(output(page, 'Dauer')).toHaveText('01:08'); // a key press releases at once
  await page.getByRole('button', { name: 'zurücksetzen' }).click();
  await expect(page.getByText('4.0 s')).toBeVisible();
  // Back at the defaults: (4 + 0 + 6 + 1) x 6 = 66 s, less the last hold of 1 s, gives 65 s.
  await expect(page.getByRole('heading', { name: '01:05' })).toBeVisible();
});

test('switching the animation during a training shows it and stops the training after closing', async ({
  page,
}) => {
  await openTrainingPage(page);
  await page.getByRole('button', { name: 'Training starten' }).click();
  await expect(page.getByRole('button', { name: 'Training beenden' })).toBeVisible();
  await openOptions(page);
  await page.getByRole('button', { name: 'Animation Balken' }).click();
  await expect(page.getByRole('button', { name: 'Animation Balken' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  // The start button is looked for only after closing, since that is what ends the training.
  await page.getByRole('button', { name: 'Zurück', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Training starten' })).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('quorin.lastAnimationNb'))).toBe(
    '{"t":"int","v":2}',
  );
});
