import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openOptions } from './drawers';
import { openTrainingPage } from './support';

/** The fonts Chromium drew the letters of the innermost element (of `within`) with this text in. */
async function fontsOf(page: Page, text: string, within = '*'): Promise<string[]> {
  const marked = await page.evaluate(
    ([wanted, selector]) => {
      const all = [...document.body.querySelectorAll(selector)].filter(
        (e) => e.textContent?.trim() === wanted,
      );
      const innermost = all.find((e) => !all.some((o) => o !== e && e.contains(o)));
      innermost?.setAttribute('data-font-probe', '');
      return innermost !== undefined;
    },
    [text, within] as const,
  );
  if (!marked) throw new Error(`no element with the text ${text}`);
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('DOM.enable');
    await cdp.send('CSS.enable');
    const { root } = await cdp.send('DOM.getDocument');
    const { nodeId } = await cdp.send('DOM.querySelector', {
      nodeId: root.nodeId,
      selector: '[data-font-probe]',
    });
    const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
    return fonts.map((f) => `${f.postScriptName}${f.isCustomFont ? ' (own)' : ''}`);
  } finally {
    await cdp.detach();
    await page.evaluate(() =>
      document.querySelector('[data-font-probe]')?.removeAttribute('data-font-probe'),
    );
  }
}

test('the start page and the screens behind it draw their letters in the app’s own Roboto', async ({
  page,
}) => {
  const fontRequests: string[] = [];
  page.on('request', (r) => {
    if (r.resourceType() === 'font') fontRequests.push(new URL(r.url()).pathname);
  });
  await page.goto('/');
  await expect(page.getByText('Willkommen bei', { exact: true })).toBeVisible();
  // React's page, which replaces the one in the document (and with it a probed node); that one
  // is held to the same picture in firstPaint.e2e.ts.
  await expect(page.locator('[data-fit-line]')).toHaveCount(0);
  // The start page's two weights, light and regular.
  expect(await fontsOf(page, 'Willkommen bei')).toEqual(['Roboto-Light (own)']);
  expect(await fontsOf(page, '1.')).toEqual(['Roboto-Regular (own)']);
  // It draws in a cut of them; the full files are there while it still shows, so that the page
  // after it has its letters from its first frame on.
  await page.waitForFunction(
    () => document.fonts.check('300 16px Roboto') && document.fonts.check('400 16px Roboto'),
  );
  await expect(page.getByTestId('start-page')).toBeVisible();

  // The drawer's extra-light title, its light headings and labels and its medium button.
  await openTrainingPage(page);
  await openOptions(page);
  await expect(page.getByRole('heading', { name: 'Übungsdauer' })).toBeVisible();
  expect({
    title: await fontsOf(page, 'Optionen', 'h1'),
    heading: await fontsOf(page, 'Übungsdauer'),
    label: await fontsOf(page, 'Einatmen'),
    button: await fontsOf(page, 'zurücksetzen'),
  }).toEqual({
    title: ['Roboto-ExtraLight (own)'],
    heading: ['Roboto-Light (own)'],
    label: ['Roboto-Light (own)'],
    button: ['Roboto-Medium (own)'],
  });
  await page.getByRole('button', { name: 'Zurück', exact: true }).click();

  // The info page's bold headings.
  await page.getByRole('tab', { name: 'Info' }).click();
  await expect(page.locator('main').getByRole('heading', { name: 'Impressum' })).toBeVisible();
  expect(await fontsOf(page, 'Impressum', 'main *')).toEqual(['Roboto-Bold (own)']);

  // Every font came from the app itself, in woff2: the five weights, and the start page's own
  // cut of the light and the regular one.
  expect(new Set(fontRequests).size).toBe(7);
  for (const path of fontRequests)
    expect(path).toMatch(/\/assets\/roboto-(latin|start)-\d00-normal-[\w-]+\.woff2$/);
  expect([...new Set(fontRequests)].filter((path) => path.includes('/roboto-start-'))).toHaveLength(
    2,
  );
});
