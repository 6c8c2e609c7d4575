import { openApp, waitForDownloads } from './app';
import type { EngineDriver } from './driver';
import { expect, test } from './fixtures';

/**
 * The back gesture or button with a drawer open; these drivers have no back of their own, so it
 * is `history.back()`. The app is opened from another page of its origin, as a user comes to
 * it: back with nothing open leaves the app for that page.
 */

const BEFORE = '/favicon.svg';

async function openAppFromElsewhere(app: EngineDriver): Promise<string> {
  await app.goto(BEFORE);
  await openApp(app);
  return app.evaluate(() => location.href);
}

/** Opens the page's drawer and waits until its slide has ended, so taps land where aimed. */
async function openDrawer(app: EngineDriver): Promise<void> {
  await app.click({ role: 'button', name: 'Optionen öffnen' });
  await app.waitFor(
    () => {
      const paper = document.querySelector('.MuiDrawer-paper');
      return paper !== null && getComputedStyle(paper).transform === 'none';
    },
    [],
    { message: 'the drawer open' },
  );
}

async function back(app: EngineDriver): Promise<void> {
  await app.evaluate(() => history.back());
}

/** The drawer closed and the app still there: its address, its tab row in reach. */
async function expectDrawerClosedInApp(app: EngineDriver, url: string): Promise<void> {
  await app.waitFor(() => !document.querySelector('.MuiDrawer-paper'), [], {
    message: 'the drawer closed',
  });
  expect(await app.evaluate(() => location.href)).toBe(url);
  await app.waitForTarget({ role: 'tab', name: 'Atemübung' });
}

const stored = (app: EngineDriver, key: string) =>
  app.evaluate((k: string) => localStorage.getItem('quorin.' + k), key);

test('back closes the training drawer, which saves; closed by its arrow, it leaves no step', async ({
  launch,
}) => {
  const app = await launch();
  const url = await openAppFromElsewhere(app);
  const length = await app.evaluate(() => history.length);
  await openDrawer(app);
  await app.click({ role: 'button', name: 'Animation Quadrat' });
  await app.waitFor(
    () =>
      document.querySelector('[aria-label="Animation Quadrat"]')?.getAttribute('aria-pressed') ===
      'true',
    [],
  );

  await back(app);
  await expectDrawerClosedInApp(app, url);
  expect(await stored(app, 'lastAnimationNb')).toBe('{"t":"int","v":1}');

  // Closed by its arrow, the drawer takes its step out again: back then leaves the app.
  await openDrawer(app);
  expect(await app.evaluate(() => history.length)).toBe(length + 1);
  await app.click({ role: 'button', name: 'Zurück' });
  await expectDrawerClosedInApp(app, url);
  await back(app);
  await app.waitFor((before: string) => location.pathname === before, [BEFORE], {
    message: 'back to the page before the app',
  });
});

test('back closes the meditation drawer, which saves and applies the choice', async ({
  launch,
}) => {
  const app = await launch();
  const url = await openAppFromElsewhere(app);
  await waitForDownloads(app, ['meditation-atemzaehlen.mp3']);
  await app.click({ role: 'tab', name: 'Meditation' });
  await openDrawer(app);
  await app.click({ role: 'button', name: 'Atemzüge zählen' });
  await app.waitFor(
    () =>
      document.querySelector('[aria-label="Atemzüge zählen"]')?.getAttribute('aria-pressed') ===
      'true',
    [],
    { message: 'the new meditation chosen' },
  );

  await back(app);
  await expectDrawerClosedInApp(app, url);
  expect(await stored(app, 'lastMeditationTrack')).toBe('{"t":"int","v":1}');
  // The closing work ran: the new meditation's duration, from its start.
  await app.waitFor(
    () =>
      document.querySelector('[data-testid="meditation-time"]')?.textContent === '00:00 / 01:22',
    [],
    { message: 'the new meditation shown' },
  );
});
