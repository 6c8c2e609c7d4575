/*
 * Takes one meditation through play, pause and stop by its buttons, reading the shown time and the
 * progress bar after each tap, and judges the recorded plays and the log at the end. The steps
 * build on each other, so their order matters.
 */
import {
  openApp,
  recordPlays,
  refusedPlays,
  settledPlays,
  soundFailures,
  starts,
  waitForDownloads,
} from './app';
import type { EngineDriver } from './driver';
import { expect, test } from './fixtures';

/**
 * A missing element reads as '', so a poll keeps trying instead of throwing.
 */
const time = (app: EngineDriver) =>
  app.evaluate(() => document.querySelector('[data-testid="meditation-time"]')?.textContent ?? '');
const progress = (app: EngineDriver) =>
  app.evaluate(() =>
    document
      .querySelector('[role="progressbar"][aria-label="Fortschritt der Meditation"]')
      ?.getAttribute('aria-valuenow'),
  );

test('meditation: Play, Pause and Stop drive the track', async ({ launch }) => {
  const app = await launch();
  await openApp(app);
  await waitForDownloads(app, ['meditation-ankommen.mp3', 'meditation-ankommen.jpg']);
  await app.click({ role: 'tab', name: 'Meditation' });
  await expect.poll(() => time(app), { timeout: 20_000 }).toBe('00:00 / 01:16');
  await recordPlays(app);
  const from = app.log.length;

  await app.click({ role: 'button', name: 'Meditation abspielen' });
  // Needs two seconds played: 00:01 does not match yet, and from 00:10 on nothing would.
  await expect.poll(() => time(app), { timeout: 20_000 }).toMatch(/^00:0[2-9] \/ 01:1\d$/);
  expect(Number(await progress(app))).toBeGreaterThan(0);

  await app.click({ role: 'button', name: 'Meditation pausieren' });
  await app.waitForTarget({ role: 'button', name: 'Meditation abspielen' });
  // Read once the play button is back. The text counts whole seconds, so a clock still running
  // would change it within the 1.5 s wait.
  const paused = await time(app);
  // Time has to pass to show that nothing moves.
  await new Promise((resolve) => setTimeout(resolve, 1500));
  expect(await time(app)).toBe(paused);

  await app.click({ role: 'button', name: 'Meditation beenden' });
  await expect.poll(() => time(app)).toMatch(/^00:00 \//);
  // Compared as text: a missing bar gives undefined and fails, too.
  expect(await progress(app)).toBe('0');

  const plays = await settledPlays(app);
  expect(starts(plays).length).toBeGreaterThan(0);
  expect(refusedPlays(plays)).toEqual([]);
  expect(soundFailures(app.log, from)).toEqual([]);
});
