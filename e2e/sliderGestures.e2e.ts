import type { CDPSession, Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openOptions } from './drawers';
import { openTrainingPage, output } from './support';

type Point = { x: number; y: number };

/** One finger from `from` to `to` in ten moves, then lifted; a tap when the two are the same. */
async function fingerDrag(cdp: CDPSession, from: Point, to: Point): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  if (from.x !== to.x || from.y !== to.y) {
    for (let i = 1; i <= 10; i++) {
      const x = from.x + ((to.x - from.x) * i) / 10;
      const y = from.y + ((to.y - from.y) * i) / 10;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    }
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** The rail of a slider found by name, and where on it a finger lands for a value. */
async function rail(page: Page, name: string, min: number, max: number) {
  const slider = page.getByRole('slider', { name, exact: true });
  const box = (await page.locator('.MuiSlider-root').filter({ has: slider }).boundingBox())!;
  return {
    slider,
    at: (value: number): Point => ({
      x: box.x + ((value - min) / (max - min)) * box.width,
      y: box.y + box.height / 2,
    }),
  };
}

const DRAWER = '.MuiDrawer-paper';
/** The drawer's one scrolling list: the element that holds its header. */
const list = (page: Page): Locator => page.locator(DRAWER).locator('header').locator('..');
const scrollTop = (page: Page) => list(page).evaluate((el) => el.scrollTop);
const stored = (page: Page, key: string) =>
  page.evaluate((k) => localStorage.getItem('quorin.' + k), key);

/** A sideways swipe towards the drawer's edge over `y`, away from every slider. */
async function swipeShut(page: Page, cdp: CDPSession, y: number): Promise<void> {
  const box = (await page.locator(DRAWER).boundingBox())!;
  await fingerDrag(cdp, { x: box.x + 250, y }, { x: box.x + 20, y });
  await expect(page.locator(DRAWER)).toHaveCount(0);
}

test('in the training drawer a finger that goes up or down scrolls the list, sideways or a tap moves the slider', async ({
  page,
}) => {
  await openTrainingPage(page);
  const cdp = await page.context().newCDPSession(page);
  await page.getByRole('button', { name: 'Training starten' }).click();
  await expect(page.getByRole('button', { name: 'Training beenden' })).toBeVisible();
  await openOptions(page);

  // Exhale runs from 4 to 25 s; the finger lands where 20 s would be and goes 250 px up.
  let exhale = await rail(page, 'Ausatmen', 4, 25);
  await expect(exhale.slider).toHaveAttribute('aria-valuenow', '6');
  const from = exhale.at(20);
  await fingerDrag(cdp, from, { x: from.x, y: from.y - 250 });
  await expect.poll(() => scrollTop(page)).toBeGreaterThan(50);
  await expect(exhale.slider).toHaveAttribute('aria-valuenow', '6');
  await expect(page.getByRole('heading', { name: '01:05' })).toBeVisible();
  // Let go, not drawn as still held: the thumb around the slider's input.
  await expect(exhale.slider.locator('..')).not.toContainClass('Mui-active');

  // Nothing changed, so closing the drawer leaves the training running.
  await page.getByRole('button', { name: 'Zurück', exact: true }).click();
  await expect(page.locator(DRAWER)).toHaveCount(0);
  expect(await stored(page, 'deflateTime')).toBe('{"t":"double","v":6}');
  const left = await output(page, 'Dauer').textContent();
  await expect(output(page, 'Dauer')).not.toHaveText(left!);
  await expect(output(page, 'Dauer')).not.toHaveText('01:05');
  await expect(page.getByRole('button', { name: 'Training beenden' })).toBeVisible();

  await openOptions(page);
  exhale = await rail(page, 'Ausatmen', 4, 25);
  await fingerDrag(cdp, exhale.at(6), exhale.at(10));
  await expect(exhale.slider).toHaveAttribute('aria-valuenow', '10');
  // (4 + 0 + 10 + 1) x 6 rounds, less the last round's second hold of 1 s = 89 s.
  await expect(page.getByRole('heading', { name: '01:29' })).toBeVisible();
  await fingerDrag(cdp, exhale.at(15), exhale.at(15));
  await expect(exhale.slider).toHaveAttribute('aria-valuenow', '15');
  expect(await scrollTop(page)).toBe(0);

  // A sideways swipe beside the sliders is still the drawer's; the changed exhale, saved as it
  // closes, stops the training.
  const headline = (await page.getByText('Passe deine Übungszeiten an').boundingBox())!;
  await swipeShut(page, cdp, headline.y + headline.height / 2);
  expect(await stored(page, 'deflateTime')).toBe('{"t":"double","v":15}');
  await expect(page.getByRole('button', { name: 'Training starten' })).toBeVisible();
});

test('in the meditation drawer a finger that goes up or down over the volume scrolls the list, sideways or a tap sets it', async ({
  page,
}) => {
  await openTrainingPage(page);
  const cdp = await page.context().newCDPSession(page);
  await page.getByRole('tab', { name: 'Meditation' }).click();
  await openOptions(page);
  const text = page.getByTestId('volume-text');
  await expect(text).toHaveText('5 %');

  // The volume row is the list's last, low on the screen: a finger that lands where 23 % would
  // be and goes 200 px up scrolls the list until the header is pinned.
  let volume = await rail(page, 'Lautstärke der Hintergrundmusik', 5, 25);
  const from = volume.at(23);
  await fingerDrag(cdp, from, { x: from.x, y: from.y - 200 });
  await expect.poll(() => scrollTop(page)).toBeGreaterThan(50);
  await expect(volume.slider).toHaveAttribute('aria-valuenow', '5');
  await expect(text).toHaveText('5 %');

  await page.getByRole('button', { name: 'Zurück', exact: true }).click();
  await expect(page.locator(DRAWER)).toHaveCount(0);
  expect(await stored(page, 'volumeBackgroundMusic')).toBe('{"t":"int","v":5}');

  await openOptions(page);
  volume = await rail(page, 'Lautstärke der Hintergrundmusik', 5, 25);
  await fingerDrag(cdp, volume.at(5), volume.at(12));
  await expect(text).toHaveText('12 %');
  await fingerDrag(cdp, volume.at(20), volume.at(20));
  await expect(text).toHaveText('20 %');
  await expect(volume.slider).toHaveAttribute('aria-valuenow', '20');

  await swipeShut(page, cdp, volume.at(5).y - 150);
  expect(await stored(page, 'volumeBackgroundMusic')).toBe('{"t":"int","v":20}');
});
