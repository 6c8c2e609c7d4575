/*
 * Checks that the app still works in browsers that lack some APIs. Each test first registers init
 * scripts that remove or replace browser features, then opens the app and drives it through its
 * buttons. Results are read from the visible controls, from local storage, from the captured log
 * and, for background music, from a list of played media elements that a patched play method keeps
 * on the window.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { downloaded, openTrainingPage, storePreferences } from './support';

/** Takes browser APIs away before the app's first script, as browsers without them start. */
async function without(page: Page, apis: ('vibrate' | 'wakeLock' | 'mediaSession')[]) {
  // The callback runs inside the page and cannot see this scope, so the names travel as its
  // argument. They are deleted from the prototype because navigator only inherits them.
  await page.addInitScript((names) => {
    for (const name of names)
      delete (Navigator.prototype as unknown as Record<string, unknown>)[name];
  }, apis);
}

/** Every media element the page has played, from the first script on. */
async function recordPlayed(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const played: HTMLMediaElement[] = [];
    (window as unknown as { played: HTMLMediaElement[] }).played = played;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      // An element that is paused and played again stays a single entry, so one loop is never
      // counted twice.
      if (!played.includes(this)) played.push(this);
      return play.call(this);
    };
  });
}

/** The looping elements playing now, and whether each is heard itself (not muted). */
const loopsPlaying = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { played: HTMLMediaElement[] }).played
      .filter((m) => m.loop && !m.paused && m.currentTime > 0)
      .map((m) => ({ heardThroughElement: !m.muted })),
  );

test('without vibration a saved vibration mode shows as off, and the button skips it', async ({
  page,
}) => {
  await without(page, ['vibrate']);
  await storePreferences(page, { commandVoice: ['int', 2] });
  await openTrainingPage(page);
  await expect(page.getByRole('button', { name: 'Ansage: aus' })).toBeVisible();
  // From off, three taps give speech, off, speech; were vibration still in the cycle, one of these
  // labels would not appear.
  for (const name of ['Ansage: Sprache', 'Ansage: aus', 'Ansage: Sprache']) {
    await page.getByRole('button', { name: /^Ansage: / }).click();
    await expect(page.getByRole('button', { name })).toBeVisible();
  }
  expect(await page.evaluate(() => localStorage.getItem('quorin.commandVoice'))).toBe(
    '{"t":"int","v":1}',
  );
});

test('without wake lock and lock-screen controls a training and a meditation run', async ({
  page,
  log,
}) => {
  await without(page, ['wakeLock', 'mediaSession']);
  // The page's timers must be under the test's clock before the app starts, so that runFor can
  // later move the exercise on by 4 s without a real wait.
  await page.clock.install();
  await storePreferences(page, { commandVoice: ['int', 1] });
  await openTrainingPage(page);
  await downloaded(log, ['commands/Einatmen.mp3', 'meditation-ankommen.mp3', 'regen.mp3']);

  await page.getByRole('button', { name: 'Training starten' }).click();
  const word = page.getByTestId('animation-area');
  await expect(word).toHaveText('einatmen');
  await page.clock.runFor(4000);
  await expect(word).toHaveText('ausatmen');
  await page.getByRole('button', { name: 'Training beenden' }).click();
  await expect(page.getByRole('button', { name: 'Training starten' })).toBeVisible();

  await page.getByRole('tab', { name: 'Meditation' }).click();
  await page.getByRole('button', { name: 'Meditation abspielen' }).click();
  await expect(page.getByTestId('meditation-time')).toHaveText(/^00:0[1-9] \//, {
    timeout: 8000,
  });
  await page.getByRole('button', { name: 'Meditation beenden' }).click();
  await page.clock.runFor(2000);
  await expect(page.getByTestId('meditation-time')).toHaveText(/^00:00 \//);

  // At least one such line must be logged: it shows that the missing wake lock was really met,
  // while the next check demands that it did not surface as an error.
  expect(log.filter((l) => l.startsWith('Wake lock request failed'))).not.toEqual([]);
  expect(log.filter((l) => l.startsWith('ERROR'))).toEqual([]);
});

test.describe('the background music of a meditation', () => {
  for (const { context, heardThroughElement } of [
    { context: 'no AudioContext', heardThroughElement: true },
    { context: 'only the prefixed webkitAudioContext', heardThroughElement: false },
  ]) {
    test(`with ${context}: it loops, heard ${heardThroughElement ? 'from its element' : 'through Web Audio'}`, async ({
      page,
      log,
    }) => {
      await page.addInitScript((prefixed) => {
        const w = window as unknown as Record<string, unknown>;
        // The alias has to be taken before the delete, which removes the unprefixed name in both
        // cases.
        if (prefixed) w.webkitAudioContext = w.AudioContext;
        delete w.AudioContext;
      }, !heardThroughElement);
      await recordPlayed(page);
      await openTrainingPage(page);
      await downloaded(log, ['meditation-ankommen.mp3', 'regen.mp3']);
      await page.getByRole('tab', { name: 'Meditation' }).click();

      await page.getByRole('button', { name: 'Meditation abspielen' }).click();
      // Polling gives the loop time to move past position 0. The exact list also fails if a second
      // loop plays: without AudioContext it must be one unmuted element, with the prefixed one a
      // muted element.
      await expect.poll(() => loopsPlaying(page)).toEqual([{ heardThroughElement }]);
      await page.getByRole('button', { name: 'Meditation beenden' }).click();
      expect(log.filter((l) => l.startsWith('ERROR'))).toEqual([]);
    });
  }
});
