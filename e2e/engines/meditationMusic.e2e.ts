import { files, heardSoFar, listenToSounds, musicHeard, pageNow } from '../soundWitness';
import { openApp, soundFailures, waitForDownloads } from './app';
import type { EngineDriver } from './driver';
import { expect, test } from './fixtures';

/** The demo store's background music; "Stille" has no file. */
const MUSIC = ['meeresrauschen.mp3', 'regen.mp3', 'klangschale.mp3'];
const MEDITATION = 'meditation-ankommen.mp3';

/** Long enough for a music that should stay away to come back, as it once did until Stop. */
const LISTEN_MS = 3000;

/** The files sounding now. */
async function soundingNow(app: EngineDriver): Promise<string[]> {
  return files((await app.evaluate(heardSoFar)).at(-1)?.heard ?? []);
}

/** The drawer's paper once its slide has ended, or its absence. */
function drawerOpen(app: EngineDriver, open: boolean): Promise<true> {
  return app.waitFor(
    (want: boolean) => {
      const paper = document.querySelector('.MuiDrawer-paper');
      if (!want) return paper === null;
      return paper !== null && getComputedStyle(paper).transform === 'none';
    },
    [open],
    { message: open ? 'the open drawer' : 'the drawer to close' },
  );
}

/**
 * Chooses `music` in the meditation drawer, closes it with its back arrow and listens. Returns
 * the files of background music heard from just before the close on, each time one began.
 */
async function changeMusic(app: EngineDriver, music: string): Promise<string[]> {
  await app.click({ role: 'button', name: 'Optionen öffnen' });
  await drawerOpen(app, true);
  await app.click({ role: 'button', name: music });
  await app.waitFor(
    (name: string) =>
      document.querySelector(`[aria-label="${name}"]`)?.getAttribute('aria-pressed') === 'true',
    [music],
    { message: `${music} chosen` },
  );
  const closing = await app.evaluate(pageNow);
  await app.click({ role: 'button', name: 'Zurück' });
  await drawerOpen(app, false);
  // Time has to pass to show that nothing else begins.
  await new Promise((resolve) => setTimeout(resolve, LISTEN_MS));
  return musicHeard(await app.evaluate(heardSoFar), closing, MUSIC);
}

test('meditation: after a music change only the chosen music sounds, none for "Stille"', async ({
  launch,
}) => {
  const app = await launch();
  await openApp(app);
  await waitForDownloads(app, [MEDITATION, 'regen.mp3', 'klangschale.mp3']);
  await app.click({ role: 'tab', name: 'Meditation' });
  await app.evaluate(listenToSounds);
  const from = app.log.length;

  await app.click({ role: 'button', name: 'Meditation abspielen' });
  await expect.poll(() => soundingNow(app), { timeout: 20_000 }).toEqual([MEDITATION, 'regen.mp3']);

  expect(await changeMusic(app, 'Klangschale')).toEqual(['regen.mp3', 'klangschale.mp3']);
  expect(await soundingNow(app)).toEqual(['klangschale.mp3', MEDITATION]);

  expect(await changeMusic(app, 'Stille')).toEqual(['klangschale.mp3']);
  expect(await soundingNow(app)).toEqual([MEDITATION]);
  expect(soundFailures(app.log, from)).toEqual([]);
});
