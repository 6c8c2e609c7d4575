/*
 * Drives the meditation page in a real browser: playback, the count of finished tracks, the
 * options drawer, an out-of-range stored volume and the first picture drawn. Each test gets to the
 * page through one helper, which loads the app, waits for the named files and then opens the tab.
 * Whatever the app must find at its start, such as a served catalogue, stored preferences or an
 * init script, therefore has to be set up before that helper runs. The three locators at the top
 * are built afresh from the page on each call.
 */
import { openOptions } from './drawers';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { downloaded, serveShortMeditation, storePreferences } from './support';

const time = (page: Page) => page.getByTestId('meditation-time');
const bar = (page: Page) => page.getByRole('progressbar', { name: 'Fortschritt der Meditation' });
const picture = (page: Page) => page.getByRole('img', { name: 'Bild zur Meditation' });

/** Opens the meditation page once the named files are on the device. */
async function openMeditationPage(
  page: Page,
  files = ['meditation-ankommen.jpg', 'meditation-atemzaehlen.mp3', 'klangschale.mp3'],
): Promise<void> {
  // The listener is attached before the page loads, so no early message is missed, and the same
  // array keeps filling while the download wait holds it.
  const log: string[] = [];
  page.on('console', (m) => log.push(m.text()));
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Training starten' })).toBeVisible({
    timeout: 15_000,
  });
  await downloaded(log, files);
  await page.getByRole('tab', { name: 'Meditation' }).click();
}

test('Play, Pause and Stop drive the track; the text and bar follow it', async ({ page }) => {
  test.slow();
  await openMeditationPage(page);
  await expect(page.getByText('Ankommen', { exact: true })).toBeVisible();
  await expect(time(page)).toHaveText('00:00 / 01:16');
  await expect(picture(page)).toHaveAttribute('src', /^blob:/);

  await page.getByRole('button', { name: 'Meditation abspielen' }).click();
  // Accepts 2 to 9 seconds played and a total of 01:10 to 01:19, since the player's own duration
  // may differ slightly from the catalogue's 01:16.
  await expect(time(page)).toHaveText(/^00:0[2-9] \/ 01:1\d$/, { timeout: 8000 });
  await expect
    .poll(async () => Number(await bar(page).getAttribute('aria-valuenow')))
    .toBeGreaterThan(0);

  await page.getByRole('button', { name: 'Meditation pausieren' }).click();
  // Read after the pause and compared 1.5 s later: a clock still running would have passed at
  // least one full second by then.
  const paused = await time(page).textContent();
  await page.waitForTimeout(1500);
  await expect(time(page)).toHaveText(paused!);

  await page.getByRole('button', { name: 'Meditation beenden' }).click();
  await expect(time(page)).toHaveText(/^00:00 \//);
  await expect(bar(page)).toHaveAttribute('aria-valuenow', '0');
});

test('a meditation played to its end is counted once, and the position returns to zero', async ({
  page,
  problems,
}) => {
  test.slow();
  // Has to come before the page opens, because the app loads its catalogue at the start.
  await serveShortMeditation(page, { Duration: 3, Graphic: 'fehlt.jpg' });
  // The download of the missing picture is refused, and the browser says so.
  problems.allow('/quorin/media/fehlt.jpg');
  // The missing picture is not in this list: its download is refused, so waiting for it would
  // never end.
  await openMeditationPage(page, ['Einatmen.mp3']);
  await expect(page.getByText('Kurz', { exact: true })).toBeVisible();
  await expect(time(page)).toHaveText('00:00 / 00:03');
  // The store has no such picture: the built-in one stands in.
  await expect(picture(page)).toHaveAttribute('src', 'images/Relax.png');

  await page.getByRole('button', { name: 'Meditation abspielen' }).click();
  // The player's own duration replaces the catalogue's once the file is open.
  await expect(time(page)).not.toHaveText('00:00 / 00:03', { timeout: 5000 });
  // Position zero alone could also be read just after the start; the counter polled below shows
  // that the track was finished.
  await expect(time(page)).toHaveText(/^00:00 \/ 00:0[0-2]$/, { timeout: 8000 });
  await expect(bar(page)).toHaveAttribute('aria-valuenow', '0', { timeout: 8000 });
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('quorin.trainingCounter')), {
      timeout: 8000,
    })
    .toBe('{"t":"int","v":2}');
  // The counter starts at 1 on a new device; one finished track makes it 2.
  await page.reload();
  await expect(page.getByText('2.', { exact: true })).toBeVisible();
});

