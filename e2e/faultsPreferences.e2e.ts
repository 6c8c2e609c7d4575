/*
 * Checks that a setting stored in an unusable form gives way to its default and does not stop the
 * start. Each row of the table holds a key, a bad stored value and a function that opens the page
 * showing that setting and expects the default there; the loop makes one test of each row. The
 * value is planted before the app's scripts run. The log is read once, without polling, so the
 * check on the page has to come first.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { output } from './support';

const RESTORE_ERROR = 'Error on Restore in File: Persistent!\nError code: ';

async function trainingPage(page: Page): Promise<void> {
  await expect(page.getByRole('button', { name: 'Training starten' })).toBeVisible({
    timeout: 15_000,
  });
}

async function meditationPage(page: Page): Promise<void> {
  await trainingPage(page);
  await page.getByRole('tab', { name: 'Meditation' }).click();
  await expect(page.getByTestId('meditation-time')).toBeVisible();
}

/** Opens the page's drawer and runs `check` in it. */
async function inDrawer(page: Page, check: () => Promise<void>): Promise<void> {
  await page.getByRole('button', { name: 'Optionen öffnen' }).click();
  await check();
}

/**
 * Each key of the settings, stored wrong, and where the app shows its default. The stored
 * values are ones that would show differently if they were taken: a wrong type holding a
 * usable number, or no usable number at all.
 */
const keys: [string, string, (page: Page) => Promise<void>][] = [
  [
    'inflateTime',
    '{"t":"int","v":9}',
    async (p) => {
      // Six rounds make up the duration, so an inhale of 9 s instead of the default 4 would add 30
      // s and show 01:35.
      await trainingPage(p);
      await expect(output(p, 'Dauer')).toHaveText('01:05');
    },
  ],
  [
    'pause1Time',
    '{"t":"double","v":"2"}',
    async (p) => {
      // The type is right but the number is a string; taken as 2 s, it would add 12 s over six
      // rounds.
      await trainingPage(p);
      await expect(output(p, 'Dauer')).toHaveText('01:05');
    },
  ],
  [
    'deflateTime',
    'garbage',
    async (p) => {
      await trainingPage(p);
      await expect(output(p, 'Dauer')).toHaveText('01:05');
    },
  ],
  [
    'pause2Time',
    '{"t":"double","v":null}',
    async (p) => {
      // A null treated as 0 would drop the default pause of 1 s and shorten the duration.
      await trainingPage(p);
      await expect(output(p, 'Dauer')).toHaveText('01:05');
    },
  ],
  [
    'laps',
    '{"t":"double"}',
    async (p) => {
      await trainingPage(p);
      await expect(output(p, 'Züge')).toHaveText('6');
    },
  ],
  [
    'lastAnimationNb',
    '{"t":"double","v":2}',
    async (p) => {
      await trainingPage(p);
      await inDrawer(p, () =>
        expect(p.getByRole('button', { name: 'Animation Ball' })).toHaveAttribute(
          'aria-pressed',
          'true',
        ),
      );
    },
  ],
  [
    'lastTrackNb',
    '{"t":"int","v":2.5}',
    async (p) => {
      // A fraction cannot be a list index; the default, 1, is "Meeresrauschen".
      await trainingPage(p);
      await expect(p.getByText('Meeresrauschen')).toBeVisible();
    },
  ],
  [
    'lastMeditationTrack',
    '[1]',
    async (p) => {
      await meditationPage(p);
      await expect(p.getByText('Ankommen', { exact: true })).toBeVisible();
    },
  ],
  [
    'lastBackgroundTrack',
    '{"t":"double","v":3}',
    async (p) => {
      await meditationPage(p);
      await expect(p.locator('main').getByText('Regen', { exact: true })).toBeAttached();
    },
  ],
  [
    'page',
    '{"t":"double","v":1}',
    async (p) => {
      await trainingPage(p);
      await expect(p.getByRole('tab', { name: 'Atemübung' })).toHaveAttribute(
        'aria-selected',
        'true',
      );
    },
  ],
  [
    'volumeBackgroundMusic',
    '{"v":20}',
    async (p) => {
      await meditationPage(p);
      await inDrawer(p, () => expect(p.getByTestId('volume-text')).toHaveText('5 %'));
    },
  ],
  [
    'trainingCounter',
    '{"t":"int","v":1e999}',
    async (p) => {
      // `1e999` is valid JSON but parses to Infinity, so it passes as a number without being a
      // usable count.
      await expect(p.getByText('1.', { exact: true })).toBeVisible();
      await trainingPage(p);
    },
  ],
  [
    'commandVoice',
    'null',
    async (p) => {
      // This parses without error, yet reading a property of the resulting null would throw.
      await trainingPage(p);
      await expect(p.getByRole('button', { name: 'Ansage: aus' })).toBeVisible();
    },
  ],
];

for (const [key, stored, showsDefault] of keys) {
  test(`"${key}" stored as ${stored}: logged once, its default shown, the app starts`, async ({
    page,
    log,
  }) => {
    await page.addInitScript(
      ([key, stored]) => {
        // An init script runs again on every load, so this flag keeps a later load in the tab from
        // overwriting what the app has saved since.
        if (sessionStorage.getItem('quorin.test.seeded')) return;
        sessionStorage.setItem('quorin.test.seeded', '1');
        localStorage.setItem('quorin.' + key, stored);
      },
      [key, stored] as const,
    );

    await page.goto('/');
    await showsDefault(page);
    const restoreErrors = log.filter((l) => l.startsWith(RESTORE_ERROR));
    // Exactly one entry also shows that no other setting failed to restore.
    expect(restoreErrors).toHaveLength(1);
    expect(restoreErrors[0]).toContain(`"${key}"`);
  });
}
