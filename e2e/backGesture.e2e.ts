import type { CDPSession, Page } from '@playwright/test';
import { openOptions } from './drawers';
import { expect, test } from './fixtures';
import { downloaded } from './support';

/**
 * The system back gesture of a phone and the back button of a browser, with a drawer open. The
 * app is opened from another page of its origin, as a user comes to it from somewhere: back
 * with nothing open leaves the app for that page.
 */

const DRAWER = '.MuiDrawer-paper';
const BEFORE = '/favicon.svg';
/** The files of the cards the journeys tap, which the drawers show once they are on the device. */
const CARD_FILES = ['meditation-ankommen.jpg', 'meditation-atemzaehlen.mp3', 'klangschale.mp3'];

const stored = (page: Page, key: string) =>
  page.evaluate((k) => localStorage.getItem('quorin.' + k), key);

const historyLength = (page: Page) => page.evaluate(() => history.length);

/** Opens the app from the page before it, once the named files are on the device. */
async function openApp(page: Page, log: string[], files: string[] = []): Promise<void> {
  // The browser asks for the origin's /favicon.ico next to a plain file; the app has none.
  await page.route('**/favicon.ico', (route) => route.fulfill({ status: 204 }));
  await page.goto(BEFORE);
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Training starten' })).toBeVisible({
    timeout: 15_000,
  });
  await downloaded(log, files);
}

/** The app is still there: the same address, the tab row on screen, no drawer. */
async function expectAppStayed(page: Page, url: string): Promise<void> {
  await expect(page.locator(DRAWER)).toHaveCount(0);
  expect(page.url()).toBe(url);
  await expect(page.getByRole('tab', { name: 'Atemübung' })).toBeVisible();
}

/** Where the history stands: a back leads to the entry before it. */
async function place(cdp: CDPSession): Promise<number> {
  return ((await cdp.send('Page.getNavigationHistory')) as { currentIndex: number }).currentIndex;
}

