import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { files, heardSoFar, listenToSounds, musicHeard, pageNow } from './soundWitness';
import { downloaded } from './support';

/** The demo store's background music; "Stille" has no file. */
const MUSIC = ['meeresrauschen.mp3', 'regen.mp3', 'klangschale.mp3'];
const MEDITATION = 'meditation-ankommen.mp3';

/** Long enough for a music that should stay away to come back, as it once did until Stop. */
const LISTEN_MS = 3000;

/** Opens the meditation page once its track and the music used here are on the device. */
async function openMeditationPage(page: Page, log: string[]): Promise<void> {
  await page.addInitScript(listenToSounds);
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Training starten' })).toBeVisible({
    timeout: 15_000,
  });
  await downloaded(log, [MEDITATION, 'regen.mp3', 'klangschale.mp3']);
  await page.getByRole('tab', { name: 'Meditation' }).tap();
}

/** What sounds now, as "file@volume". */
async function soundingNow(page: Page): Promise<string[]> {
  return (await page.evaluate(heardSoFar)).at(-1)?.heard ?? [];
}

/**
 * Chooses `music` in the meditation drawer with taps and closes it with its back arrow; then
 * listens. Returns the files of background music heard from just before the close on, each
 * time one began.
 */
async function changeMusic(page: Page, music: string): Promise<string[]> {
  await page.getByRole('button', { name: 'Optionen öffnen' }).tap();
  const paper = page.locator('.MuiDrawer-paper');
  await expect.poll(() => paper.evaluate((el) => getComputedStyle(el).transform)).toBe('none');
  await paper.getByRole('button', { name: music, exact: true }).tap();
  await expect(paper.getByRole('button', { name: music, exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  const closing = await page.evaluate(pageNow);
  await page.getByRole('button', { name: 'Zurück', exact: true }).tap();
  await expect(paper).toHaveCount(0);
  // Time has to pass to show that nothing else begins.
  await page.waitForTimeout(LISTEN_MS);
  return musicHeard(await page.evaluate(heardSoFar), closing, MUSIC);
}

test('a music change during a meditation: after the close only the chosen music sounds, none for "Stille"', async ({
  page,
  log,
}) => {
  test.slow();
  await openMeditationPage(page, log);
  await page.getByRole('button', { name: 'Meditation abspielen' }).tap();
  // "Regen" at 5 %, the first start's choice.
  await expect
    .poll(() => soundingNow(page), { timeout: 10_000 })
    .toEqual([`${MEDITATION}@1.00`, 'regen.mp3@0.05']);

  // The old music stops for good at the close; the chosen one begins at the chosen volume.
  expect(await changeMusic(page, 'Klangschale')).toEqual(['regen.mp3', 'klangschale.mp3']);
  expect(await soundingNow(page)).toEqual(['klangschale.mp3@0.05', `${MEDITATION}@1.00`]);

  // Silence: the music stops and nothing comes back; the meditation plays on.
  expect(await changeMusic(page, 'Stille')).toEqual(['klangschale.mp3']);
  expect(await soundingNow(page)).toEqual([`${MEDITATION}@1.00`]);
});

test('a music change while paused: the close resumes the meditation under the chosen music only, and so do Pause and Play', async ({
  page,
  log,
}) => {
  test.slow();
  await openMeditationPage(page, log);
  await page.getByRole('button', { name: 'Meditation abspielen' }).tap();
  await expect
    .poll(async () => files(await soundingNow(page)), { timeout: 10_000 })
    .toContain('regen.mp3');
  const pause = async () => {
    await page.getByRole('button', { name: 'Meditation pausieren' }).tap();
    await expect.poll(() => soundingNow(page)).toEqual([]);
  };

  await pause();
  expect(await changeMusic(page, 'Klangschale')).toEqual(['klangschale.mp3']);
  expect(await soundingNow(page)).toEqual(['klangschale.mp3@0.05', `${MEDITATION}@1.00`]);

  await pause();
  expect(await changeMusic(page, 'Stille')).toEqual([]);
  expect(await soundingNow(page)).toEqual([`${MEDITATION}@1.00`]);

  // Paused and resumed later: still no music, not the one the player held before.
  await pause();
  const resuming = await page.evaluate(pageNow);
  await page.getByRole('button', { name: 'Meditation abspielen' }).tap();
  await expect.poll(() => soundingNow(page)).toEqual([`${MEDITATION}@1.00`]);
  await page.waitForTimeout(LISTEN_MS);
  expect(musicHeard(await page.evaluate(heardSoFar), resuming, MUSIC)).toEqual([]);
  expect(await soundingNow(page)).toEqual([`${MEDITATION}@1.00`]);
});
