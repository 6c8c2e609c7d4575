import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { randomUUID } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { TestStore } from '../src/testing/testStore';
import { APP_ORIGIN } from './ports';
import {
  catalogueFiles,
  catalogueText,
  demoCatalogue,
  demoFileSize,
  documentFiles,
  opfsFiles,
  openTrainingPage,
  serveCatalogue,
  servedCatalogue,
  storedCatalogue,
  storePreferences,
  type Catalogue,
} from './support';

// A store of this test's own next to the app's, for transfers that break off or hang, which
// `page.route` cannot do: Chromium takes a fulfilled body shorter than its Content-Length as
// complete.
let store: TestStore;
// That store is another origin, which the app's content security policy rightly refuses to
// fetch from; the policy has journeys of its own (csp.e2e.ts), so these transfers go around it.
test.use({ bypassCSP: true });
test.beforeAll(async () => {
  store = await TestStore.start();
});
test.afterAll(async () => {
  await store.close();
});

const CORS = { 'Access-Control-Allow-Origin': '*' };

async function regenBytes(): Promise<Buffer> {
  return readFile(new URL('../demo-store/quorin/media/regen.mp3', import.meta.url));
}

/**
 * The demo catalogue with "Regen" fetched from this test's store, under a folder of this test
 * run's own (the store serves every test of the worker); returns the file's path there.
 */
async function regenFromStore(page: Page): Promise<string> {
  const folder = `/${randomUUID()}/`;
  const catalogue = await demoCatalogue();
  catalogue.SoundData.find((s) => s.File === 'regen.mp3')!.Path = store.url(folder);
  await serveCatalogue(page, catalogueText(catalogue));
  return folder + 'regen.mp3';
}

const allDownloadsEnded = (log: string[]) => log.some((l) => l.startsWith('Persistent storage '));

/** The drawer's sound cards that are shown: a card appears once its file is on the device. */
async function shownSoundCards(page: Page): Promise<string[]> {
  await page.getByRole('button', { name: 'Optionen öffnen' }).click();
  const drawer = page.getByRole('presentation').filter({ hasText: 'Wähle deine Hintergrundmusik' });
  await expect(drawer.getByRole('heading', { name: 'Übungsdauer' })).toBeVisible();
  const shown: string[] = [];
  for (const name of ['Stille', 'Meeresrauschen', 'Regen', 'Klangschale']) {
    if ((await drawer.getByRole('button', { name, exact: true }).count()) > 0) shown.push(name);
  }
  await page.keyboard.press('Escape');
  await expect(drawer).toHaveCount(0);
  return shown;
}

/** Waits until the named document is in the documents directory with all its bytes. */
async function expectWholeFile(page: Page, name: string, size: number): Promise<void> {
  await expect.poll(async () => (await documentFiles(page))[name], { timeout: 20_000 }).toBe(size);
}

test('a media body cut off mid-transfer leaves nothing under its name; the next start fetches it whole', async ({
  page,
  problems,
  log,
}) => {
  test.slow();
  const bytes = await regenBytes();
  const path = await regenFromStore(page);
  // The transfer of that file fails on purpose; the browser reports it.
  problems.allow(store.url(path));
  store.set(path, {
    body: bytes,
    contentType: 'audio/mpeg',
    headers: CORS,
    cutAfterBytes: 40_000,
  });

  await openTrainingPage(page);
  await expect.poll(() => allDownloadsEnded(log), { timeout: 20_000 }).toBe(true);
  expect(log).toContain('file not loaded: regen.mp3');
  // The sounds download one after another: the one after it still came.
  expect(log).toContain('###File klangschale.mp3 wurde geladen###');
  const files = await opfsFiles(page);
  expect(Object.keys(files).filter((f) => f.includes('regen'))).toEqual([]);
  expect(await shownSoundCards(page)).toEqual(['Stille', 'Meeresrauschen', 'Klangschale']);

  store.set(path, { body: bytes, contentType: 'audio/mpeg', headers: CORS });
  await page.reload();
  await expectWholeFile(page, 'regen.mp3', bytes.length);
  expect(store.count(path)).toBe(2);
  await expect(page.getByRole('button', { name: 'Training starten' })).toBeVisible({
    timeout: 15_000,
  });
  expect(await shownSoundCards(page)).toEqual(['Stille', 'Meeresrauschen', 'Regen', 'Klangschale']);
});