/** Drags one finger from `from` to `to` in steps, as a quick swipe does. */
async function swipe(
  cdp: CDPSession,
  from: { x: number; y: number },
  to: { x: number; y: number },
) {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let i = 1; i <= 10; i++) {
    const x = from.x + ((to.x - from.x) * i) / 10;
    const y = from.y + ((to.y - from.y) * i) / 10;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

test.describe('back with a drawer open', () => {
  test('back closes the training drawer, and a running training reacts as to its back arrow', async ({
    page,
    log,
  }) => {
    await openApp(page, log);
    const url = page.url();
    await page.getByRole('button', { name: 'Training starten' }).tap();
    await expect(page.getByRole('button', { name: 'Training beenden' })).toBeVisible();
    await openOptions(page);
    await page.getByRole('button', { name: 'Animation Quadrat' }).tap();
    await page.getByRole('slider', { name: 'Ausatmen', exact: true }).focus();
    await page.keyboard.press('ArrowRight');

    await page.goBack();
    await expectAppStayed(page, url);
    // The closing work ran: the settings saved, the training stopped for the new ones.
    expect(await stored(page, 'lastAnimationNb')).toBe('{"t":"int","v":1}');
    expect(await stored(page, 'deflateTime')).toBe('{"t":"double","v":6.5}');
    await expect(page.getByRole('button', { name: 'Training starten' })).toBeVisible();
  });

  test('back closes the meditation drawer, which saves and applies its choices', async ({
    page,
    log,
  }) => {
    await openApp(page, log, CARD_FILES);
    const url = page.url();
    await page.getByRole('tab', { name: 'Meditation' }).tap();
    await openOptions(page);
    const drawer = page.locator(DRAWER);
    await drawer.getByRole('button', { name: 'Atemzüge zählen' }).tap();
    await drawer.getByRole('button', { name: 'Klangschale' }).tap();
    const slider = drawer.getByRole('slider', { name: 'Lautstärke der Hintergrundmusik' });
    await slider.focus();
    await slider.press('End');
    await expect(drawer.getByTestId('volume-text')).toHaveText('25 %');

    await page.goBack();
    await expectAppStayed(page, url);
    const saved = await Promise.all(
      ['lastMeditationTrack', 'lastBackgroundTrack', 'volumeBackgroundMusic'].map((k) =>
        stored(page, k),
      ),
    );
    expect(saved).toEqual(['{"t":"int","v":1}', '{"t":"int","v":3}', '{"t":"int","v":25}']);
    // The new meditation's duration, from its start.
    await expect(page.getByTestId('meditation-time')).toHaveText('00:00 / 01:22');
  });

  test('a drawer closed by its arrow, beside it or by a swipe takes its step out again, however often', async ({
    page,
    log,
  }) => {
    // Once every card has come, so that the drawer stays as it is under the taps.
    await openApp(page, log, [
      ...CARD_FILES,
      'meeresrauschen.mp3',
      'regen.mp3',
      'meditation-ankommen.mp3',
      'meditation-atemzaehlen.jpg',
      'meditation-abendruhe.mp3',
      'meditation-abendruhe.jpg',
    ]);
    const url = page.url();
    const length = await historyLength(page);
    const cdp = await page.context().newCDPSession(page);
    const closeBy: Record<string, () => Promise<void>> = {
      arrow: () => page.getByRole('button', { name: 'Zurück', exact: true }).tap(),
      backdrop: () => page.touchscreen.tap(380, 450),
      swipe: () => swipe(cdp, { x: 250, y: 450 }, { x: 20, y: 450 }),
    };
    for (const round of [1, 2]) {
      for (const [way, close] of Object.entries(closeBy)) {
        await openOptions(page);
        // One step, whichever time it is.
        expect(await historyLength(page), `opened before the ${way} (round ${round})`).toBe(
          length + 1,
        );
        await close();
        await expect(page.locator(DRAWER), `closed by the ${way}`).toHaveCount(0);
      }
    }

    // The step of the next drawer is taken by back; nothing of the earlier ones is left.
    await openOptions(page);
    await page.goBack();
    await expectAppStayed(page, url);
    expect(await historyLength(page)).toBe(length + 1);
    // With nothing open, back does what it does without the app's steps: it leaves the app.
    await page.goBack();
    await expect(page).toHaveURL(new RegExp(`${BEFORE.replace('.', '\\.')}$`));
  });
});

test('neither a reload with a drawer open nor a forward onto a closed one leaves a back that does nothing', async ({
  page,
  log,
}) => {
  await openApp(page, log);
  const url = page.url();
  const cdp = await page.context().newCDPSession(page);
  const atStart = await place(cdp);
  await openOptions(page);
  await page.reload();
  await expect(page.getByRole('button', { name: 'Training starten' })).toBeVisible({
    timeout: 15_000,
  });
  await expect.poll(() => place(cdp)).toBe(atStart);

  await openOptions(page);
  await page.goBack();
  await expectAppStayed(page, url);
  // Forward opens nothing again, and goes off the closed drawer's step.
  await page.goForward();
  await expect.poll(() => place(cdp)).toBe(atStart);
  await expectAppStayed(page, url);
  await page.goBack();
  await expect(page).toHaveURL(new RegExp(`${BEFORE.replace('.', '\\.')}$`));
});

test.describe('as the installed app', () => {
  // Its worker serves it, and it keeps no page of its own before the app: a back that finds no
  // step of the app closes it.
  test.use({ serviceWorkers: 'allow' });

  test('back closes its drawer and then stands where it stood at the launch', async ({ page }) => {
    await page.goto('/');
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await page.reload();
    await expect(page.getByRole('button', { name: 'Training starten' })).toBeVisible({
      timeout: 15_000,
    });
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    const url = page.url();
    const cdp = await page.context().newCDPSession(page);
    const atLaunch = await place(cdp);

    await openOptions(page);
    await page.getByRole('button', { name: 'Animation Quadrat' }).tap();
    await page.goBack();
    await expectAppStayed(page, url);
    expect(await stored(page, 'lastAnimationNb')).toBe('{"t":"int","v":1}');
    expect(await place(cdp)).toBe(atLaunch);

    await openOptions(page);
    expect(await place(cdp)).toBe(atLaunch + 1);
    await page.getByRole('button', { name: 'Zurück', exact: true }).tap();
    await expect(page.locator(DRAWER)).toHaveCount(0);
    await expect.poll(() => place(cdp)).toBe(atLaunch);
  });
});
