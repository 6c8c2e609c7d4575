import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { APP_ORIGIN } from './ports';
import { catalogueFiles, demoCatalogue, documentFiles, opfsFiles } from './support';

// Browsers differ in what storage they give a page. Each journey here makes Chromium behave
// like one of them: Safari 15.2-18, a private window, storage that refuses settings, a page
// that cannot start at all.

/** The demo store's files as the documents directory holds them: media and the commands. */
async function expectedFiles(): Promise<string[]> {
  const catalogue = await demoCatalogue();
  return [
    'media.json',
    ...catalogueFiles(catalogue),
    'commands/Einatmen.mp3',
    'commands/Ausatmen.mp3',
    'commands/Halten.mp3',
  ].sort();
}

async function downloadsDone(log: string[]): Promise<void> {
  await expect
    .poll(() => log.find((l) => l.startsWith('Persistent storage')), { timeout: 30_000 })
    .toBeTruthy();
}

/** Starts a training with spoken commands and waits for the first command and the sound. */
async function trainingWithCommands(page: Page, log: string[]): Promise<void> {
  const voice = page.getByRole('button', { name: /^Ansage: / });
  for (let taps = 0; (await voice.getAttribute('aria-label')) !== 'Ansage: Sprache'; taps++) {
    if (taps === 3) throw new Error('The voice button never offers spoken commands');
    await voice.click();
  }
  log.length = 0;
  await page.getByRole('button', { name: 'Training starten' }).click();
  await expect
    // The first command is spoken by its element, or planned on the audio clock when that runs.
    .poll(() => log.filter((l) => /^(set track|planned sound \d+) /.test(l)), { timeout: 10_000 })
    .toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^set track \/quorin\/documents\/[^/]+\.mp3$/),
        expect.stringMatching(
          /^(set track|planned sound 0) \/quorin\/documents\/commands\/Einatmen\.mp3$/,
        ),
      ]),
    );
  await page.getByRole('button', { name: 'Training beenden' }).click();
  expect(log.filter((l) => l.startsWith('ERROR playing sound'))).toEqual([]);
}

test('with no writable streams and a rename that wants its directory, files are stored through the worker', async ({
  page,
  log,
}) => {
  test.slow();
  // Safari 15.2 to 18: synchronous handles in workers, no createWritable on the page, and
  // move() only in its form with the destination directory.
  await page.addInitScript(() => {
    delete (FileSystemFileHandle.prototype as { createWritable?: unknown }).createWritable;
    const move = (
      FileSystemHandle.prototype as unknown as { move: (...a: unknown[]) => Promise<void> }
    ).move;
    Object.defineProperty(FileSystemHandle.prototype, 'move', {
      configurable: true,
      value: function (this: FileSystemHandle, ...args: unknown[]) {
        if (args.length < 2) return Promise.reject(new TypeError('Not enough arguments'));
        return move.apply(this, args);
      },
    });
  });
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Training starten' })).toBeVisible({
    timeout: 15_000,
  });
  await downloadsDone(log);
  expect(Object.keys(await documentFiles(page)).sort()).toEqual(await expectedFiles());
  expect(log.filter((l) => /Error writing|Error in function storeInternetFile/.test(l))).toEqual(
    [],
  );
  await expect(page.getByRole('note')).toHaveCount(0);

  // The next start finds everything and fetches no media again.
  const mediaRequests: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/quorin/media/')) mediaRequests.push(r.url());
  });
  log.length = 0;
  await page.reload();
  await expect(page.getByRole('button', { name: 'Training starten' })).toBeVisible({
    timeout: 15_000,
  });
  await downloadsDone(log);
  expect(mediaRequests).toEqual([]);
  await trainingWithCommands(page, log);
});

test('a private window keeps the contents in memory, says so, and plays them', async ({
  page,
  log,
}) => {
  test.slow();
  // Firefox's and Safari's private windows refuse the origin's file system.
  await page.addInitScript(() => {
    StorageManager.prototype.getDirectory = () =>
      Promise.reject(new DOMException('Security error when calling GetDirectory', 'SecurityError'));
  });
  await page.goto('/');
  await expect(page.getByRole('note')).toHaveText(
    'Privates Fenster: Inhalte werden auf diesem Gerät nicht gespeichert',
  );
  expect(log.find((l) => l.startsWith('No documents directory'))).toMatch(/private.*SecurityError/);
  await expect(page.getByRole('button', { name: 'Training starten' })).toBeVisible({
    timeout: 15_000,
  });
  await downloadsDone(log);
  expect(log.filter((l) => l.startsWith('file not loaded'))).toEqual([]);
  await trainingWithCommands(page, log);

  await page.getByRole('tab', { name: 'Meditation' }).click();
  await page.getByRole('button', { name: 'Meditation abspielen' }).click();
  await expect(page.getByTestId('meditation-time')).toHaveText(/^00:0[1-9] \//, {
    timeout: 8000,
  });
  // From memory, not from the store.
  expect(log.filter((l) => l.startsWith('set track http'))).toEqual([]);
  await page.getByRole('button', { name: 'Meditation beenden' }).click();
});

