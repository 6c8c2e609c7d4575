/*
 * Runs two short trainings with stored settings and checks the remaining time shown before, during
 * and after each. The settings go in before the page opens, and both places that show the total
 * are compared first. An observer in the page then logs changes to `window.quorinShown`, which the
 * test judges once the start button is back.
 */
import { expect, test } from './fixtures';
import { openTrainingPage, output, storePreferences } from './support';

/** What the bottom bar showed, each time it changed: page time, "Dauer", and whether it ran. */
type Shown = [number, string, boolean];

declare global {
  interface Window {
    quorinShown?: Shown[];
  }
}

// The pause after the last deflation does not count: (3 + 0 + 4 + 2) × 2 − 2 = 16 s, and (3.5 + 0
// + 4 + 0.3) × 2 − 0.3 = 15.3 s, shown without its fraction.
for (const { name, settings, total, endMs } of [
  { name: '3-0-4-2 s, two rounds', settings: [3, 0, 4, 2, 2], total: '00:16', endMs: 16_000 },
  // 15.3 s: the first second shown lasts 1.3 s.
  {
    name: '3.5-0-4-0.3 s, two rounds',
    settings: [3.5, 0, 4, 0.3, 2],
    total: '00:15',
    endMs: 15_300,
  },
]) {
  test(`${name}: the countdown starts at the time that runs and shows 00:00 as the training ends`, async ({
    page,
  }) => {
    test.slow();
    const keys = ['inflateTime', 'pause1Time', 'deflateTime', 'pause2Time', 'laps'];
    await storePreferences(
      page,
      Object.fromEntries(keys.map((key, i) => [key, ['double', settings[i]!] as const])),
    );
    await openTrainingPage(page);
    await expect(output(page, 'Dauer')).toHaveText(total);
    await page.getByRole('button', { name: 'Optionen öffnen' }).tap();
    await expect(page.getByRole('heading', { name: total })).toBeVisible();
    await page.getByRole('button', { name: 'Zurück', exact: true }).tap();
    await expect(page.getByRole('heading', { name: 'Übungsdauer' })).toHaveCount(0);

    await page.evaluate(() => {
      const shown: Shown[] = (window.quorinShown = []);
      const dauer = document.querySelector('[data-testid="output-Dauer"]')!;
      const keep = () => {
        const text = dauer.textContent ?? '';
        const running = document.querySelector('[aria-label="Training beenden"]') !== null;
        const last = shown.at(-1);
        // The observer fires for unrelated changes under the body too. A row is added only when
        // the text or the running state differs from the last, so its time tells when that pair
        // first showed.
        if (!last || last[1] !== text || last[2] !== running) {
          shown.push([performance.now(), text, running]);
        }
      };
      new MutationObserver(keep).observe(document.body, {
        subtree: true,
        childList: true,
        characterData: true,
        attributes: true,
      });
    });
    await page.getByRole('button', { name: 'Training starten' }).tap();
    await expect(page.getByRole('button', { name: 'Training starten' })).toBeVisible({
      timeout: endMs + 10_000,
    });
    await expect(output(page, 'Dauer')).toHaveText(total);
    const shown = await page.evaluate(() => window.quorinShown!);

    const started = shown.findIndex(([, , running]) => running);
    const ended = shown.findIndex(([, , running], i) => !running && i > started);
    // Two rows may share a text when only the running state flipped. Dropping direct repeats alone
    // keeps the total at both ends.
    const texts = shown.map(([, text]) => text).filter((t, i, all) => i === 0 || t !== all[i - 1]);
    // Down a second at a time to 00:00, then the total again.
    const seconds = Number(total.slice(3));
    expect(texts).toEqual([
      ...Array.from(
        { length: seconds + 1 },
        (_, i) => `00:${String(seconds - i).padStart(2, '0')}`,
      ),
      total,
    ]);
    // 00:00 comes with the end of the training, not a second before, and stays to be seen.
    const zeroAt = shown.find(([, text]) => text === '00:00')![0];
    // Searched from the end, as the total is also the first text of the countdown.
    const backAt = shown.findLast(([, text]) => text === total)![0];
    expect(Math.abs(zeroAt - shown[ended]![0])).toBeLessThan(100);
    expect(backAt - zeroAt).toBeGreaterThan(300);
  });
}
