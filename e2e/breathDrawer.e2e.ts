/*
 * Drives the breathing drawer alone on a harness page, without the rest of the app. Each test
 * loads that page afresh and so starts from the defaults: 4, 0, 6 and 1 s for the four phases and
 * 6 rounds. Input goes through real mouse and keyboard events; the outcome is read from the screen
 * and, through window.drawerHarness, from the model, the stored entries and the globals.
 */
import { HARNESS_ORIGIN } from './ports';
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import type {} from './harness/drawerHarness';

// HARNESS_PORT in playwright.config.ts; importing the config here would run its Chromium
// lookup again in every worker.
const HARNESS = HARNESS_ORIGIN + '/drawer.html';

async function openDrawer(page: Page): Promise<void> {
  await page.goto(HARNESS);
  await expect(page.getByRole('button', { name: 'Zurück', exact: true })).toBeVisible();
}

/** The shown value text; the size fitting keeps a hidden copy of each text for measuring. */
function shownText(page: Page, text: string) {
  // Without the filter both copies would match, and Playwright fails an expectation whose locator
  // finds two elements.
  return page.getByText(text, { exact: true }).filter({ visible: true });
}

const model = (page: Page) =>
  page.evaluate(() => {
    const m = window.drawerHarness.model();
    return {
      inflate: m.sliderInflateValue,
      breathDuration: m.breathDuration,
      durationCounter: m.durationCounter,
    };
  });

test('dragging the inhale slider updates value and total at each step, the remaining time on release', async ({
  page,
}) => {
  await openDrawer(page);
  // Names match by substring unless exact is set, and "Einatmen" is also part of "Pause nach dem
  // Einatmen".
  const slider = page.getByRole('slider', { name: 'Einatmen', exact: true });
  // The slider role belongs to the small input inside the thumb; positions along the track need
  // the box of the root around it.
  const rail = page.locator('.MuiSlider-root').filter({ has: slider });
  const box = (await rail.boundingBox())!;
  // 3 to 14 s across the rail's width.
  const xOf = (seconds: number) => box.x + ((seconds - 3) / 11) * box.width;
  const y = box.y + box.height / 2;

  // Pressed at 4 s, where the thumb already stands by default, so the changes come from the moves
  // that follow.
  await page.mouse.move(xOf(4), y);
  await page.mouse.down();
  await page.mouse.move(xOf(4.5), y, { steps: 4 });
  await expect(shownText(page, '4.5 s')).toBeVisible();
  // (4.5 + 0 + 6 + 1) x 6 rounds, less the last hold of 1 s = 68 s.
  await expect(page.getByRole('heading', { name: '01:08' })).toBeVisible();
  await page.mouse.move(xOf(5.5), y, { steps: 4 });
  await expect(shownText(page, '5.5 s')).toBeVisible();
  // (5.5 + 0 + 6 + 1) x 6 rounds, less the last hold of 1 s = 74 s.
  await expect(page.getByRole('heading', { name: '01:14' })).toBeVisible();
  // Read with the button still down: the total has followed the drag, while the remaining time
  // still shows the default (4 + 0 + 6 + 1) x 6 - 1 = 65 s.
  expect(await model(page)).toEqual({
    inflate: 5.5,
    breathDuration: '01:14',
    durationCounter: '01:05',
  });

  await page.mouse.up();
  await expect.poll(async () => (await model(page)).durationCounter).toBe('01:14');
});

