import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium, usesPackagedChromium } from '../scripts/find-chromium.mjs';
import { storePreferences } from './support';

test.use({ serviceWorkers: 'allow' });

/** Waits until this page is controlled by the app's service worker with the shell cached. */
async function serviceWorkerReady(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

/** Waits until the first start's downloads have all ended (the storage request follows them). */
async function downloadsDone(log: string[]): Promise<void> {
  await expect
    .poll(() => log.find((l) => l.startsWith('Persistent storage')), { timeout: 30_000 })
    .toBeTruthy();
}

test('the manifest is served: portrait, standalone, with its icons', async ({ page }) => {
  await page.goto('/');
  await serviceWorkerReady(page);
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  const manifest = (await (await page.request.get(new URL(href!, page.url()).href)).json()) as {
    name: string;
    short_name: string;
    display: string;
    orientation: string;
    theme_color: string;
    icons: { src: string; sizes: string; purpose: string }[];
  };
  expect(manifest).toMatchObject({
    name: 'Quorin',
    short_name: 'Quorin',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#304666',
  });
  expect(manifest.icons.map((i) => `${i.sizes} ${i.purpose}`)).toEqual([
    '192x192 any',
    '512x512 any',
    '512x512 maskable',
  ]);
  for (const icon of manifest.icons) {
    const answer = await page.request.get(new URL(icon.src, page.url()).href);
    expect(answer.headers()['content-type'], icon.src).toBe('image/png');
  }
});

test('iOS finds its home-screen icon, 180 px square, and its tags for the home screen', async ({
  page,
}) => {
  await page.goto('/');
  const icon = page.locator('link[rel="apple-touch-icon"]');
  await expect(icon).toHaveAttribute('sizes', '180x180');
  // A file missing from the build would come back as the app's page, not as a picture.
  const answer = await page.request.get(
    new URL((await icon.getAttribute('href'))!, page.url()).href,
  );
  expect(answer.status()).toBe(200);
  expect(answer.headers()['content-type']).toBe('image/png');
  const png = await answer.body();
  expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  // Width and height stand in the first chunk (IHDR), right after the signature.
  expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([180, 180]);

  const content = (name: string) => page.locator(`meta[name="${name}"]`).getAttribute('content');
  expect({
    capable: await content('apple-mobile-web-app-capable'),
    bar: await content('apple-mobile-web-app-status-bar-style'),
    title: await content('apple-mobile-web-app-title'),
  }).toEqual({ capable: 'yes', bar: 'black', title: 'Quorin' });
});

test('Chromium finds nothing that keeps the app from being installed', async ({
  playwright,
  baseURL,
}) => {
  // A browser profile of its own: Chromium never offers to install from an incognito one,
  // which is what the other tests' contexts are.
  const profile = await mkdtemp(join(tmpdir(), 'quorin-install-'));
  const context = await playwright.chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(baseURL!);
    await serviceWorkerReady(page);
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: unknown[];
    };
    expect(installabilityErrors).toEqual([]);
  } finally {
    await context.close();
    await rm(profile, { recursive: true, force: true });
  }
});

test('after one start online, a start offline runs from the service worker and the device', async ({
  page,
  context,
  problems,
  log,
}) => {
  test.skip(
    usesPackagedChromium(),
    "The packaged Chromium (143) forgets the emulated offline state on a navigation: the reloaded page's navigator.onLine says true, so the app rightly starts as online.",
  );
  test.slow();
  // Offline, the catalogue fetch fails, and the browser says so.
  problems.allow('/quorin/json/mediadata.json');
  await storePreferences(page, { commandVoice: ['int', 1] });
  await page.goto('/');
  await serviceWorkerReady(page);
  await downloadsDone(log);

  await context.setOffline(true);
  log.length = 0;
  const offlineFailures: string[] = [];
  page.on('requestfailed', (r) => offlineFailures.push(r.url()));
  await page.reload();
  await expect(page.getByText('Status: Offline Modus')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Training starten' })).toBeVisible({
    timeout: 15_000,
  });
  // Only the catalogue is asked for on the network, and that fails quietly.
  expect(offlineFailures.every((u) => u.endsWith('/quorin/json/mediadata.json'))).toBe(true);

  // A training with spoken commands and background sound, both from the documents directory.
  await page.getByRole('button', { name: 'Training starten' }).click();
  await expect
    // The first command is spoken by its element, or planned on the audio clock when that runs.
    .poll(() => log.filter((l) => /^(set track|planned sound \d+) /.test(l)), { timeout: 8000 })
    .toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^set track \/quorin\/documents\/[^/]+\.mp3$/),
        expect.stringMatching(
          /^(set track|planned sound 0) \/quorin\/documents\/commands\/Einatmen\.mp3$/,
        ),
      ]),
    );
  await page.getByRole('button', { name: 'Training beenden' }).click();

  // A meditation that plays, also from the device.
  await page.getByRole('tab', { name: 'Meditation' }).click();
  await page.getByRole('button', { name: 'Meditation abspielen' }).click();
  await expect(page.getByTestId('meditation-time')).toHaveText(/^00:0[1-9] \//, {
    timeout: 8000,
  });
  expect(log.filter((l) => l.startsWith('set track http'))).toEqual([]);
  expect(log.filter((l) => l.startsWith('ERROR playing sound'))).toEqual([]);
});

test('the lock screen names the playing meditation, and its pause button pauses it', async ({
  page,
  log,
}) => {
  // The test presses the lock screen's buttons by calling the handlers the app gave it.
  await page.addInitScript(() => {
    const handlers: Record<string, (() => void) | null> = {};
    (window as unknown as { lockScreen: typeof handlers }).lockScreen = handlers;
    const set = MediaSession.prototype.setActionHandler;
    MediaSession.prototype.setActionHandler = function (action, handler) {
      handlers[action] = handler as (() => void) | null;
      return set.call(this, action, handler);
    };
  });
  await page.goto('/');
  await downloadsDone(log);
  await page.getByRole('tab', { name: 'Meditation' }).click();
  await page.getByRole('button', { name: 'Meditation abspielen' }).click();
  await expect(page.getByTestId('meditation-time')).toHaveText(/^00:0[1-9] \//, {
    timeout: 8000,
  });
  const session = () =>
    page.evaluate(() => ({
      title: navigator.mediaSession.metadata?.title,
      artist: navigator.mediaSession.metadata?.artist,
      artwork: navigator.mediaSession.metadata?.artwork.map((a) => a.src.slice(0, 5)),
      state: navigator.mediaSession.playbackState,
    }));
  expect(await session()).toEqual({
    title: 'Ankommen',
    artist: 'Quorin Demo (espeak-ng, SoX)',
    artwork: ['blob:'],
    state: 'playing',
  });

  await page.evaluate(() =>
    (window as unknown as { lockScreen: Record<string, () => void> }).lockScreen.pause!(),
  );
  await expect.poll(async () => (await session()).state).toBe('paused');
  const paused = await page.getByTestId('meditation-time').textContent();
  await page.waitForTimeout(1500);
  await expect(page.getByTestId('meditation-time')).toHaveText(paused!);
});
