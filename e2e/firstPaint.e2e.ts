import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

// The build writes the start page into index.html, so that the browser paints it before any
// script of the app has arrived; the app's first render replaces it with its own. These
// journeys hold the two to one picture, and the hand-over to no movement and no gap.

/** The app's entry script, the one that draws the page with React. */
const ENTRY = /\/assets\/index-[\w-]+\.js$/;
/** The media update's code: held back, the status line keeps its first text. */
const MEDIA_UPDATE = /\/assets\/loadUpdates-[\w-]+\.js$/;

/** Where one part of the start page lies and how large its text is drawn. */
interface Part {
  x: number;
  y: number;
  width: number;
  height: number;
  fontPx: number;
}

/** The start page's parts, found the same way in the document's page and in React's. */
function parts(page: Page): Promise<Record<string, Part>> {
  return page.evaluate(() => {
    const start = document.querySelector('[data-testid="start-page"]');
    if (!start) throw new Error('no start page');
    /** The innermost visible element whose whole text is `text`. */
    const byText = (text: string) => {
      const all = [...start.querySelectorAll('*')].filter(
        (e) => e.textContent === text && !e.closest('[aria-hidden="true"]'),
      );
      const found = all.find((e) => !all.some((o) => o !== e && e.contains(o)));
      if (!found) throw new Error(`no "${text}"`);
      return found;
    };
    const status = [...start.querySelectorAll('[role="status"] *')].find((e) =>
      e.textContent?.startsWith('Status: '),
    );
    const elements: Record<string, Element | null | undefined> = {
      page: start,
      column: document.querySelector('[data-testid="app-column"]'),
      panel: start.lastElementChild,
      title: byText('Willkommen bei'),
      der: byText('der'),
      logo: start.querySelector('h1 img'),
      meditations: byText('Meditations- und Atem-'),
      app: byText('App'),
      welcome: byText('Schön, dass du wieder da bist'),
      startest: byText('Du startest deine'),
      card: byText('1.').parentElement,
      number: byText('1.'),
      unit: byText('Trainingseinheit'),
      status,
    };
    return Object.fromEntries(
      Object.entries(elements).map(([name, element]) => {
        if (!element) throw new Error(`no ${name}`);
        const r = element.getBoundingClientRect();
        const fontPx = parseFloat(getComputedStyle(element).fontSize);
        return [name, { x: r.x, y: r.y, width: r.width, height: r.height, fontPx }];
      }),
    );
  });
}

/** Until the fonts are in and every picture of the page is drawn. */
async function settled(page: Page) {
  await page.evaluate(async () => {
    await document.fonts.ready;
    await Promise.all([...document.images].map((image) => image.decode().catch(() => {})));
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  });
}

/** The share of pixels that differ clearly between two screenshots of the same size. */
async function differingShare(page: Page, a: Buffer, b: Buffer): Promise<number> {
  return page.evaluate(
    async ([first, second]) => {
      const pixels = async (base64: string) => {
        const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
        const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const context = canvas.getContext('2d')!;
        context.drawImage(bitmap, 0, 0);
        return context.getImageData(0, 0, bitmap.width, bitmap.height);
      };
      const [x, y] = await Promise.all([pixels(first), pixels(second)]);
      if (x.width !== y.width || x.height !== y.height) return 1;
      let differing = 0;
      for (let i = 0; i < x.data.length; i += 4) {
        const delta = Math.max(
          Math.abs(x.data[i]! - y.data[i]!),
          Math.abs(x.data[i + 1]! - y.data[i + 1]!),
          Math.abs(x.data[i + 2]! - y.data[i + 2]!),
        );
        if (delta > 24) differing++;
      }
      return differing / (x.width * x.height);
    },
    [a.toString('base64'), b.toString('base64')] as const,
  );
}