test('storage that cannot be filled counts as none: the contents are kept in memory', async ({
  page,
  log,
}) => {
  // WebKit with only its file system switched on: no writable streams, and no worker that
  // could hold a synchronous handle.
  await page.addInitScript(() => {
    delete (FileSystemFileHandle.prototype as { createWritable?: unknown }).createWritable;
    (window as { Worker?: unknown }).Worker = undefined;
  });
  await page.goto('/');
  await expect(page.getByRole('note')).toHaveText(
    'In diesem Browser: Inhalte werden auf diesem Gerät nicht gespeichert',
  );
  expect(log.find((l) => l.startsWith('No documents directory'))).toMatch(
    /unsupported.*no writable stream; no synchronous handle in a worker/,
  );
  await expect(page.getByRole('button', { name: 'Training starten' })).toBeVisible({
    timeout: 15_000,
  });
  // The capability test left nothing behind in the storage it could not use.
  expect(Object.keys(await opfsFiles(page))).toEqual([]);
});

test('settings that the browser refuses to keep live for the visit, with a note', async ({
  page,
  log,
}) => {
  await page.addInitScript(() => {
    Object.defineProperty(window, 'localStorage', {
      get() {
        throw new DOMException('The operation is insecure.', 'SecurityError');
      },
    });
  });
  await page.goto('/');
  await expect(page.getByRole('note')).toHaveText(
    'Hinweis: Einstellungen werden auf diesem Gerät nicht gespeichert',
  );
  expect(log.some((l) => l.startsWith('localStorage unavailable'))).toBe(true);
  await expect(page.getByRole('button', { name: 'Training starten' })).toBeVisible({
    timeout: 15_000,
  });
  // The voice setting still changes for this visit.
  await page.getByRole('button', { name: /^Ansage: / }).click();
  await expect(page.getByRole('button', { name: 'Ansage: Sprache' })).toBeVisible();
});

test('a page not opened over https keeps the contents in memory and says why', async ({
  page,
  log,
}) => {
  test.slow();
  // Chromium counts 127.0.0.1 as a secure origin; a host name on plain http is not, as the
  // computer's address is not for a phone on the same network. The test answers that name's
  // requests from the app's server.
  const insecure = APP_ORIGIN.replace('127.0.0.1', 'quorin.test');
  await page.route(`${insecure}/**`, async (route) => {
    const url = route.request().url().replace(insecure, APP_ORIGIN);
    const response = await route.fetch({ url });
    if (!url.endsWith('/mediadata.json')) return route.fulfill({ response });
    // The demo store names the origin it was asked at; here that is the one behind the name.
    const body = (await response.text()).replaceAll(APP_ORIGIN, insecure);
    await route.fulfill({ response, body });
  });
  await page.goto(insecure + '/');
  expect(await page.evaluate(() => window.isSecureContext)).toBe(false);
  await expect(page.getByRole('note')).toHaveText(
    'Ohne https: Inhalte werden auf diesem Gerät nicht gespeichert',
  );
  await expect(page.getByRole('button', { name: 'Training starten' })).toBeVisible({
    timeout: 15_000,
  });
  await downloadsDone(log);
  await trainingWithCommands(page, log);
});

test('a start that cannot finish shows what happened instead of a blank page', async ({
  page,
  log,
}) => {
  // Without the element the app draws into, nothing can be shown the usual way.
  await page.addInitScript(() => {
    const get = Document.prototype.getElementById;
    Document.prototype.getElementById = function (this: Document, id: string) {
      return id === 'root' ? null : get.call(this, id);
    };
  });
  await page.goto('/');
  const failure = page.getByRole('alert');
  await expect(failure.getByRole('heading', { name: 'Quorin konnte nicht starten' })).toBeVisible();
  await expect(failure).toContainText('https');
  await expect(failure).toContainText('index.html has no #root element');
  expect(log.some((l) => l.startsWith('Start-up failed: '))).toBe(true);
});
