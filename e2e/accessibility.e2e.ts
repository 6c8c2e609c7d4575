import { openOptions } from './drawers';
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openTrainingPage, startOffline } from './support';

// The smaller of the two phones the app is laid out for.
test.use({ viewport: { width: 360, height: 640 } });

const CONTROLS = ['button', 'tab', 'slider', 'link'] as const;

/** Every control on the page or in the open drawer: named, and big enough to tap. */
async function checkControls(page: Page, where: string, scope: Locator = page.locator('body')) {
  for (const role of CONTROLS) {
    for (const control of await scope.getByRole(role).all()) {
      if (!(await control.isVisible())) continue;
      await expect(control, `${where}: a ${role} without a name`).toHaveAccessibleName(/\S/);
      // Links inside running text are exempt from the size rule, as they are in WCAG; the
      // reset button taps beyond what it draws, which its own test shows.
      const name = (await control.getAttribute('aria-label')) ?? (await control.textContent());
      if (role === 'link' || name === 'zurücksetzen') continue;
      const box = (await control.evaluate((el) => {
        // A slider is grabbed by its whole track, not by its input alone.
        const target = el.closest('.MuiSlider-root') ?? el;
        const r = target.getBoundingClientRect();
        return { width: r.width, height: r.height };
      }))!;
      expect(Math.min(box.width, box.height), `${where}: ${role} "${name}"`).toBeGreaterThanOrEqual(
        48,
      );
    }
  }
}

test('every control of every page and drawer has a German name and a fingertip size', async ({
  page,
}) => {
  test.slow();
  await openTrainingPage(page);
  for (const tab of ['Meditation', 'Info', 'Webseite', 'Atemübung']) {
    await page.getByRole('tab', { name: tab }).click();
    await checkControls(page, tab);
    if (tab === 'Meditation' || tab === 'Atemübung') {
      await openOptions(page);
      const drawer = page.locator('.MuiDrawer-paper');
      await expect(drawer.getByRole('button', { name: 'Zurück', exact: true })).toBeVisible();
      await checkControls(page, `${tab} drawer`, drawer);
      await page.keyboard.press('Escape');
      await expect(drawer).toBeHidden();
    }
  }
  await expect(page.getByRole('tab', { name: 'Webseite' })).toHaveAccessibleName('Webseite');
  await expect(page.getByRole('button', { name: /^Ansage: / })).toBeVisible();
});

test('the tab row is one stop of the Tab key; the arrows move along it and Enter chooses', async ({
  page,
}) => {
  await openTrainingPage(page);
  const tab = (name: string) => page.getByRole('tab', { name });
  const stops = () =>
    page
      .getByRole('tablist', { name: 'Seiten' })
      .getByRole('tab')
      .evaluateAll((tabs) => tabs.map((t) => (t as HTMLElement).tabIndex));
  await expect.poll(stops).toEqual([0, -1, -1, -1]);

  // From the title the Tab key goes to the chosen tab, not to the first.
  await tab('Meditation').click();
  await page.getByRole('heading', { name: 'Quorin' }).click();
  await page.keyboard.press('Tab');
  await expect(tab('Meditation')).toBeFocused();

  for (const [key, focused] of [
    ['ArrowRight', 'Info'],
    ['ArrowRight', 'Webseite'],
    ['ArrowRight', 'Atemübung'],
    ['ArrowLeft', 'Webseite'],
    ['Home', 'Atemübung'],
    ['End', 'Webseite'],
    ['ArrowLeft', 'Info'],
  ] as const) {
    await page.keyboard.press(key);
    await expect(tab(focused), key).toBeFocused();
  }
  // Only the focus moved, and the Tab key's stop with it.
  await expect(tab('Meditation')).toHaveAttribute('aria-selected', 'true');
  await expect.poll(stops).toEqual([-1, -1, 0, -1]);

  await page.keyboard.press('Enter');
  await expect(tab('Info')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByText('Einführung')).toBeVisible();

  // Left on another tab, the row gives its stop back to the chosen one.
  await page.keyboard.press('ArrowRight');
  await page.getByRole('heading', { name: 'Quorin' }).click();
  await expect.poll(stops).toEqual([-1, -1, 0, -1]);
  await page.keyboard.press('Tab');
  await expect(tab('Info')).toBeFocused();
});

test('the reset button is drawn lower than a fingertip but taps in its margin', async ({
  page,
}) => {
  await openTrainingPage(page);
  await openOptions(page);
  const reset = page.getByRole('button', { name: 'zurücksetzen' });
  const slider = page.getByRole('slider', { name: 'Einatmen', exact: true });
  await slider.focus();
  await slider.press('End');
  await expect(slider).not.toHaveAttribute('aria-valuenow', '4');
  const box = (await reset.boundingBox())!;
  // 5 px above the drawn button: still the button.
  await page.mouse.click(box.x + box.width / 2, box.y - 5);
  await expect(slider).toHaveAttribute('aria-valuenow', '4');
});

test('a drawer takes the focus when it opens and gives it back when it closes', async ({
  page,
}) => {
  await openTrainingPage(page);
  const options = page.getByRole('button', { name: 'Optionen öffnen' });
  await options.focus();
  await page.keyboard.press('Enter');
  const drawer = page.locator('.MuiDrawer-paper');
  await expect(drawer).toBeVisible();
  await expect.poll(() => drawer.evaluate((el) => el.contains(document.activeElement))).toBe(true);
  await page.keyboard.press('Escape');
  await expect(drawer).toBeHidden();
  await expect(options).toBeFocused();
});

test('an alert takes the focus when it opens', async ({ page }) => {
  await startOffline(page);
  await page.goto('/');
  const alert = page.getByRole('dialog', { name: 'Keine Verbindung' });
  await expect(alert).toBeVisible();
  await expect.poll(() => alert.evaluate((el) => el.contains(document.activeElement))).toBe(true);
});

test('the command word is announced politely during a training', async ({ page }) => {
  await openTrainingPage(page);
  await page.getByRole('button', { name: 'Training starten' }).click();
  const word = page.getByText('einatmen', { exact: true });
  await expect(word).toBeVisible();
  await expect(word).toHaveAttribute('aria-live', 'polite');
});