test('a reload mid-download leaves nothing under the name; the new start removes the rest and fetches it whole', async ({
  page,
  problems,
}) => {
  test.slow();
  const bytes = await regenBytes();
  const path = await regenFromStore(page);
  // The transfer of that file fails on purpose; the browser reports it.
  problems.allow(store.url(path));
  store.set(path, {
    body: bytes,
    contentType: 'audio/mpeg',
    headers: CORS,
    stallAfterBytes: 50_000,
  });

  await openTrainingPage(page);
  // Under way: the first bytes sit in the hidden temporary's swap file.
  await expect
    .poll(
      async () =>
        Object.entries(await opfsFiles(page)).filter(
          ([f, size]) => f.startsWith('documents/.quorin-tmp-') && f.includes('regen') && size > 0,
        ).length,
      { timeout: 20_000 },
    )
    .toBeGreaterThan(0);
  expect((await documentFiles(page))['regen.mp3']).toBeUndefined();
  const before = Object.keys(await opfsFiles(page)).filter((f) => f.includes('.quorin-tmp-'));

  store.set(path, { body: bytes, contentType: 'audio/mpeg', headers: CORS });
  await page.reload();
  await expectWholeFile(page, 'regen.mp3', bytes.length);
  // Fetched again: nothing under the name had made the new start take it for downloaded.
  expect(store.count(path)).toBe(2);
  const after = Object.keys(await opfsFiles(page));
  expect(before.filter((f) => after.includes(f))).toEqual([]);
});

test('storage quota exceeded while writing media: logged, the app goes on, the files missing are fetched once there is room', async ({
  page,
  context,
  log,
}) => {
  test.slow();
  const catalogue = await demoCatalogue();
  const listed = [
    ...catalogueFiles(catalogue),
    ...['Einatmen.mp3', 'Ausatmen.mp3', 'Halten.mp3'].map((c) => `commands/${c}`),
  ];
  const sizes = Object.fromEntries(
    await Promise.all(listed.map(async (f) => [f, await demoFileSize(f.replace('commands/', ''))])),
  ) as Record<string, number>;
  const meditations = catalogue.MeditationData.map((m) => m.File);
  // Smaller than each meditation, so every one of them fails, however the groups interleave.
  const quota = Math.min(...meditations.map((m) => sizes[m]!)) - 10_000;

  const cdp = await context.newCDPSession(page);
  await cdp.send('Storage.overrideQuotaForOrigin', { origin: APP_ORIGIN, quotaSize: quota });
  try {
    await openTrainingPage(page);
    await expect.poll(() => allDownloadsEnded(log), { timeout: 30_000 }).toBe(true);
    const stored = await documentFiles(page);
    for (const name of meditations) {
      expect(log, name).toContain('file not loaded: ' + name);
      expect(stored[name], name).toBeUndefined();
    }
    expect(
      log.some((l) => l.startsWith('Error in function storeInternetFile: QuotaExceededError')),
    ).toBe(true);
    // Each listed file is there whole or not at all, and a missing one was logged.
    for (const name of listed) {
      if (stored[name] === undefined) expect(log, name).toContain('file not loaded: ' + name);
      else expect(stored[name], name).toBe(sizes[name]);
    }
    // No temporary is left once the writes have failed.
    await expect
      .poll(async () =>
        Object.keys(await opfsFiles(page)).filter((f) => f.includes('.quorin-tmp-')),
      )
      .toEqual([]);
    expect(await storedCatalogue(page)).toBe(await servedCatalogue(page));

    // The app goes on: the meditation page opens, and offers no meditation.
    await page.getByRole('tab', { name: 'Meditation' }).click();
    await page.getByRole('button', { name: 'Optionen öffnen' }).click();
    const drawer = page.getByRole('presentation').filter({ hasText: 'Wähle deine Mediation' });
    await expect(drawer.getByRole('heading', { name: 'Wähle deine Mediation' })).toBeVisible();
    for (const m of catalogue.MeditationData) {
      await expect(drawer.getByRole('button', { name: m.MediTitle, exact: true })).toHaveCount(0);
    }
    await page.keyboard.press('Escape');
    await expect(drawer).toHaveCount(0);
  } finally {
    // The browser outlives this test; the next one in this worker gets the usual quota.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin: APP_ORIGIN });
  }

  await page.reload();
  await expect
    .poll(
      async () => {
        const stored = await documentFiles(page);
        return listed.filter((name) => stored[name] !== sizes[name]);
      },
      { timeout: 30_000 },
    )
    .toEqual([]);
});