test('the drawer: a tapped card moves the selection at once, closing applies and saves it', async ({
  page,
}) => {
  await openMeditationPage(page);
  await openOptions(page);
  const drawer = page.getByRole('presentation').filter({ hasText: 'Wähle deine Mediation' });
  await expect(drawer.getByRole('heading', { name: 'Wähle deine Mediation' })).toBeVisible();

  await drawer.getByRole('button', { name: 'Atemzüge zählen' }).click();
  await drawer.getByRole('button', { name: 'Klangschale' }).click();
  // Choosing the background sound leaves the meditation card pressed, so the two groups keep
  // separate selections.
  await expect(drawer.getByRole('button', { name: 'Atemzüge zählen' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  // The page behind follows while the drawer is still open.
  await expect(page.getByText('Atemzüge zählen', { exact: true }).first()).toBeAttached();
  // Attached is enough here, as the open drawer may cover the page; the search stays within the
  // main area.
  await expect(page.locator('main').getByText('Klangschale', { exact: true })).toBeAttached();

  const slider = drawer.getByRole('slider', { name: 'Lautstärke der Hintergrundmusik' });
  await slider.focus();
  // End moves the slider to its maximum, which is 25.
  await slider.press('End');
  await expect(drawer.getByTestId('volume-text')).toHaveText('25 %');

  await page.getByRole('button', { name: 'Zurück', exact: true }).click();
  await expect(drawer).toHaveCount(0);
  await expect(time(page)).toHaveText('00:00 / 01:22');
  const stored = await page.evaluate(() =>
    ['lastMeditationTrack', 'lastBackgroundTrack', 'volumeBackgroundMusic'].map((k) =>
      localStorage.getItem('quorin.' + k),
    ),
  );
  // The values come back in the order of the keys above: track 1, background 3, volume 25.
  expect(stored).toEqual(['{"t":"int","v":1}', '{"t":"int","v":3}', '{"t":"int","v":25}']);
});

test('a stored volume outside the range shows the slider at its end and the stored number', async ({
  page,
}) => {
  // 40 lies above the slider's maximum: the slider stops at 25 while the text still shows 40.
  await storePreferences(page, { volumeBackgroundMusic: ['int', 40] });
  await openMeditationPage(page);
  await openOptions(page);
  await expect(
    page.getByRole('slider', { name: 'Lautstärke der Hintergrundmusik' }),
  ).toHaveAttribute('aria-valuenow', '25');
  await expect(page.getByTestId('volume-text')).toHaveText('40 %');
});

test('the stored picture is the first one drawn, at every visit of the page', async ({ page }) => {
  // Every address the picture element is given, in order, the short-lived ones included.
  await page.addInitScript(() => {
    const seen: string[] = [];
    // Kept on the window so the test can read it later; switching tabs keeps the list, whereas a
    // reload would start an empty one.
    (window as unknown as { pictureSources: string[] }).pictureSources = seen;
    const isPicture = (n: Node): n is HTMLImageElement =>
      n instanceof HTMLImageElement && n.alt === 'Bild zur Meditation';
    new MutationObserver((records) => {
      for (const r of records) {
        // The old value is recorded because callbacks run late: if a picture is inserted with A
        // and changed to B at once, the insertion already reads B, and only this record still
        // holds A.
        if (r.type === 'attributes' && isPicture(r.target)) seen.push(r.oldValue ?? '');
        for (const n of r.addedNodes) {
          if (!(n instanceof Element)) continue;
          // A whole page can arrive as one added node, and querySelectorAll leaves out the node
          // itself, so both are looked at.
          for (const img of [n, ...n.querySelectorAll('img')]) {
            if (isPicture(img)) seen.push(img.getAttribute('src') ?? '');
          }
        }
      }
    }).observe(document, {
      subtree: true,
      childList: true,
      attributeFilter: ['src'],
      attributeOldValue: true,
    });
  });
  const sources = () =>
    page.evaluate(() => (window as unknown as { pictureSources: string[] }).pictureSources);
  await openMeditationPage(page);
  for (let visit = 1; visit <= 3; visit++) {
    if (visit > 1) {
      await page.getByRole('tab', { name: 'Info' }).tap();
      await page.getByRole('tab', { name: 'Meditation' }).tap();
    }
    // Waiting here on each visit makes sure the picture was drawn before the tab is left again.
    await expect(picture(page)).toHaveAttribute('src', /^blob:/);
  }
  // Filtering instead of counting makes a failure list the offending addresses, an empty one
  // included.
  expect((await sources()).filter((src) => !src.startsWith('blob:'))).toEqual([]);
});
