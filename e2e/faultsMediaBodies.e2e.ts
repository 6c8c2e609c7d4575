/*
 * Checks that a sound answered with status 200 but a wrong or short body is not kept, and that a
 * later start gets it. Each row of the answers table becomes one test, which replaces the store's
 * reply before the page opens, waits for the downloads to end, then reads the log, the stored
 * files and the drawer. Only then is the reply restored and the page reloaded, which must leave
 * the file at its full length.
 */
import type { Page, Route } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { expect, test } from './fixtures';
import { documentFiles, openTrainingPage } from './support';

const REGEN = '**/quorin/media/regen.mp3';

async function regenBytes(): Promise<Buffer> {
  return readFile(new URL('../demo-store/quorin/media/regen.mp3', import.meta.url));
}

const allDownloadsEnded = (log: string[]) => log.some((l) => l.startsWith('Persistent storage '));

/** Whether the training drawer offers "Regen": a sound's card shows once its file is stored. */
async function offersRegen(page: Page): Promise<boolean> {
  await page.getByRole('button', { name: 'Optionen öffnen' }).click();
  const drawer = page.getByRole('presentation').filter({ hasText: 'Wähle deine Hintergrundmusik' });
  // Waiting for this card matters because `count()` below does not wait: read before the cards are
  // drawn, it would give 0 for "Regen" whether or not the file is stored.
  await expect(drawer.getByRole('button', { name: 'Meeresrauschen', exact: true })).toBeVisible();
  const offered = (await drawer.getByRole('button', { name: 'Regen', exact: true }).count()) > 0;
  await page.keyboard.press('Escape');
  await expect(drawer).toHaveCount(0);
  return offered;
}

/** How the store answers "Regen" at the first start. */
type Answer = NonNullable<Parameters<Route['fulfill']>[0]>;

const answers: [string, (bytes: Buffer) => Answer][] = [
  [
    "a captive portal's login page, 200 text/html",
    () => ({
      status: 200,
      contentType: 'text/html; charset=utf-8',
      body: '<!doctype html><title>WLAN-Anmeldung</title><p>Bitte melde dich an.</p>',
    }),
  ],
  [
    'a body that ends short of its Content-Length',
    (bytes) => ({
      status: 200,
      contentType: 'audio/mpeg',
      headers: { 'Content-Length': String(bytes.length) },
      body: bytes.subarray(0, 40_000),
    }),
  ],
];

for (const [what, answer] of answers) {
  test(`a sound answered with ${what} is not stored; the next start with a healthy store fetches it`, async ({
    page,
    log,
  }) => {
    test.slow();
    const bytes = await regenBytes();
    await page.route(REGEN, (route) => route.fulfill(answer(bytes)));

    await openTrainingPage(page);
    await expect.poll(() => allDownloadsEnded(log), { timeout: 20_000 }).toBe(true);
    expect(log).toContain('file not loaded: regen.mp3');
    // Both answers count as successful to the browser, so the failure has to come from the app's
    // own look at the body, under this error name.
    expect(
      log.some((l) => l.startsWith('Error in function storeInternetFile: UnexpectedBodyError')),
    ).toBe(true);
    const stored = await documentFiles(page);
    expect(stored['regen.mp3']).toBeUndefined();
    // The sounds download one after another: the one after it still came.
    expect(stored['klangschale.mp3']).toBeGreaterThan(0);
    expect(await offersRegen(page)).toBe(false);

    await page.unroute(REGEN);
    // Listening starts only after the first start, so the single request expected below belongs to
    // the reload alone.
    const asked: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/quorin/media/regen.mp3')) asked.push(r.url());
    });
    await page.reload();
    await expect
      .poll(async () => (await documentFiles(page))['regen.mp3'], { timeout: 20_000 })
      .toBe(bytes.length);
    expect(asked).toHaveLength(1);
    await expect(page.getByRole('button', { name: 'Training starten' })).toBeVisible({
      timeout: 15_000,
    });
    expect(await offersRegen(page)).toBe(true);
  });
}
