import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { catalogueFiles, demoCatalogue } from './support';

const COMMANDS = ['Einatmen.mp3', 'Ausatmen.mp3', 'Halten.mp3'];

/** Names (with sizes) of the finished files in the app's documents folder and its commands folder, straight from OPFS. */
async function storedFiles(page: Page): Promise<Record<string, number>> {
  return page.evaluate(async () => {
    const out: Record<string, number> = {};
    const root = await navigator.storage.getDirectory();
    const walk = async (dir: FileSystemDirectoryHandle, prefix: string) => {
      for await (const [name, handle] of dir.entries()) {
        // Downloads in flight write hidden temporaries that come and go during the walk.
        if (name.startsWith('.') || name.endsWith('.crswap')) continue;
        if (handle instanceof FileSystemFileHandle)
          out[prefix + name] = (await handle.getFile()).size;
        else if (handle instanceof FileSystemDirectoryHandle)
          await walk(handle, `${prefix}${name}/`);
      }
    };
    const documents = await root.getDirectoryHandle('documents').catch(() => undefined);
    if (documents) await walk(documents, '');
    return out;
  });
}

test('a first start stores the catalogue and every listed file; a second start offline uses them', async ({
  page,
  problems,
}) => {
  test.slow();
  const catalogue = await demoCatalogue();
  const expected = [
    'media.json',
    ...catalogueFiles(catalogue),
    ...COMMANDS.map((c) => `commands/${c}`),
  ].sort();
  // The second start has no network, and the browser says so of the catalogue fetch.
  problems.allow('ERR_INTERNET_DISCONNECTED');

  await page.goto('/');
  await expect
    .poll(async () => Object.keys(await storedFiles(page)).sort(), { timeout: 20_000 })
    .toEqual(expected);
  const sizes = await storedFiles(page);
  for (const name of expected) expect(sizes[name], name).toBeGreaterThan(0);

  // Second start without a network: nothing reaches the store, the stored copies serve.
  await page.addInitScript(() => {
    Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false });
  });
  const storeRequests: string[] = [];
  await page.route('**/quorin/**', (route) => {
    storeRequests.push(route.request().url());
    return route.abort('internetdisconnected');
  });
  await page.reload();
  await expect(page.getByText('Status: Offline Modus')).toBeVisible();
  // The lists came from the stored catalogue: the training page names its first sound.
  await expect(page.getByRole('button', { name: 'Training starten' })).toBeVisible({
    timeout: 15_000,
  });
  await expect(page.getByText('Meeresrauschen')).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // Only the final catalogue fetch tries the network, and fails quietly.
  await expect.poll(() => storeRequests.length).toBe(1);
  expect(storeRequests[0]).toContain('/quorin/json/mediadata.json');
  expect(Object.keys(await storedFiles(page)).sort()).toEqual(expected);
});

test('without a stored catalogue and without a network the alert shows, and "beenden" ends the app', async ({
  page,
}) => {
  await page.addInitScript(() => {
    Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false });
  });
  await page.goto('/');
  const alert = page.getByRole('dialog', { name: 'Keine Verbindung' });
  await expect(alert).toBeVisible();
  await expect(alert).toContainText('Ups, es besteht keine Internetverbindung!');
  await alert.getByRole('button', { name: 'beenden' }).click();
  await expect(page.locator('body')).toBeEmpty();
});

test('the alert closes with its close control and stays closed', async ({ page }) => {
  await page.addInitScript(() => {
    Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false });
  });
  await page.goto('/');
  const alert = page.getByRole('dialog', { name: 'Keine Verbindung' });
  await alert.getByRole('button', { name: 'Schließen' }).click();
  await expect(alert).toHaveCount(0);
  await expect(page.getByText('Willkommen bei')).toBeVisible();
});