test('the two holds are told apart, and the reset brings every setting back at once', async ({
  page,
}) => {
  await openDrawer(page);
  const secondHold = page.getByRole('slider', { name: 'Pause nach dem Ausatmen' });
  await secondHold.focus();
  // Each press adds 0.1 s to this hold, so two take it from 1.0 to 1.2 s.
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowRight');
  await expect(secondHold).toHaveAttribute('aria-valuetext', '1.2 s');
  await expect(page.getByRole('slider', { name: 'Pause nach dem Einatmen' })).toHaveAttribute(
    'aria-valuetext',
    '0.0 s',
  );
  await page.getByRole('slider', { name: 'Züge' }).focus();
  await page.keyboard.press('End');
  await expect(shownText(page, '80.0')).toBeVisible();
  // (4 + 0 + 6 + 1.2) x 80 rounds, less the last hold of 1.2 s = 894 s.
  await expect(page.getByRole('heading', { name: '14:54' })).toBeVisible();

  await page.getByRole('button', { name: 'zurücksetzen' }).click();
  const defaults = [
    ['Einatmen', '4.0 s'],
    ['Pause nach dem Einatmen', '0.0 s'],
    ['Ausatmen', '6.0 s'],
    ['Pause nach dem Ausatmen', '1.0 s'],
    ['Züge', '6.0'],
  ];
  for (const [name, text] of defaults) {
    await expect(page.getByRole('slider', { name, exact: true })).toHaveAttribute(
      'aria-valuetext',
      text!,
    );
  }
  await expect(page.getByRole('heading', { name: '01:05' })).toBeVisible();
  // Read once, without polling: when the heading shows the default total, the remaining time has
  // to match it already, with no slider release to bring it up to date.
  expect((await model(page)).durationCounter).toBe('01:05');
});

test('the header collapses to a pinned bar that keeps the back arrow', async ({ page }) => {
  await openDrawer(page);
  const header = page.locator('header');
  expect((await header.boundingBox())!.height).toBe(150);
  // The header's parent is what scrolls here, not the window.
  await header.evaluate((el) => el.parentElement!.scrollTo(0, 400));
  await expect.poll(async () => (await header.boundingBox())!.height).toBe(56);
  // A header that scrolled along with the content would have a negative y by now.
  expect((await header.boundingBox())!.y).toBe(0);
  // In the viewport, not merely visible: Playwright also counts an element scrolled off the screen
  // as visible.
  await expect(page.getByRole('button', { name: 'Zurück', exact: true })).toBeInViewport();
});

test('animation and sound choices mark their card, a finished download shows up, closing saves', async ({
  page,
}) => {
  await openDrawer(page);
  const ball = page.getByRole('button', { name: 'Animation Ball' });
  const square = page.getByRole('button', { name: 'Animation Quadrat' });
  await expect(ball).toHaveAttribute('aria-pressed', 'true');
  await square.click();
  await expect(square).toHaveAttribute('aria-pressed', 'true');
  await expect(ball).toHaveAttribute('aria-pressed', 'false');

  // "Stille" has no file and counts as downloaded; "Klangschale" is still on its way.
  await expect(page.getByRole('button', { name: 'Stille' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Meeresrauschen' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  const bowl = page.getByRole('button', { name: 'Klangschale' });
  // A sound still downloading has no card at all, rather than a disabled one.
  await expect(bowl).toHaveCount(0);
  await page.evaluate(() => window.drawerHarness.finishDownload(3));
  await expect(bowl).toBeVisible();
  await page.getByRole('button', { name: 'Regen' }).click();
  await expect(page.getByRole('button', { name: 'Regen' })).toHaveAttribute('aria-pressed', 'true');

  await page.getByRole('button', { name: 'Zurück', exact: true }).click();
  // Closing does the saving, so the entries are read only once the drawer is gone.
  await expect.poll(() => page.evaluate(() => window.drawerHarness.mounted())).toBe(false);
  const saved = await page.evaluate(() => {
    const items = window.drawerHarness.stored();
    // Entries are JSON with the value under v; a key that was not saved makes the parse throw and
    // the test fail.
    const value = (key: string) => (JSON.parse(items[`quorin.${key}`]!) as { v: number }).v;
    const { gLastAnimationNb, gLastTrackNb } = window.drawerHarness.globals;
    return {
      animation: value('lastAnimationNb'),
      track: value('lastTrackNb'),
      inflate: value('inflateTime'),
      laps: value('laps'),
      globals: [gLastAnimationNb, gLastTrackNb],
    };
  });
  // Square is animation 1 and Regen track 2, in storage and globals alike. The untouched inhale
  // time and rounds are saved too, at their defaults 4 and 6.
  expect(saved).toEqual({ animation: 1, track: 2, inflate: 4, laps: 6, globals: [1, 2] });
});
