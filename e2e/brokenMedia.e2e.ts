import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { observePlayers as observe, type Observed } from './observePlayers';
import { documentFiles, downloaded, writeDocument } from './support';

/** What runs now: elements playing, wake locks taken and held, what the lock screen shows. */
function running(page: Page) {
  return page.evaluate(() => {
    const seen = (window as unknown as { observed: Observed }).observed;
    return {
      playing: seen.media.filter((m) => !m.paused).length,
      locksTaken: seen.locks.length,
      locksHeld: seen.locks.filter((l) => !l.released).length,
      lockScreen: navigator.mediaSession.metadata?.title ?? null,
      state: navigator.mediaSession.playbackState,
    };
  });
}

const time = (page: Page) => page.getByTestId('meditation-time');
const picture = (page: Page) => page.getByRole('img', { name: 'Bild zur Meditation' });

/** A few bytes that are neither audio nor a picture, as a portal's answer or a cut file leaves. */
const GARBAGE = [0x3c, 0x68, 0x74, 0x6d, 0x6c, 0x3e, 0x00, 0x13, 0x37, 0xff];

async function openMeditationPage(page: Page, log: string[]): Promise<void> {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Training starten' })).toBeVisible({
    timeout: 15_000,
  });
  // The background music of the meditation: it must be on the device to play from its file.
  await downloaded(log, ['regen.mp3']);
  await page.getByRole('tab', { name: 'Meditation' }).click();
  await expect(page.getByText('Ankommen', { exact: true })).toBeVisible();
}

const playButton = (page: Page) => page.getByRole('button', { name: 'Meditation abspielen' });

/** The app's next start, on the page it showed last, and the one after, once `files` are in. */
async function nextStarts(page: Page, log: string[], files: string[]): Promise<void> {
  log.length = 0;
  await page.reload();
  await expect(playButton(page)).toBeVisible({ timeout: 15_000 });
  await downloaded(log, files);
  await page.reload();
  await expect(playButton(page)).toBeVisible({ timeout: 15_000 });
}

/** Once the lock screen has been told, nothing plays and no wake lock is held. */
const LET_GO = { playing: 0, locksTaken: 1, locksHeld: 0, lockScreen: null, state: 'none' };

test('an undecodable stored meditation: Play lets the phone go, the next start fetches it again', async ({
  page,
  log,
}) => {
  test.slow();
  await observe(page);
  await writeDocument(page, 'meditation-ankommen.mp3', GARBAGE);
  await openMeditationPage(page, log);

  await playButton(page).click();
  // The stop lets go of what Play took, the background music included.
  await expect.poll(() => running(page), { timeout: 8000 }).toEqual(LET_GO);
  await expect(time(page)).toHaveText('00:00 / 01:16');
  expect(log).toContain(
    'QM stored file cannot be used, deleted: /quorin/documents/meditation-ankommen.mp3',
  );
  expect('meditation-ankommen.mp3' in (await documentFiles(page))).toBe(false);

  await nextStarts(page, log, ['meditation-ankommen.mp3']);
  await playButton(page).click();
  await expect(time(page)).toHaveText(/^00:0[1-9] \/ 01:1\d$/, { timeout: 8000 });
  expect((await running(page)).locksHeld).toBe(1);
});

test('a meditation not on the device whose URL cannot be reached: Play lets the phone go', async ({
  page,
  log,
  problems,
}) => {
  test.slow();
  await observe(page);
  // The phone lost its network after the start: the file never came, its URL fails too.
  await page.route('**/quorin/media/meditation-ankommen.mp3', (route) => route.abort());
  problems.allow('/quorin/media/meditation-ankommen.mp3');
  await openMeditationPage(page, log);

  await playButton(page).click();
  await expect.poll(() => running(page), { timeout: 8000 }).toEqual(LET_GO);
  await expect(time(page)).toHaveText('00:00 / 01:16');
});

test('a stored picture that cannot be drawn: the built-in one shows, the next start fetches it again', async ({
  page,
  log,
}) => {
  test.slow();
  await writeDocument(page, 'meditation-ankommen.jpg', GARBAGE);
  await openMeditationPage(page, log);

  // Not a broken-image icon: the built-in picture, drawn.
  await expect(picture(page)).toHaveAttribute('src', 'images/Relax.png');
  await expect(picture(page)).toHaveJSProperty('naturalWidth', 800);
  await expect
    .poll(async () => 'meditation-ankommen.jpg' in (await documentFiles(page)))
    .toBe(false);

  await nextStarts(page, log, ['meditation-ankommen.jpg']);
  await expect(picture(page)).toHaveAttribute('src', /^blob:/);
  await expect(picture(page)).not.toHaveJSProperty('naturalWidth', 0);
});
