import type { CDPSession, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openOptions } from './drawers';
import { openTrainingPage, output } from './support';

/** After the next frame has been drawn: what a user sees once the window has changed. */
async function nextFrame(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))),
  );
}

/** The app bar's drawn height, which is `dPixel(100)`. */
const appBarHeight = (page: Page) =>
  page
    .locator('header')
    .first()
    .evaluate((el) => el.getBoundingClientRect().height);

test.describe('a resized window or a new text size is drawn at the new scale at once', () => {
  for (const tab of ['Info', 'Webseite', 'Atemübung', 'Meditation']) {
    test(`on the page "${tab}", without a tap`, async ({ page }) => {
      await page.setViewportSize({ width: 412, height: 683 });
      await openTrainingPage(page);
      if (tab !== 'Atemübung') await page.getByRole('tab', { name: tab }).click();
      expect(await appBarHeight(page)).toBeCloseTo((683 / 683.4) * 100, 0);
      const label = page.getByRole('tab', { name: 'Info' }).locator('span').first();
      const labelPx = () => label.evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
      const labelBefore = await labelPx();

      // A split-screen window that grows to twice its height.
      await page.setViewportSize({ width: 412, height: 1366 });
      await nextFrame(page);
      expect(await appBarHeight(page)).toBeCloseTo((1366 / 683.4) * 100, 0);
      expect(await labelPx()).toBeCloseTo(labelBefore * 2, 0);

      // The user's text size doubles: texts sized for the screen keep their drawn size.
      await page.addStyleTag({ content: 'html { font-size: 200% !important; }' });
      await nextFrame(page);
      expect(await labelPx()).toBeCloseTo(labelBefore * 2, 0);

      if (tab === 'Atemübung') {
        // At rest the ball takes the resting size of the grown area.
        const ball = page.locator('[data-testid="animation-area"] [aria-hidden="true"]').first();
        const area = page.getByTestId('animation-area');
        const box = (await area.boundingBox())!;
        const resting = 0.95 * 0.2 * Math.min(box.height - 40, box.width);
        await expect.poll(async () => (await ball.boundingBox())!.width).toBeCloseTo(resting, 0);
      }
    });
  }

  test('a running training and a playing meditation go on through a rotation', async ({ page }) => {
    await openTrainingPage(page);
    await page.getByRole('button', { name: 'Training starten' }).click();
    await expect(output(page, 'Dauer')).toHaveText('01:05');
    await page.setViewportSize({ width: 915, height: 412 });
    await expect(output(page, 'Dauer')).toHaveText('01:03');
    await page.setViewportSize({ width: 412, height: 915 });
    await expect(output(page, 'Dauer')).toHaveText('01:01');
    await expect(page.getByRole('button', { name: 'Training beenden' })).toBeVisible();

    await page.getByRole('tab', { name: 'Meditation' }).click();
    await page.getByRole('button', { name: 'Meditation abspielen' }).click();
    const time = page.getByTestId('meditation-time');
    await expect(time).toHaveText(/^00:01 \//);
    await page.setViewportSize({ width: 915, height: 412 });
    await expect(time).toHaveText(/^00:03 \//);
  });
});

/** What the measuring walk found wrong, one line each; empty when all is well. */
type Findings = string[];

/**
 * Walks the visible elements of `scope`: texts must be drawn at 12 px or more, controls (buttons,
 * tabs, sliders) 48 px or more on their shorter side, and neither may be cut off: each lies
 * inside every ancestor that clips it and inside the window, unless an ancestor on the way
 * scrolls in that direction, which brings it into view.
 */
function measure(page: Page, scope: string): Promise<Findings> {
  return page.evaluate((selector) => {
    const found: string[] = [];
    const root = document.querySelector(selector);
    if (!root) return [`nothing matches ${selector}`];
    const name = (el: Element) =>
      (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 40);
    const visible = (el: Element) =>
      el.checkVisibility({ opacityProperty: true, visibilityProperty: true });

    /** Where `rect` of `el` sticks out of a clipping ancestor or the window, if it does. */
    const cutOff = (el: Element, rect: DOMRect): string | undefined => {
      let clipX = true;
      let clipY = true;
      for (let a = el.parentElement; a; a = a.parentElement) {
        const style = getComputedStyle(a);
        const box = a.getBoundingClientRect();
        const scrollsX = ['auto', 'scroll'].includes(style.overflowX);
        const scrollsY = ['auto', 'scroll'].includes(style.overflowY);
        if (scrollsX) clipX = false;
        if (scrollsY) clipY = false;
        if (clipX && style.overflowX !== 'visible') {
          if (rect.left < box.left - 1 || rect.right > box.right + 1) return 'sideways';
        }
        if (clipY && style.overflowY !== 'visible') {
          if (rect.top < box.top - 1 || rect.bottom > box.bottom + 1) return 'up or down';
        }
      }
      if (clipX && (rect.left < -1 || rect.right > innerWidth + 1)) return 'out of the window';
      if (clipY && (rect.top < -1 || rect.bottom > innerHeight + 1)) return 'out of the window';
      return undefined;
    };

    for (const el of root.querySelectorAll('*')) {
      if (el.closest('iframe, svg') || !visible(el)) continue;
      const texts = [...el.childNodes].filter(
        (n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '',
      );
      if (texts.length === 0) continue;
      const px = parseFloat(getComputedStyle(el).fontSize);
      if (px < 11.95) found.push(`text "${name(el)}" at ${px.toFixed(1)} px`);
      // From the first to the last glyph: blanks at either end may lie beyond the edge.
      const first = texts[0]!;
      const last = texts.at(-1)!;
      const range = document.createRange();
      range.setStart(first, first.textContent!.search(/\S/));
      range.setEnd(last, last.textContent!.trimEnd().length);
      const where = cutOff(el, range.getBoundingClientRect());
      if (where) found.push(`text "${name(el)}" cut off ${where}`);
    }

    const controls = new Set<Element>();
    for (const el of root.querySelectorAll(
      'button, [role="button"], [role="tab"], [role="slider"]',
    )) {
      // A slider is grabbed by its whole track, not by its input alone.
      controls.add(el.closest('.MuiSlider-root') ?? el);
    }
    for (const el of controls) {
      if (!visible(el)) continue;
      // The reset button taps in its margin beyond what it draws (its own journey shows it).
      if (name(el) === 'zurücksetzen') continue;
      const rect = el.getBoundingClientRect();
      if (Math.min(rect.width, rect.height) < 47.5) {
        found.push(`control "${name(el)}" ${rect.width.toFixed(0)} x ${rect.height.toFixed(0)}`);
      }
      const where = cutOff(el, rect);
      if (where) found.push(`control "${name(el)}" cut off ${where}`);
    }
    return found;
  }, scope);
}

const COLUMN = '[data-testid="app-column"]';
const DRAWER = '.MuiDrawer-paper';

test.describe('every page and both drawers, readable and within reach', () => {
  for (const [width, height] of [
    [360, 640],
    [412, 915],
    [915, 412],
    [1366, 768],
  ] as const) {
    test(`in a ${width} x ${height} window`, async ({ page }) => {
      test.slow();
      await page.setViewportSize({ width, height });
      const findings: Record<string, Findings> = {};
      await page.goto('/');
      await expect(page.getByText('Trainingseinheit')).toBeVisible();
      findings['start page'] = await measure(page, COLUMN);

      await expect(page.getByRole('button', { name: 'Training starten' })).toBeVisible({
        timeout: 15_000,
      });
      for (const tab of ['Atemübung', 'Meditation', 'Info', 'Webseite']) {
        if (tab !== 'Atemübung') await page.getByRole('tab', { name: tab }).click();
        findings[tab] = await measure(page, COLUMN);
        if (tab === 'Atemübung' || tab === 'Meditation') {
          await openOptions(page);
          findings[`${tab}: drawer`] = await measure(page, DRAWER);
          // Nothing in the drawer scrolls sideways, so a sideways swipe is the drawer's alone.
          const sideways = await page.locator(DRAWER).evaluate((paper) =>
            [paper, ...paper.querySelectorAll('*')]
              .filter((el) => ['auto', 'scroll'].includes(getComputedStyle(el).overflowX))
              .filter((el) => el.scrollWidth > el.clientWidth + 1)
              .map((el) => `${el.className} ${el.scrollWidth} > ${el.clientWidth}`),
          );
          findings[`${tab}: drawer scrolls sideways`] = sideways;
          await page.keyboard.press('Escape');
          await expect(page.locator(DRAWER)).toHaveCount(0);
        }
      }
      expect(findings).toEqual(Object.fromEntries(Object.keys(findings).map((k) => [k, []])));
    });
  }

  test('a landscape window shows the app in a centred column of phone proportions', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 1366, height: 768 });
    await openTrainingPage(page);
    const column = (await page.locator(COLUMN).boundingBox())!;
    expect(column.height).toBe(768);
    expect(column.width).toBeCloseTo((768 * 411.4) / 683.4, 0);
    expect(column.x + column.width / 2).toBeCloseTo(683, 0);
    // The drawer slides in over the column, not at the window's edge.
    await openOptions(page);
    expect((await page.locator(DRAWER).boundingBox())!.x).toBeCloseTo(column.x, 0);
  });
});

