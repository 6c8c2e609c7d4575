import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { documentFiles, downloaded, writeDocument } from './support';

/** Every wake lock handed out, with whether it was let go; every media element played. */
interface Observed {
  media: HTMLMediaElement[];
  locks: { released: boolean }[];
}

/** Records what plays and which wake locks are held, from the first script on. */
async function observe(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: Observed = { media: [], locks: [] };
    (window as unknown as { observed: Observed }).observed = seen;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (!seen.media.includes(this)) seen.media.push(this);
      return play.call(this);
    };
    // Headless Chromium refuses real wake locks; this one hands out sentinels it can look at.
    Object.defineProperty(navigator, 'wakeLock', {
      configurable: true,
      value: {
        request: (type: string) => {
          const sentinel = Object.assign(new EventTarget(), {
            type,
            released: false,
            release: () => {
              sentinel.released = true;
              return Promise.resolve();
            },
          });
          seen.locks.push(sentinel);
          return Promise.resolve(sentinel);
        },
      },
    });
  });
}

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

test('an undecodable stored meditation and picture: Play lets go, both are fetched at the next start', async ({
  page,
  log,
}) => {
  test.slow();
  await observe(page);
  await writeDocument(page, 'meditation-ankommen.mp3', GARBAGE);
  await writeDocument(page, 'meditation-ankommen.jpg', GARBAGE);
  await openMeditationPage(page, log);

  // The stored picture cannot be drawn: the built-in one stands in, not a broken-image icon.
  await expect(picture(page)).toHaveAttribute('src', 'images/Relax.png');
  await expect(picture(page)).toHaveJSProperty('naturalWidth', 800);
  await expect
    .poll(async () => 'meditation-ankommen.jpg' in (await documentFiles(page)))
    .toBe(false);

  await page.getByRole('button', { name: 'Meditation abspielen' }).click();
  // The stop lets go of what Play took, the background music included.
  await expect
    .poll(() => running(page), { timeout: 8000 })
    .toEqual({ playing: 0, locksTaken: 1, locksHeld: 0, lockScreen: null, state: 'none' });
  await expect(time(page)).toHaveText('00:00 / 01:16');
  expect(log).toContain(
    'QM stored file cannot be used, deleted: /quorin/documents/meditation-ankommen.mp3',
  );
  const files = await documentFiles(page);
  expect(['meditation-ankommen.mp3', 'meditation-ankommen.jpg'].filter((f) => f in files)).toEqual(
    [],
  );

  // The next start, online, fetches both again; the start after shows and plays them. The
  // app comes back on the page it showed last.
  const playButton = page.getByRole('button', { name: 'Meditation abspielen' });
  log.length = 0;
  await page.reload();
  await expect(playButton).toBeVisible({ timeout: 15_000 });
  await downloaded(log, ['meditation-ankommen.mp3', 'meditation-ankommen.jpg']);
  await page.reload();
  await expect(playButton).toBeVisible({ timeout: 15_000 });
  await expect(picture(page)).toHaveAttribute('src', /^blob:/);
  await playButton.click();
  await expect(time(page)).toHaveText(/^00:0[1-9] \/ 01:1\d$/, { timeout: 8000 });
  expect((await running(page)).locksHeld).toBe(1);
});
