/*
 * Checks the background music's volume slider on the meditation tab, whose range runs from 5 to 25
 * percent. One test drives it by keys, by simulated screen reader steps and by a mouse drag
 * standing in for a finger. After each input the visible text and `aria-valuenow` must agree on a
 * whole percent.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openOptions } from './drawers';
import { openTrainingPage } from './support';

async function openVolumeSlider(page: Page): Promise<Locator> {
  await openTrainingPage(page);
  await page.getByRole('tab', { name: 'Meditation' }).click();
  await openOptions(page);
  return page.getByRole('slider', { name: 'Lautstärke der Hintergrundmusik' });
}

/** A screen reader's increase or decrease: the range input steps and reports it, no key. */
function screenReaderStep(slider: Locator, direction: 'up' | 'down'): Promise<void> {
  // The function runs in the page and cannot see `direction`, so the choice is passed in as an
  // argument.
  return slider.evaluate((input: HTMLInputElement, up) => {
    if (up) input.stepUp();
    else input.stepDown();
    // `stepUp` and `stepDown` change the value without firing events. Both are sent by hand and
    // must bubble to reach listeners placed further up the tree.
    input.dispatchEvent(new Event('input', { bubbles: true }));
    input.dispatchEvent(new Event('change', { bubbles: true }));
  }, direction === 'up');
}

test('the volume slider moves by whole percents by keys and a screen reader, by half steps under a finger', async ({
  page,
}) => {
  const slider = await openVolumeSlider(page);
  const text = page.getByTestId('volume-text');
  await expect(text).toHaveText('5 %');

  await slider.focus();
  // Each expected value builds on the one before, so the order matters: PageUp adds 10 to 8, and
  // the arrows pressed at 25 and 5 stay at the limits.
  const steps: [() => Promise<void>, string][] = [
    [() => slider.press('ArrowRight'), '6'],
    [() => slider.press('ArrowRight'), '7'],
    [() => slider.press('ArrowUp'), '8'],
    [() => slider.press('ArrowLeft'), '7'],
    [() => screenReaderStep(slider, 'up'), '8'],
    [() => screenReaderStep(slider, 'up'), '9'],
    [() => screenReaderStep(slider, 'down'), '8'],
    [() => slider.press('PageUp'), '18'],
    [() => slider.press('End'), '25'],
    [() => slider.press('ArrowRight'), '25'],
    [() => slider.press('Home'), '5'],
    [() => slider.press('ArrowLeft'), '5'],
  ];
  for (const [step, percent] of steps) {
    await step();
    await expect(text).toHaveText(`${percent} %`);
    await expect(slider).toHaveAttribute('aria-valuenow', percent);
  }

  // A finger let go at 17.6 % lands on the half step 17.5, kept as 17.
  const rail = await page.locator('.MuiSlider-root').filter({ has: slider }).boundingBox();
  const y = rail!.y + rail!.height / 2;
  // Turns a percent into a horizontal position on the rail: 17.6 lies (17.6 - 5) / 20 = 63 % along
  // its width.
  const at = (percent: number) => rail!.x + (rail!.width * (percent - 5)) / 20;
  // The drag starts at 5, where the last key press left the thumb.
  await page.mouse.move(at(5), y);
  await page.mouse.down();
  await page.mouse.move(at(11), y, { steps: 4 });
  await page.mouse.move(at(17.6), y, { steps: 4 });
  await page.mouse.up();
  await expect(text).toHaveText('17 %');
  await expect(slider).toHaveAttribute('aria-valuenow', '17');
});
