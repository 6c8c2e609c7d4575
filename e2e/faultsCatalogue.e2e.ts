/*
 * Starts the app against a catalogue fetch that fails, hangs, is refused or loses its connection,
 * and against a damaged catalogue on disk, then checks what the user sees and what is stored. Most
 * tests write `media.json` first, put a route in front of the catalogue request and only then open
 * the page, because the fetch belongs to the app's start. The stored copy carries a title the
 * store does not have, so the page itself shows which catalogue it was built from. Log lines tell
 * why a catalogue was turned down, and comparing the stored text before and after shows that it
 * was not rewritten.
 */
import type { Page, Route } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  type Catalogue,
  catalogueText,
  demoCatalogue,
  demoFileSize,
  documentFiles,
  openTrainingPage,
  servedCatalogue,
  startOffline,
  storedCatalogue,
  writeDocument,
} from './support';

const CATALOGUE = '**/quorin/json/mediadata.json';
/**
 * Both texts speak of the internet connection, so a loose match could confuse them. The tests here
 * expect the second one, and one test also checks that the first is absent.
 */
const NEED_INTERNET = 'Ups, es besteht keine Internetverbindung!';
const JSON_LOAD = 'Ups, es besteht ein Problem mit der Internetverbindung!';

/** A stored catalogue told apart from the store's: its first sound has a name of its own. */
async function storedCopy(): Promise<string> {
  // Entry 1 is the sound the store calls "Meeresrauschen". After the renaming, that name on the
  // page means the store's catalogue was used, and "Brandung vom Gerät" means the stored one was.
  const catalogue = await demoCatalogue();
  catalogue.SoundData[1]!.SoundTitle = 'Brandung vom Gerät';
  return catalogueText(catalogue);
}

/**
 * Only the first check gets 15 s, as it waits out the start. The renamed sound then proves the
 * source of the list, and the dialog count proves that the start went through without an alert.
 */
async function expectTrainingPageFromStoredCopy(page: Page): Promise<void> {
  await expect(page.getByRole('button', { name: 'Training starten' })).toBeVisible({
    timeout: 15_000,
  });
  await expect(page.getByText('Brandung vom Gerät')).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(0);
}

/** Holds the catalogue request; `release` lets it go (or finds it given up already). */
function holdCatalogue(page: Page) {
  let held: Route | undefined;
  // The empty function only satisfies the type. A promise runs its executor at once, so `arrive`
  // is the real resolver before `install` can be called.
  let arrive: () => void = () => {};
  const arrived = new Promise<void>((resolve) => (arrive = resolve));
  return {
    install: () =>
      page.route(CATALOGUE, (route) => {
        // The route is neither answered nor aborted here, which leaves the request pending until
        // `release` or until the app gives up.
        held = route;
        arrive();
      }),
    arrived,
    release: async () => {
      // Without a held request this does nothing. The catch is needed because aborting a request
      // the page has already dropped may reject, and that must not fail the test.
      await held?.abort().catch(() => {});
    },
  };
}

/**
 * Each entry holds the name for the test's title, the answer to the catalogue request and the
 * start of the expected log line. The two HTTP errors end in the fetch's own message; the other
 * two arrive with status 200 and are turned down when the body is read.
 */
const failures: [string, (route: Route) => Promise<void>, string][] = [
  [
    'a 404',
    (r) => r.fulfill({ status: 404, body: 'not here' }),
    'Error reading JSON file \n HttpStatusError: HTTP 404',
  ],
  [
    'a 500',
    (r) => r.fulfill({ status: 500, body: 'broken' }),
    'Error reading JSON file \n HttpStatusError: HTTP 500',
  ],
  [
    'a page that is not JSON',
    (r) => r.fulfill({ contentType: 'text/html', body: '<html><body>Wartung</body></html>' }),
    'QM fetched catalogue rejected, stored copy kept: ',
  ],
  [
    'a catalogue the reader rejects ("version": 3, an integer)',
    async (r) =>
      r.fulfill({
        contentType: 'application/json',
        body: catalogueText(await demoCatalogue()).replace('"version": 1.0', '"version": 3'),
      }),
    'QM fetched catalogue rejected, stored copy kept: CatalogueError: "version"',
  ],
];