/**
 * Drags one finger from `from` to `to` in steps, `stepMs` apart, as a swipe does; lets go
 * unless `hold`.
 */
async function drag(
  cdp: CDPSession,
  from: { x: number; y: number },
  to: { x: number; y: number },
  { steps = 10, hold = false, stepMs = 0 } = {},
) {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let i = 1; i <= steps; i++) {
    if (stepMs > 0) await new Promise((r) => setTimeout(r, stepMs));
    const x = from.x + ((to.x - from.x) * i) / steps;
    const y = from.y + ((to.y - from.y) * i) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  if (!hold) await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

const stored = (page: Page, key: string) =>
  page.evaluate((k) => localStorage.getItem('quorin.' + k), key);

test.describe('the drawers under a finger', () => {
  for (const { tab, width, height, change, key, value } of [
    {
      tab: 'Atemübung',
      width: 412,
      height: 915,
      // Dragging a slider sideways moves the slider, not the drawer.
      change: async (page: Page, cdp: CDPSession) => {
        const track = (await page
          .locator('.MuiSlider-root')
          .filter({ has: page.getByRole('slider', { name: 'Einatmen', exact: true }) })
          .boundingBox())!;
        const y = track.y + track.height / 2;
        await drag(cdp, { x: track.x + track.width - 2, y }, { x: track.x + 2, y });
      },
      key: 'inflateTime',
      value: '{"t":"double","v":3}',
    },
    {
      // A landscape window, where the drawer's column is not at the window's edge.
      tab: 'Meditation',
      width: 1366,
      height: 768,
      change: async (page: Page) => {
        await page.getByRole('button', { name: 'Atemzüge zählen' }).click();
      },
      key: 'lastMeditationTrack',
      value: '{"t":"int","v":1}',
    },
  ]) {
    test(`the ${tab} drawer swipes shut towards its edge and saves as its back arrow does (${width} x ${height})`, async ({
      page,
    }) => {
      await page.setViewportSize({ width, height });
      await openTrainingPage(page);
      if (tab !== 'Atemübung') await page.getByRole('tab', { name: tab }).click();
      const cdp = await page.context().newCDPSession(page);
      await openOptions(page);
      const paper = page.locator(DRAWER);
      const box = (await paper.boundingBox())!;
      const left = () => paper.evaluate((el) => el.getBoundingClientRect().x);
      await change(page, cdp);
      expect(await left()).toBe(box.x);

      // A short, slow drag gives way: the drawer settles back open.
      const y = box.y + 250;
      await drag(cdp, { x: box.x + 250, y }, { x: box.x + 200, y }, { steps: 5, stepMs: 60 });
      await expect.poll(left).toBe(box.x);
      expect(await stored(page, key)).not.toBe(value);

      await drag(cdp, { x: box.x + 250, y }, { x: box.x + 20, y });
      await expect(paper).toHaveCount(0);
      expect(await stored(page, key)).toBe(value);
      if (tab === 'Meditation') {
        // The closing work ran: the new meditation's duration, from its start.
        await expect(page.getByTestId('meditation-time')).toHaveText('00:00 / 01:22');
      }
    });
  }

  test('pulled down past its top, the meditation drawer zooms its lotus', async ({ page }) => {
    await openTrainingPage(page);
    await page.getByRole('tab', { name: 'Meditation' }).click();
    await openOptions(page);
    const cdp = await page.context().newCDPSession(page);
    // The header's first picture: the symbol behind the title.
    const lotus = page.locator(DRAWER).locator('header svg').first();
    const width = async () => (await lotus.boundingBox())!.width;
    const before = await width();
    const box = (await page.locator(DRAWER).boundingBox())!;
    const x = box.x + box.width / 2;
    await drag(cdp, { x, y: 300 }, { x, y: 420 }, { hold: true });
    await nextFrame(page);
    expect(await width()).toBeGreaterThan(before * 1.2);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect.poll(width).toBeCloseTo(before, 0);
  });
});

test.describe('the tab row on a phone', () => {
  /**
   * What of the row is out of sight: the labels not whole inside the window (from their first
   * to their last letter), and how far the row would have to scroll.
   */
  const hidden = (page: Page) =>
    page.getByRole('tablist', { name: 'Seiten' }).evaluate((list) => {
      const scroller = list.parentElement!;
      const cut = [...list.querySelectorAll('[role="tab"]')].flatMap((tab) => {
        const text = [...tab.querySelectorAll('span')]
          .flatMap((span) => [...span.childNodes])
          .find((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '');
        if (!text) return [];
        const range = document.createRange();
        range.setStart(text, text.textContent!.search(/\S/));
        range.setEnd(text, text.textContent!.trimEnd().length);
        const { left, right } = range.getBoundingClientRect();
        return left < 0 || right > innerWidth ? [text.textContent!.trim()] : [];
      });
      return { cut, scrolls: scroller.scrollWidth - scroller.clientWidth };
    });

  for (const [width, height] of [
    [360, 640],
    [412, 915],
  ] as const) {
    test(`every label is whole and the row stands still, whichever tab is chosen (${width} x ${height})`, async ({
      page,
    }) => {
      await page.setViewportSize({ width, height });
      await openTrainingPage(page);
      for (const name of ['Atemübung', 'Meditation', 'Info', 'Webseite']) {
        const tab = page.getByRole('tab', { name });
        // The training page is shown already; a tap on its tab would open its drawer.
        if (name !== 'Atemübung') await tab.tap();
        await expect(tab).toHaveAttribute('aria-selected', 'true');
        // Polled: the row slides a chosen tab into sight.
        await expect.poll(() => hidden(page), { message: name }).toEqual({ cut: [], scrolls: 0 });
      }
    });
  }
});

test("the meditation drawer's cards span its width; the training sounds' keep 12 px at either side", async ({
  page,
}) => {
  await openTrainingPage(page);
  /** The drawer's width and the widths of the cards it shows, by their names. */
  const widths = (names: string[]) =>
    page.locator(DRAWER).evaluate((paper, names) => {
      const cards = names.map((name) => {
        const card = paper.querySelector(`[aria-label="${name}"]`)!.closest('.MuiCard-root')!;
        return card.getBoundingClientRect().width;
      });
      return { drawer: paper.getBoundingClientRect().width, cards };
    }, names);

  await openOptions(page);
  await expect(page.getByRole('button', { name: 'Meeresrauschen' })).toBeVisible();
  const training = await widths(['Meeresrauschen', 'Regen']);
  expect(training.cards).toEqual([training.drawer - 24, training.drawer - 24]);
  await page.keyboard.press('Escape');

  await page.getByRole('tab', { name: 'Meditation' }).tap();
  await openOptions(page);
  await expect(page.getByRole('button', { name: 'Ankommen' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Regen' })).toBeVisible();
  const meditation = await widths(['Ankommen', 'Regen']);
  expect(meditation.cards).toEqual([meditation.drawer, meditation.drawer]);
});

test("the training info card's note stands in the middle of its sixth of the row", async ({
  page,
}) => {
  await openTrainingPage(page);
  const { note, row, gap } = await page
    .locator('[aria-label="Hintergrundklang"]')
    .evaluate((icon) => {
      const box = (el: Element) => {
        const { left, width } = el.getBoundingClientRect();
        return { left, width };
      };
      // The name takes the other five sixths, after a gap of dPixel(4).
      const gap = (innerHeight / 683.4) * 4;
      return { note: box(icon), row: box(icon.parentElement!.parentElement!), gap };
    });
  const sixth = (row.width - gap) / 6;
  expect(note.left + note.width / 2 - row.left).toBeCloseTo(sixth / 2, 0);
});
