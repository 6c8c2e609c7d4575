import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { observePlayers as observe, type Observed } from './observePlayers';
import { downloaded, openTrainingPage, output, storePreferences } from './support';

/** What is running now: elements not paused, wake locks held, the lock screen's entry. */
function running(page: Page) {
  return page.evaluate(() => {
    const seen = (window as unknown as { observed: Observed }).observed;
    return {
      playing: seen.media.filter((m) => !m.paused).length,
      locks: seen.locks.filter((l) => !l.released).length,
      lockScreen: navigator.mediaSession.metadata !== null,
    };
  });
}

const NOTHING_RUNNING = { playing: 0, locks: 0, lockScreen: false };

const plays = (page: Page) =>
  page.evaluate(() => (window as unknown as { observed: Observed }).observed.plays);

/** Clicks `first`, then `second` in the same task: well within any pause the app takes between. */
async function clickBoth(page: Page, first: string, second: string): Promise<void> {
  await page.evaluate(
    ([first, second]) => {
      const find = (name: string) =>
        [...document.querySelectorAll<HTMLElement>('button, [role="tab"]')].find(
          (e) => e.getAttribute('aria-label') === name || e.textContent === name,
        )!;
      find(first).click();
      find(second).click();
    },
    [first, second] as const,
  );
}

/**
 * After a stop, nothing may go on: the clock is run well past the next phase or fade step, and
 * no player may start nor a wake lock be taken meanwhile.
 */
async function expectNothingGoesOn(page: Page): Promise<void> {
  await expect.poll(() => running(page)).toEqual(NOTHING_RUNNING);
  const before = await plays(page);
  await page.clock.runFor(15_000);
  expect(await plays(page)).toBe(before);
  expect(await running(page)).toEqual(NOTHING_RUNNING);
}

test('leaving the training page during the stop pulse: nothing plays on, the wake lock is let go', async ({
  page,
}) => {
  await page.clock.install();
  await observe(page);
  // Spoken commands: a phase that outlived the stop would play one.
  await storePreferences(page, { commandVoice: ['int', 1] });
  await openTrainingPage(page);

  await page.getByRole('button', { name: 'Training starten' }).click();
  await expect(page.getByRole('button', { name: 'Training beenden' })).toBeVisible();
  // The background sound plays; a spoken command may be playing beside it.
  await expect
    .poll(async () => {
      const now = await running(page);
      return now.playing > 0 && now.locks === 1 && now.lockScreen;
    })
    .toBe(true);

  // The stop pulses for 50 ms before it settles; the tab is changed inside that pulse.
  await clickBoth(page, 'Training beenden', 'Meditation');
  await expect(page.getByRole('tab', { name: 'Meditation' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  await expectNothingGoesOn(page);

  await page.getByRole('tab', { name: 'Atemübung' }).click();
  await expect(page.getByRole('button', { name: 'Training starten' })).toBeVisible();
  await expect(output(page, 'Dauer')).toHaveText('01:05');
  await expect(page.getByTestId('animation-area')).toHaveText('');
});

test('leaving the meditation page during its fade: both tracks stop, the wake lock is let go', async ({
  page,
  log,
}) => {
  await page.clock.install();
  await observe(page);
  await openTrainingPage(page);
  // Played from the device, so the track starts at once.
  await downloaded(log, ['meditation-ankommen.mp3', 'regen.mp3']);
  await page.getByRole('tab', { name: 'Meditation' }).click();
  await page.getByRole('button', { name: 'Meditation abspielen' }).click();
  await expect.poll(() => running(page)).toEqual({ playing: 2, locks: 1, lockScreen: true });

  // Stop fades the meditation for about half a second; the tab is changed at once.
  await clickBoth(page, 'Meditation beenden', 'Atemübung');
  await expect(page.getByRole('button', { name: 'Training starten' })).toBeVisible();
  await expectNothingGoesOn(page);

  await page.getByRole('tab', { name: 'Meditation' }).click();
  await expect(page.getByTestId('meditation-time')).toHaveText('00:00 / 01:16');
});

interface DrawerCase {
  page: 'Atemübung' | 'Meditation';
  /** Changes a setting in the open drawer. */
  change: (page: Page) => Promise<void>;
  /** Each save the closing should make, once. */
  saves: Record<string, string>;
}

const drawers: Record<string, DrawerCase> = {
  training: {
    page: 'Atemübung',
    change: async (page) => {
      const inhale = page.getByRole('slider', { name: 'Einatmen', exact: true });
      await inhale.focus();
      await inhale.press('ArrowRight');
      await expect(page.getByRole('heading', { name: '01:08' })).toBeVisible();
    },
    saves: {
      'quorin.inflateTime': '{"t":"double","v":4.5}',
      'quorin.pause1Time': '{"t":"double","v":0}',
      'quorin.deflateTime': '{"t":"double","v":6}',
      'quorin.pause2Time': '{"t":"double","v":1}',
      'quorin.laps': '{"t":"double","v":6}',
      'quorin.lastAnimationNb': '{"t":"int","v":0}',
      'quorin.lastTrackNb': '{"t":"int","v":1}',
    },
  },
  meditation: {
    page: 'Meditation',
    change: async (page) => {
      const slider = page.getByRole('slider', { name: 'Lautstärke der Hintergrundmusik' });
      await slider.focus();
      await slider.press('End');
      await expect(page.getByTestId('volume-text')).toHaveText('25 %');
    },
    saves: {
      'quorin.lastMeditationTrack': '{"t":"int","v":0}',
      'quorin.lastBackgroundTrack': '{"t":"int","v":2}',
      'quorin.volumeBackgroundMusic': '{"t":"int","v":25}',
    },
  },
};

const closings: Record<string, (page: Page) => Promise<void>> = {
  'a double click on the back arrow': (page) =>
    page.getByRole('button', { name: 'Zurück', exact: true }).dblclick(),
  'the back arrow, then Escape': async (page) => {
    await page.getByRole('button', { name: 'Zurück', exact: true }).click();
    await page.keyboard.press('Escape');
  },
};

for (const [drawerName, drawer] of Object.entries(drawers)) {
  for (const [closingName, close] of Object.entries(closings)) {
    test(`the ${drawerName} drawer closed twice by ${closingName}: its settings saved once and right`, async ({
      page,
    }) => {
      await observe(page);
      await openTrainingPage(page);
      // The tab of the page shown would open its drawer.
      if (drawer.page !== 'Atemübung') await page.getByRole('tab', { name: drawer.page }).click();
      await page.getByRole('button', { name: 'Optionen öffnen' }).click();
      const frame = page.getByRole('presentation').filter({ hasText: 'Optionen' });
      await expect(frame.getByRole('button', { name: 'Zurück', exact: true })).toBeVisible();
      await drawer.change(page);
      await page.evaluate(() => {
        (window as unknown as { observed: Observed }).observed.saves.length = 0;
      });

      await close(page);
      await expect(frame).toHaveCount(0);
      const saves = await page.evaluate(
        () => (window as unknown as { observed: Observed }).observed.saves,
      );
      expect(saves.map(([key]) => key).sort()).toEqual(Object.keys(drawer.saves).sort());
      expect(Object.fromEntries(saves)).toEqual(drawer.saves);
      // The page's own button still opens the drawer afresh.
      await page.getByRole('button', { name: 'Optionen öffnen' }).click();
      await expect(frame.getByRole('button', { name: 'Zurück', exact: true })).toBeVisible();
    });
  }
}