for (const [name, answer, line] of failures) {
  test(`a catalogue fetch answered by ${name} keeps the stored copy byte for byte; the app starts from it`, async ({
    page,
    problems,
    log,
  }) => {
    // The catalogue fetch fails on purpose; the browser reports it.
    problems.allow(/mediadata\.json/);
    const stored = await storedCopy();
    await writeDocument(page, 'media.json', stored);
    let fetches = 0;
    // The counter together with the check for 1 at the end shows that a failed fetch is not
    // repeated within the same start.
    await page.route(CATALOGUE, (route) => {
      fetches++;
      return answer(route);
    });

    await page.goto('/');
    await expectTrainingPageFromStoredCopy(page);
    // Polled, because the training page can already be up from the stored copy while the fetch is
    // still being dealt with.
    await expect.poll(() => log.some((l) => l.startsWith(line)), { timeout: 15_000 }).toBe(true);
    expect(await storedCatalogue(page)).toBe(stored);
    expect(fetches).toBe(1);
  });
}

test('a catalogue fetch slower than 20 s is given up; the stored copy stays byte for byte', async ({
  page,
  problems,
  log,
}) => {
  // The catalogue fetch fails on purpose; the browser reports it.
  problems.allow(/mediadata\.json/);
  const stored = await storedCopy();
  await writeDocument(page, 'media.json', stored);
  // Must come before the page is opened, so that the timer of the app's fetch runs on the
  // controlled clock.
  await page.clock.install();
  const slow = holdCatalogue(page);
  await slow.install();

  await page.goto('/');
  // The app's own timer of the fetch is armed just before the request arrives here.
  await slow.arrived;
  // 18 s is still below the limit of 20 s, so the page has to come up while the request is
  // pending. The installed clock also runs on by itself, and the remaining 2 s leave room for the
  // checks that follow.
  await page.clock.fastForward(18_000);
  await expectTrainingPageFromStoredCopy(page);
  expect(log.some((l) => l.startsWith('Error reading JSON file'))).toBe(false);
  // 18 s + 2.5 s = 20.5 s, just past the limit, so the timeout is now due.
  await page.clock.fastForward(2_500);
  await expect
    .poll(() => log.some((l) => l.startsWith('Error reading JSON file \n TimeoutError')))
    .toBe(true);
  await slow.release();
  expect(await storedCatalogue(page)).toBe(stored);
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

/** A catalogue over one of the limits, built from the store's own. */
const overLimits: [string, (c: Catalogue) => string, string][] = [
  [
    '251 sounds',
    (c) => {
      // Fills the list up to exactly 251, one more than allowed: four sounds in the store's
      // catalogue would get 247 extra ones. Title and file name are numbered, so the entries are
      // not duplicates of each other.
      const extra = Array.from({ length: 251 - c.SoundData.length }, (_, i) => ({
        ...c.SoundData[2]!,
        SoundTitle: `Zusatzklang ${i}`,
        File: `zusatz-${i}.mp3`,
      }));
      return catalogueText({ ...c, SoundData: [...c.SoundData, ...extra] });
    },
    '"SoundData" has more than 250 entries',
  ],
  [
    'a body of 3 MB',
    (c) => catalogueText({ ...c, Notiz: 'x'.repeat(3 * 1024 * 1024) } as Catalogue),
    'The catalogue is larger than 2097152 bytes',
  ],
  [
    'a title of 301 characters',
    (c) => {
      c.MeditationData[1]!.MediTitle = 'M'.repeat(301);
      return catalogueText(c);
    },
    '"MediTitle" is longer than 300 characters',
  ],
];

for (const [name, build, reason] of overLimits) {
  test(`a later start whose store serves a catalogue over a limit (${name}) keeps the stored copy and its cards`, async ({
    page,
    log,
  }) => {
    const stored = await storedCopy();
    // Each case starts from the store's own catalogue and pushes one thing over its limit. The
    // large body, for example, gets a note of 3 × 1024 × 1024 = 3,145,728 characters, against
    // 2,097,152 bytes allowed.
    const served = build(await demoCatalogue());
    await writeDocument(page, 'media.json', stored);
    let fetches = 0;
    await page.route(CATALOGUE, (route) => {
      fetches++;
      return route.fulfill({ contentType: 'application/json', body: served });
    });

    await page.goto('/');
    await expectTrainingPageFromStoredCopy(page);
    await expect
      .poll(
        () =>
          log.includes(
            `QM fetched catalogue rejected, stored copy kept: CatalogueError: ${reason}`,
          ),
        {
          timeout: 15_000,
        },
      )
      .toBe(true);
    // Lengths first: a failing diff of megabytes would take minutes.
    const after = await storedCatalogue(page);
    expect(after?.length).toBe(stored.length);
    expect(after).toBe(stored);
    expect(fetches).toBe(1);

    // The drawer offers the stored copy's sounds, none of the refused catalogue's.
    await page.getByRole('button', { name: 'Optionen öffnen' }).tap();
    for (const sound of ['Stille', 'Brandung vom Gerät', 'Regen', 'Klangschale']) {
      await expect(page.getByRole('button', { name: sound, exact: true })).toBeVisible();
    }
    // The refused catalogues still carry this name for entry 1, so its absence shows that nothing
    // of them was merged into the list.
    await expect(page.getByRole('button', { name: 'Meeresrauschen' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: /^Zusatzklang/ })).toHaveCount(0);
  });
}

test('a first start whose store serves a catalogue over a limit: the alert, nothing stored', async ({
  page,
  log,
}) => {
  // Takes the case of 251 sounds and skips its name, which only the test titles use.
  const [, build, reason] = overLimits[0]!;
  const served = build(await demoCatalogue());
  await page.route(CATALOGUE, (route) =>
    route.fulfill({ contentType: 'application/json', body: served }),
  );

  await page.goto('/');
  const alert = page.getByRole('dialog', { name: 'Keine Verbindung' });
  await expect(alert).toContainText(JSON_LOAD, { timeout: 15_000 });
  // The app logs the same words even when there is no stored copy to keep, so the line alone does
  // not prove that one exists.
  expect(log).toContain(
    `QM fetched catalogue rejected, stored copy kept: CatalogueError: ${reason}`,
  );
  expect(await storedCatalogue(page)).toBeUndefined();
  await expect(page.getByText('Willkommen bei')).toBeVisible();
});

/**
 * Contents for `media.json`, given as text or as raw bytes where text could not express them: 0xff
 * and 0xfe never occur in UTF-8. The last one is well-formed JSON, so parsing alone would not
 * refuse it; its 251 meditations do.
 */
const damage: [string, string | number[]][] = [
  ['not UTF-8', [0x7b, 0x22, 0xff, 0xfe, 0x22]],
  ['JSON cut off', '{"title":"Quorin Demo-Inhalte","version":1.0,"SoundData":[{"SoundTi'],
  [
    'over a limit, 251 meditations',
    `{"title":"T","version":1.0,"SoundData":[{"SoundTitle":"Stille","Author":"","Path":"https://x/","File":""}],"MeditationData":[${Array(
      251,
    )
      .fill(
        '{"MediTitle":"M","Author":"","Path":"https://x/","File":"m.mp3","Duration":1,"Graphic":"m.jpg"}',
      )
      .join(',')}]}`,
  ],
];

for (const [name, garbage] of damage) {
  test(`a stored catalogue damaged on disk (${name}): the alert, a good copy stored, the next start works`, async ({
    page,
    log,
  }) => {
    test.slow();
    await writeDocument(page, 'media.json', garbage);

    await page.goto('/');
    const alert = page.getByRole('dialog', { name: 'Keine Verbindung' });
    await expect(alert).toContainText(JSON_LOAD, { timeout: 15_000 });
    expect(log.some((l) => l.startsWith('QM Error in manageMediaUpdate: '))).toBe(true);
    await expect(page.getByText('Willkommen bei')).toBeVisible();
    // The update's last step fetched and stored a good one.
    const served = await servedCatalogue(page);
    // Polled, since the good copy is stored by a later step of the update and may not be there yet
    // when the alert shows.
    await expect.poll(() => storedCatalogue(page)).toBe(served);

    await openTrainingPage(page);
    await expect(page.getByText('Meeresrauschen')).toBeVisible();
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });
}

/**
 * The update asks for the connection more than once. `onlineAnswers` of those questions say
 * online, the later ones offline, and from then on the store cannot be reached: the first
 * `servedBeforeLoss` catalogue requests still get through.
 */
async function loseConnection(page: Page, onlineAnswers: number, servedBeforeLoss: number) {
  // The script runs again in every document the page loads. The mark in `sessionStorage` survives
  // a reload in the same tab, so `onLine` is replaced once and later starts see the browser's real
  // answer.
  await page.addInitScript((online) => {
    // Only the start under test; the reload after it finds the connection back.
    if (sessionStorage.getItem('quorin.test.lost')) return;
    sessionStorage.setItem('quorin.test.lost', '1');
    let asked = 0;
    // Counts the questions themselves: with `online` = 1 the first read gives 1 <= 1, online, and
    // the second 2 <= 1, offline. Any additional read of `onLine` in the app's start shifts which
    // question gets which answer.
    Object.defineProperty(Navigator.prototype, 'onLine', { get: () => ++asked <= online });
  }, onlineAnswers);
  const requests: string[] = [];
  let catalogues = 0;
  await page.route('**/quorin/**', (route) => {
    // Recorded before the decision below, so the list holds the requests let through as well as
    // the aborted ones.
    requests.push(new URL(route.request().url()).pathname);
    // The URL is tested first, so only catalogue requests move the counter. With
    // `servedBeforeLoss` = 1 the first one passes (0 < 1) and the second is aborted (1 < 1 fails).
    if (route.request().url().endsWith('/mediadata.json') && catalogues++ < servedBeforeLoss) {
      return route.fallback();
    }
    return route.abort('internetdisconnected');
  });
  return {
    requests,
    // Only the route has to be removed; `onLine` is back to normal with the next page load.
    restore: () => page.unroute('**/quorin/**'),
  };
}

test('connection lost after the first question of a first start: no fetch, the alert, the app waits; back online it starts', async ({
  page,
}) => {
  test.slow();
  // The first question is answered online, the second offline, and no catalogue request would get
  // through. The empty request list below shows that the app did not even try.
  const net = await loseConnection(page, 1, 0);

  await page.goto('/');
  await expect(page.getByText('Status: Offline Modus')).toBeVisible();
  const alert = page.getByRole('dialog', { name: 'Keine Verbindung' });
  await expect(alert).toContainText(JSON_LOAD, { timeout: 15_000 });
  await expect(alert).not.toContainText(NEED_INTERNET);
  expect(net.requests).toEqual([]);
  expect(await storedCatalogue(page)).toBeUndefined();
  await expect(page.getByText('Willkommen bei')).toBeVisible();

  await net.restore();
  await openTrainingPage(page);
  expect(await storedCatalogue(page)).toBe(await servedCatalogue(page));
});

test('connection lost after the catalogue of a first start: lists from it, no downloads; the next start downloads', async ({
  page,
  problems,
  log,
}) => {
  test.slow();
  // The catalogue fetch fails on purpose; the browser reports it.
  problems.allow(/\/quorin\/json\/mediadata\.json/);
  // Two questions answered online and one catalogue served: enough to store the catalogue, after
  // which the connection is gone for the media.
  const net = await loseConnection(page, 2, 1);

  await openTrainingPage(page);
  await expect(page.getByText('Meeresrauschen')).toBeVisible();
  const served = await servedCatalogue(page);
  expect(await storedCatalogue(page)).toBe(served);
  // The update's last step tries the catalogue again, and keeps the copy when it fails.
  await expect
    .poll(() => log.some((l) => l.startsWith('Error reading JSON file')), { timeout: 10_000 })
    .toBe(true);
  // The first request was served and the second aborted. No media path is in the list, so no
  // download was attempted. The check has to follow the logged error, or the second request might
  // still be to come.
  expect(net.requests).toEqual(['/quorin/json/mediadata.json', '/quorin/json/mediadata.json']);
  expect(Object.keys(await documentFiles(page))).toEqual(['media.json']);
  expect(await storedCatalogue(page)).toBe(served);
  await expect(page.getByRole('dialog')).toHaveCount(0);

  await net.restore();
  await page.reload();
  const size = await demoFileSize('meditation-ankommen.mp3');
  // Comparing the size, not just the name, waits for the whole file.
  await expect
    .poll(async () => (await documentFiles(page))['meditation-ankommen.mp3'], { timeout: 20_000 })
    .toBe(size);
});

test('connection lost between the two questions of a later start: no downloads, the stored copy stays', async ({
  page,
  problems,
  log,
}) => {
  // The catalogue fetch fails on purpose; the browser reports it.
  problems.allow(/\/quorin\/json\/mediadata\.json/);
  const stored = await storedCopy();
  await writeDocument(page, 'media.json', stored);
  const net = await loseConnection(page, 1, 0);

  await page.goto('/');
  await expectTrainingPageFromStoredCopy(page);
  await expect
    .poll(() => log.some((l) => l.startsWith('Error reading JSON file')), { timeout: 10_000 })
    .toBe(true);
  // Unlike a first start with the same answers, which sends nothing, a start with a stored copy
  // still tries the catalogue once.
  expect(net.requests).toEqual(['/quorin/json/mediadata.json']);
  expect(await storedCatalogue(page)).toBe(stored);
  expect(Object.keys(await documentFiles(page))).toEqual(['media.json']);
});

test('a second start offline plays from the device: the drawers offer the downloads, the stored copy stays byte for byte', async ({
  page,
  problems,
  log,
}) => {
  test.slow();
  // The catalogue fetch fails on purpose; the browser reports it.
  problems.allow(/\/quorin\/json\/mediadata\.json/);
  await openTrainingPage(page);
  // The files played further down must be on the device before the store is cut off; this log line
  // is what the test waits for before it goes offline.
  await expect
    .poll(() => log.some((l) => l.startsWith('Persistent storage ')), { timeout: 20_000 })
    .toBe(true);
  const stored = await storedCatalogue(page);

  await startOffline(page);
  await page.route('**/quorin/**', (route) => route.abort('internetdisconnected'));
  await page.reload();
  await openTrainingPage(page);
  await page.getByRole('button', { name: 'Optionen öffnen' }).click();
  // "Stille" too, although no download has run at this start: it has no file to wait for, and
  // a user can always go back to silence.
  for (const name of ['Stille', 'Meeresrauschen', 'Regen', 'Klangschale']) {
    await expect(page.getByRole('button', { name, exact: true })).toBeVisible();
  }
  await page.keyboard.press('Escape');

  await page.getByRole('tab', { name: 'Meditation' }).click();
  await page.getByRole('button', { name: 'Optionen öffnen' }).click();
  for (const name of ['Ankommen', 'Atemzüge zählen', 'Abendruhe', 'Stille']) {
    await expect(page.getByRole('button', { name, exact: true })).toBeVisible();
  }
  await page.keyboard.press('Escape');
  await page.getByRole('button', { name: 'Meditation abspielen' }).click();
  // Any time from 00:01 to 00:09 will do: it shows that playback has moved on from zero without
  // depending on the exact second.
  await expect(page.getByTestId('meditation-time')).toHaveText(/^00:0[1-9] \//, {
    timeout: 8_000,
  });
  // Both the meditation and its background sound are taken from the documents path, so neither
  // came from the store.
  expect(log).toContain('set track /quorin/documents/meditation-ankommen.mp3');
  expect(log).toContain('set track /quorin/documents/regen.mp3');
  await page.getByRole('button', { name: 'Meditation beenden' }).click();
  await expect(page.getByTestId('meditation-time')).toHaveText(/^00:00 \//);

  expect(await storedCatalogue(page)).toBe(stored);
});