test.describe('the start page in the document is the picture React draws', () => {
  for (const [width, height] of [
    [360, 640],
    [412, 915],
    // A phone held sideways: the app's column, with the panel drawn smaller to fit.
    [915, 412],
  ] as const) {
    test(`in a ${width} x ${height} window`, async ({ page, problems }) => {
      await page.setViewportSize({ width, height });
      // The document alone: the app's script never arrives.
      problems.allow(/\/assets\/index-[\w-]+\.js/);
      await page.route(ENTRY, (route) => route.abort());
      await page.goto('/');
      await expect(page.locator('[data-fitting]')).toHaveCount(0);
      await expect(page.getByText('Trainingseinheit')).toBeVisible();
      await settled(page);
      const before = await parts(page);
      const beforeShot = await page.screenshot();

      // The app: its script draws the page; the media update is held, so the status stays.
      await page.unroute(ENTRY);
      await page.route(MEDIA_UPDATE, () => {});
      await page.goto('/');
      await expect(page.locator('[data-fit-line]')).toHaveCount(0);
      await expect(page.getByTestId('start-page')).toBeVisible();
      await settled(page);
      const after = await parts(page);
      const afterShot = await page.screenshot();

      for (const [name, part] of Object.entries(after)) {
        const was = before[name]!;
        for (const key of ['x', 'y', 'width', 'height', 'fontPx'] as const) {
          expect(
            Math.abs(part[key] - was[key]),
            `${name} ${key}: ${was[key]} -> ${part[key]}`,
          ).toBeLessThanOrEqual(key === 'fontPx' ? 0.05 : 1);
        }
      }
      expect(await differingShare(page, beforeShot, afterShot)).toBeLessThan(0.002);
    });
  }
});

test('the hand-over to React moves nothing and never shows less than the start page', async ({
  page,
}) => {
  // Every frame from the first on: what it shows, and the layout shifts reported.
  await page.addInitScript(() => {
    const seen: string[] = [];
    const shifts: string[] = [];
    Object.assign(window, { framesSeen: seen, layoutShifts: shifts });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        const shift = entry as unknown as { value: number; sources: { node?: Node }[] };
        const what = shift.sources.map((source) => source.node?.textContent?.slice(0, 30));
        shifts.push(`${shift.value}: ${what.join(', ')}`);
      }
    }).observe({ type: 'layout-shift', buffered: true });
    const look = () => {
      const start = document.querySelector('[data-testid="start-page"]');
      const fitting = document.querySelector('[data-fitting]');
      const line = [...(start?.querySelectorAll('span') ?? [])].find(
        (e) => e.textContent === 'Schön, dass du wieder da bist',
      );
      const what = !start
        ? 'nothing'
        : fitting
          ? 'document, fitting'
          : `${document.querySelector('[data-fit-line]') ? 'document' : 'react'} ${
              line ? getComputedStyle(line).fontSize : 'no line'
            }`;
      if (seen.at(-1) !== what) seen.push(what);
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
  // The media update is held: the new status texts it writes would move their line.
  await page.route(MEDIA_UPDATE, () => {});
  // The app's script comes once the document's page has been fitted, as on a slow network.
  await page.route(ENTRY, async (route) => {
    await new Promise((r) => setTimeout(r, 800));
    await route.continue();
  });
  await page.goto('/');
  await expect(page.locator('[data-fit-line]')).toHaveCount(0);
  await expect(page.getByTestId('start-page')).toBeVisible();
  await settled(page);
  const { frames, shifts } = await page.evaluate(() => ({
    frames: (window as unknown as { framesSeen: string[] }).framesSeen,
    shifts: (window as unknown as { layoutShifts: string[] }).layoutShifts,
  }));
  // Once the document has been parsed: its page (first while its lines wait for their font),
  // then React's at the same size, with nothing in between.
  const shown = frames.slice(frames.findIndex((f) => f !== 'nothing'));
  expect(shown).not.toContain('nothing');
  const fitted = shown.filter((f) => f !== 'document, fitting');
  expect(fitted).toHaveLength(2);
  const [fromDocument, fromReact] = fitted as [string, string];
  expect(fromDocument).toMatch(/^document \d/);
  expect(fromReact).toBe(fromDocument.replace('document', 'react'));
  expect(shifts).toEqual([]);
});