test('catalogue names that leave the directory or are its own, and URLs of other schemes: nothing written elsewhere, fetched or played', async ({
  page,
  log,
}) => {
  test.slow();
  const dialogs: string[] = [];
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    void d.dismiss();
  });
  const requests: string[] = [];
  page.on('request', (r) => requests.push(r.url()));
  // Every source an audio element is given.
  await page.addInitScript(() => {
    const sources: string[] = [];
    (window as unknown as { audioSources: string[] }).audioSources = sources;
    const src = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'src')!;
    Object.defineProperty(HTMLMediaElement.prototype, 'src', {
      ...src,
      set(this: HTMLMediaElement, value: string) {
        sources.push(value);
        src.set!.call(this, value);
      },
    });
  });

  const base: Catalogue = await demoCatalogue();
  const [silence, sea] = base.SoundData;
  const good = base.MeditationData[0]!;
  const path = sea!.Path;
  const sound = (File: string, Path = path) => ({
    ...sea!,
    SoundTitle: `Klang ${File}`,
    File,
    Path,
  });
  const badNames = ['../x.mp3', 'a/b.mp3', '..', '.quorin-tmp-x.mp3', 'x.crswap'];
  const catalogue: Catalogue = {
    ...base,
    SoundData: [
      silence!,
      sea!,
      ...badNames.map((n) => sound(n)),
      sound('evil.mp3', 'javascript:alert(1)//'),
      sound('passwd.mp3', 'file:///etc/'),
      sound('AAAA.mp3', 'data:audio/mpeg;base64,'),
    ],
    MeditationData: [
      good,
      { ...good, MediTitle: 'Flucht', File: '../escape.mp3', Graphic: '../escape.jpg' },
      {
        ...good,
        MediTitle: 'Skript',
        Path: 'javascript:alert(1)//',
        File: 'js.mp3',
        Graphic: 'js.jpg',
      },
    ],
  };
  const js = catalogue.SoundData.findIndex((s) => s.File === 'evil.mp3');
  const file = catalogue.SoundData.findIndex((s) => s.File === 'passwd.mp3');
  await serveCatalogue(page, catalogueText(catalogue));
  // The selections point at the entries of other schemes, which no card would offer.
  await storePreferences(page, {
    lastTrackNb: ['int', js],
    lastMeditationTrack: ['int', 2],
    lastBackgroundTrack: ['int', file],
  });

  await openTrainingPage(page);
  await expect.poll(() => allDownloadsEnded(log), { timeout: 20_000 }).toBe(true);
  for (const name of [...badNames, '../escape.mp3', '../escape.jpg']) {
    expect(log).toContain(
      `QM unusable file name in catalogue, kept remote only: ${JSON.stringify(name)}`,
    );
  }
  for (const name of ['evil.mp3', 'passwd.mp3', 'AAAA.mp3', 'js.mp3', 'js.jpg']) {
    expect(log).toContain('file not loaded: ' + name);
  }

  await page.getByRole('button', { name: 'Training starten' }).click();
  await expect(page.getByRole('button', { name: 'Training beenden' })).toBeVisible();
  await page.getByRole('button', { name: 'Training beenden' }).click();
  await page.getByRole('tab', { name: 'Meditation' }).click();
  await page.getByRole('button', { name: 'Meditation abspielen' }).click();
  for (const url of [
    'javascript:alert(1)//evil.mp3',
    'javascript:alert(1)//js.mp3',
    'file:///etc/passwd.mp3',
  ]) {
    // The player is asked, and refuses before any element gets the address.
    await expect
      .poll(() => log)
      .toContain('ERROR playing sound  Error-Code: Error: Unsupported audio source: ' + url);
    expect(log).toContain('set track ' + url);
  }
  await page.getByRole('button', { name: 'Meditation beenden' }).click();

  const files = Object.keys(await opfsFiles(page));
  expect(files.filter((f) => !f.startsWith('documents/'))).toEqual([]);
  expect(Object.keys(await documentFiles(page)).sort()).toEqual(
    [
      'media.json',
      'meeresrauschen.mp3',
      good.File,
      good.Graphic,
      'commands/Ausatmen.mp3',
      'commands/Einatmen.mp3',
      'commands/Halten.mp3',
    ].sort(),
  );
  expect(requests.filter((u) => !/^(https?|blob):/.test(u))).toEqual([]);
  expect(
    requests.filter((u) =>
      /x\.mp3|b\.mp3|escape|quorin-tmp|crswap|evil|passwd|AAAA|\/js\.(mp3|jpg)/.test(u),
    ),
  ).toEqual([]);
  const sources = await page.evaluate(
    () => (window as unknown as { audioSources: string[] }).audioSources,
  );
  expect(sources.filter((s) => !/^(https?|blob):/.test(s))).toEqual([]);
  expect(dialogs).toEqual([]);
});
