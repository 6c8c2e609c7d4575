import {
  devices,
  type BrowserContext,
  type LaunchOptions,
  type Page,
  type PlaywrightWorkerArgs,
} from '@playwright/test';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { UNREACHABLE_COOKIE } from '../scripts/engines/storeSwitch.mjs';
import { expect, test } from './fixtures';
import { APP_ORIGIN } from './ports';
import { documentFiles } from './support';

// A phone whose storage is full: the origin's quota set to what it uses already. A profile on
// disk, as a phone's browser has, rather than the in-memory storage of the other journeys'
// contexts.

interface Phone {
  context: BrowserContext;
  page: Page;
  /** The app's log lines. */
  log: string[];
  /** Console errors and uncaught errors of the page. */
  errors: string[];
  /** Sets the origin's quota to what it uses now, and `room` bytes more. */
  fillDisk(room?: number): Promise<void>;
}

let profile: string;
let phone: Phone | undefined;

test.beforeEach(async () => {
  profile = await mkdtemp(join(tmpdir(), 'quorin-full-disk-'));
});
test.afterEach(async () => {
  await phone?.context.close();
  phone = undefined;
  await rm(profile, { recursive: true, force: true });
});

async function openPhone(
  playwright: PlaywrightWorkerArgs['playwright'],
  launchOptions: LaunchOptions,
): Promise<Phone> {
  const context = await playwright.chromium.launchPersistentContext(profile, {
    ...launchOptions,
    ...devices['Pixel 7'],
    viewport: { width: 412, height: 915 },
    locale: 'de-DE',
    baseURL: APP_ORIGIN,
    serviceWorkers: 'block',
  });
  const page = context.pages()[0] ?? (await context.newPage());
  const log: string[] = [];
  const errors: string[] = [];
  page.on('console', (msg) => {
    log.push(msg.text());
    if (msg.type() === 'error') errors.push(`${msg.text()} ${msg.location().url}`);
  });
  page.on('pageerror', (error) => errors.push(`uncaught: ${error.message}`));
  const cdp = await context.newCDPSession(page);
  return {
    context,
    page,
    log,
    errors,
    async fillDisk(room = 0) {
      const { usage } = (await cdp.send('Storage.getUsageAndQuota', { origin: APP_ORIGIN })) as {
        usage: number;
      };
      // A size of 0 would put the usual quota back; a byte fits nothing the app writes either.
      await cdp.send('Storage.overrideQuotaForOrigin', {
        origin: APP_ORIGIN,
        quotaSize: Math.max(usage + room, 1),
      });
    },
  };
}

async function handedOver(page: Page): Promise<void> {
  await expect(page.getByRole('button', { name: 'Training starten' })).toBeVisible({
    timeout: 15_000,
  });
}

test('a later start on a full disk, with the store out of reach, plays from the stored copies', async ({
  playwright,
  launchOptions,
}) => {
  test.slow();
  phone = await openPhone(playwright, launchOptions);
  const { page, log, context } = phone;
  await page.goto('/');
  await handedOver(page);
  await expect
    .poll(() => log.find((l) => l.startsWith('Persistent storage')), { timeout: 30_000 })
    .toBeTruthy();
  const stored = await documentFiles(page);
  expect(Object.keys(stored)).toContain('media.json');

  await phone.fillDisk();
  await context.addCookies([{ ...cookie(UNREACHABLE_COOKIE), url: APP_ORIGIN }]);
  log.length = 0;
  await page.reload();

  await handedOver(page);
  // The probe met the full disk, and the directory was kept all the same.
  expect(log.find((l) => l.startsWith('The documents directory is full'))).toMatch(
    /QuotaExceededError/,
  );
  expect(log.filter((l) => l.startsWith('No documents directory'))).toEqual([]);
  await expect(page.getByRole('note')).toHaveCount(0);
  expect(log).toContain('jsonExists = true\nMediaFileFilled = true');
  // The store was asked and did not answer; the stored catalogue was read instead.
  expect(log.some((l) => l.startsWith('Error reading JSON file'))).toBe(true);

  await page.getByRole('tab', { name: 'Meditation' }).click();
  log.length = 0;
  await page.getByRole('button', { name: 'Meditation abspielen' }).click();
  await expect(page.getByTestId('meditation-time')).toHaveText(/^00:0[1-9] \//, {
    timeout: 8000,
  });
  const tracks = log.filter((l) => l.startsWith('set track '));
  expect(tracks.length).toBeGreaterThan(0);
  expect(tracks.every((t) => t.startsWith('set track /quorin/documents/'))).toBe(true);
  await page.getByRole('button', { name: 'Meditation beenden' }).click();

  await expect(page.getByRole('dialog')).toHaveCount(0);
  // Nothing of the earlier start was lost.
  expect(await documentFiles(page)).toEqual(stored);
  // Only the store's requests failed, as the switch drops them.
  expect(phone.errors.filter((e) => !e.includes('/quorin/json/mediadata.json'))).toEqual([]);
});

test('a first start on a full disk says the device is full, not that the connection failed', async ({
  playwright,
  launchOptions,
}) => {
  phone = await openPhone(playwright, launchOptions);
  const { page, log } = phone;
  // A page of the origin that is not the app, so the quota is set before the app's first start:
  // room for the documents folder and the start-up probe's few bytes, none for the catalogue.
  // The browser asks for the origin's /favicon.ico next to a plain file; the app has none.
  await page.route('**/favicon.ico', (route) => route.fulfill({ status: 204 }));
  await page.goto('/favicon.svg');
  await phone.fillDisk(1000);
  await page.goto('/');

  const alert = page.getByRole('dialog');
  await expect(alert.getByText('Speicher voll')).toBeVisible({ timeout: 10_000 });
  await expect(alert).toContainText('kein Speicherplatz mehr frei');
  expect(log.some((l) => l.startsWith('Error writing local JSON file'))).toBe(true);
  // The start page's wait runs out meanwhile; it adds nothing about the connection.
  await expect
    .poll(() => log.some((l) => l.includes('Timeout reading JSON file')), { timeout: 15_000 })
    .toBe(true);
  await expect(page.getByText('Keine Verbindung')).toHaveCount(0);
  await expect(alert).toHaveCount(1);
  expect(phone.errors).toEqual([]);
});

test('a first start with no room even for the documents folder runs from memory and says why', async ({
  playwright,
  launchOptions,
}) => {
  phone = await openPhone(playwright, launchOptions);
  const { page, log } = phone;
  await page.route('**/favicon.ico', (route) => route.fulfill({ status: 204 }));
  await page.goto('/favicon.svg');
  await phone.fillDisk();
  await page.goto('/');

  await expect(page.getByRole('note')).toHaveText(
    'Speicher voll: Inhalte werden auf diesem Gerät nicht gespeichert',
  );
  expect(log.find((l) => l.startsWith('No documents directory'))).toMatch(
    /\(full\).*QuotaExceededError/,
  );
  await handedOver(page);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  expect(phone.errors).toEqual([]);
});

function cookie(text: string): { name: string; value: string } {
  const [name = '', value = ''] = text.split('=');
  return { name, value };
}
