import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { BreathTraining } from '../breathTraining/breathTraining';
import { globals } from '../core/globals';
import { MemoryStorage } from '../device/preferences';
import { freshApp, type FreshApp } from '../testing/freshApp';
import { TestStore } from '../testing/testStore';
import { JSON_LOAD_ALERT, NEED_INTERNET_ALERT } from './alerts';
import { CardLists } from './cardLists';
import {
  catalogueText,
  meditation,
  sound,
  type MeditationEntry,
  type SoundEntry,
} from './fixtures/catalogues';
import { LoadUpdates } from './loadUpdates';
import { Media } from './media';
import { mediDataList, soundDataList } from './mediaLists';
import { MemoryDocuments, quotaExceededError } from '../device/memoryDocuments';

const CATALOGUE = '/quorin/json/mediadata.json';
const MEDIA = '/quorin/media/';
const COMMANDS = ['Einatmen.mp3', 'Ausatmen.mp3', 'Halten.mp3'];

let store: TestStore;
beforeAll(async () => {
  store = await TestStore.start();
});
afterAll(async () => {
  await store.close();
});

/** The store's catalogue: "Stille" without audio, two sounds, two meditations. */
function storeCatalogue(
  overrides: { sounds?: SoundEntry[]; meditations?: MeditationEntry[] } = {},
) {
  const path = store.url(MEDIA);
  return catalogueText(
    overrides.sounds ?? [sound('', path), sound('regen.mp3', path), sound('meer.mp3', path)],
    overrides.meditations ?? [meditation('ruhe', path), meditation('wald', path)],
  );
}

const MEDIA_FILES = ['regen.mp3', 'meer.mp3', 'ruhe.mp3', 'ruhe.jpg', 'wald.mp3', 'wald.jpg'];

function serveEverything(catalogue = storeCatalogue()): void {
  store.set(CATALOGUE, { body: catalogue, contentType: 'application/json' });
  for (const name of [...MEDIA_FILES, ...COMMANDS]) {
    store.set(MEDIA + name, { body: `audio of ${name}`, contentType: 'audio/mpeg' });
  }
}

/**
 * One start of the app: fresh process state over the documents directory `documents` (kept
 * across starts like the device's), the store as its media host.
 */
async function start(documents = new MemoryDocuments()): Promise<FreshApp> {
  const app = freshApp({ storage: new MemoryStorage(), origin: store.origin });
  app.device.documents = documents;
  globals.gAppDir = await documents.open();
  return app;
}

const path = (name: string) => `${globals.gAppDir}/${name}`;
const media = (app: FreshApp) => app.device.documents;

beforeEach(() => {
  store.requests.length = 0;
});
afterEach(async () => {
  vi.useRealTimers();
  // An update leaves its downloads running, and what follows them; they end here, not in the
  // next test, where they would ask the store and act on that test's app.
  await Media.whenDownloadsDone();
  await new Promise((resolve) => setTimeout(resolve, 0));
});

describe('a first start online', () => {
  it.each([
    [true, 'Persistent storage granted'],
    [false, 'Persistent storage refused'],
  ])(
    'asks to keep the media once the downloads have ended (answer %s), not again once granted',
    async (answer, line) => {
      serveEverything();
      const first = await start();
      first.device.storagePersistence.answer = answer;
      await new LoadUpdates().manageMediaUpdate();
      await Media.whenDownloadsDone();
      await vi.waitFor(() => expect(first.device.logger.lines).toContain(line));
      expect(first.device.storagePersistence.requests).toBe(1);

      const second = await start(first.device.documents);
      second.device.storagePersistence.granted = first.device.storagePersistence.granted;
      await new LoadUpdates().manageMediaUpdate();
      await Media.whenDownloadsDone();
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(second.device.storagePersistence.requests).toBe(answer ? 0 : 1);
    },
  );

  it('stores the catalogue twice, fetches every file once and fills the lists', async () => {
    serveEverything();
    const app = await start();
    const writes = vi.spyOn(media(app), 'writeText');

    await new LoadUpdates().manageMediaUpdate();
    await Media.whenDownloadsDone();

    expect(writes.mock.calls.map((c) => c[0])).toEqual([path('media.json'), path('media.json')]);
    for (const name of MEDIA_FILES) {
      expect(store.count(MEDIA + name), name).toBe(1);
      expect(media(app).fileExistsSync(path(name)), name).toBe(true);
    }
    for (const name of COMMANDS) {
      expect(store.count(MEDIA + name), name).toBe(1);
      expect(media(app).fileExistsSync(path('commands/' + name)), name).toBe(true);
    }
    expect(store.count(CATALOGUE)).toBe(2);
    expect(globals.gMediaFileFilled).toBe(true);
    expect(globals.gIsConnected).toBe(true);
    expect(soundDataList().map((s) => s.isDownloaded)).toEqual([true, true, true]);
    expect(mediDataList().map((m) => m.isDownloaded)).toEqual([true, true]);
    expect(CardLists.soundCardList).toHaveLength(3);
    expect(app.context.model().updateStatus).toBe('Lade neue Inhalte');
    expect(app.device.logger.lines.slice(0, 4)).toEqual([
      'QM manageMedia Update called',
      'Wifi Connection detected',
      'Wifi Connection detected',
      'QM is connected',
    ]);
  });

  it('a second start fetches no media and only the catalogue', async () => {
    serveEverything();
    const first = await start();
    await new LoadUpdates().manageMediaUpdate();
    await Media.whenDownloadsDone();
    store.requests.length = 0;

    const second = await start(first.device.documents);
    await new LoadUpdates().manageMediaUpdate();
    await Media.whenDownloadsDone();

    expect(store.requests.map((r) => r.path)).toEqual([CATALOGUE]);
    expect(second.context.model().updateStatus).toBe('Initialisierung erfolgreich');
    // The entry without audio counts as downloaded once its group has passed it.
    expect(soundDataList().map((s) => s.isDownloaded)).toEqual([true, true, true]);
  });
});

describe('the spoken commands', () => {
  it.each([
    { voice: 1, preloaded: COMMANDS },
    { voice: 0, preloaded: [] },
    { voice: 2, preloaded: [] },
  ])('with voice mode $voice, preloads $preloaded once the downloads have ended', async (c) => {
    serveEverything();
    const app = await start();
    globals.gBreathTraining = new BreathTraining();
    globals.gCommandVoice = c.voice;

    await new LoadUpdates().manageMediaUpdate();
    await Media.whenDownloadsDone();
    await new Promise((resolve) => setTimeout(resolve, 0));

    const player = app.device.audio.players.get('commandPlayer');
    expect([...(player?.preloaded ?? [])].sort()).toEqual(
      [...c.preloaded].sort().map((name) => path('commands/' + name)),
    );
  });
});

describe('offline', () => {
  it('with a stored catalogue: lists from it, no downloads, no clean-up', async () => {
    serveEverything();
    const documents = new MemoryDocuments();
    documents.seed('/quorin/documents/media.json', storeCatalogue());
    documents.seed('/quorin/documents/alt.mp3', 'no longer listed');
    const app = await start(documents);
    app.device.connectivity.transports = new Set();

    await new LoadUpdates().manageMediaUpdate();

    expect(app.context.model().updateStatus).toBe('Offline Modus');
    expect(globals.gMediaFileFilled).toBe(true);
    expect(globals.gIsConnected).toBe(false);
    expect(soundDataList()).toHaveLength(3);
    expect(media(app).fileExistsSync(path('alt.mp3'))).toBe(true);
    expect(store.requests.filter((r) => r.path.startsWith(MEDIA))).toEqual([]);
    expect(app.device.logger.lines).toContain('QM is not connected');
  });

  it('without a stored catalogue: the alert, then the app ends after 12 s', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const app = await start();
    app.device.connectivity.transports = new Set();

    let finished = false;
    void new LoadUpdates().manageMediaUpdate().then(() => (finished = true));
    await vi.advanceTimersByTimeAsync(11_999);
    expect(app.alerts.alerts.map((a) => a.text)).toEqual([NEED_INTERNET_ALERT.text]);
    expect(app.device.logger.lines).toContain('Q'.repeat(63));
    expect(app.device.appExit.exitCode).toBeUndefined();

    await vi.advanceTimersByTimeAsync(1);
    expect(app.device.appExit.exitCode).toBe(0);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(finished).toBe(false);
    expect(store.requests).toEqual([]);
  });

  it('mobile data counts as connected; Wi-Fi is named first when both are there', async () => {
    serveEverything();
    const app = await start();
    app.device.connectivity.transports = new Set(['mobile', 'wifi']);
    await new LoadUpdates().manageMediaUpdate();
    await Media.whenDownloadsDone();
    expect(app.device.logger.lines.filter((l) => l.includes('Connection detected'))).not.toContain(
      'QM Mobile Connection detected',
    );

    const mobile = await start(app.device.documents);
    mobile.device.connectivity.transports = new Set(['mobile', 'ethernet']);
    await new LoadUpdates().manageMediaUpdate();
    expect(mobile.device.logger.lines).toContain('QM Mobile Connection detected');
    expect(globals.gIsConnected).toBe(true);
  });

  it('ethernet alone does not count as a connection', async () => {
    const documents = new MemoryDocuments();
    documents.seed('/quorin/documents/media.json', storeCatalogue());
    const app = await start(documents);
    app.device.connectivity.transports = new Set(['ethernet']);
    await new LoadUpdates().manageMediaUpdate();
    expect(app.context.model().updateStatus).toBe('Offline Modus');
  });
});

describe('a catalogue that cannot be had', () => {
  it.each([
    ['a 404', { status: 404, body: 'not here' }],
    ['a 500', { status: 500, body: 'broken' }],
    ['a body that is not JSON', { body: '<html>busy</html>', contentType: 'text/html' }],
    [
      'a catalogue the reader rejects',
      { body: '{"title":"T","version":3,"SoundData":[],"MeditationData":[]}' },
    ],
  ])(
    '%s leaves the stored copy byte for byte, and the app starts from it',
    async (_name, route) => {
      serveEverything();
      store.set(CATALOGUE, route);
      const stored = storeCatalogue();
      const documents = new MemoryDocuments();
      documents.seed('/quorin/documents/media.json', stored);
      const app = await start(documents);

      await new LoadUpdates().manageMediaUpdate();
      await Media.whenDownloadsDone();

      expect(new TextDecoder().decode(media(app).bytes(path('media.json')))).toBe(stored);
      expect(globals.gMediaFileFilled).toBe(true);
      expect(app.alerts.alerts).toEqual([]);
    },
  );

  it('on a first start, a failed fetch shows the alert and the lists stay unfilled', async () => {
    store.set(CATALOGUE, { status: 404 });
    const app = await start();
    await new LoadUpdates().manageMediaUpdate();
    expect(app.alerts.alerts.map((a) => a.text)).toEqual([JSON_LOAD_ALERT.text]);
    expect(globals.gMediaFileFilled).toBe(false);
    expect(media(app).fileExistsSync(path('media.json'))).toBe(false);
    expect(store.count(CATALOGUE)).toBe(1);
  });

  it('slower than 4 s on a first start: the update gives up, the fetch still stores it', async () => {
    serveEverything();
    store.set(CATALOGUE, { body: storeCatalogue(), contentType: 'application/json', delayMs: 300 });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const app = await start();

    const update = new LoadUpdates().manageMediaUpdate();
    await vi.advanceTimersByTimeAsync(4_000);
    await update;
    expect(globals.gMediaFileFilled).toBe(false);
    expect(
      app.device.logger.lines.some((l) =>
        l.startsWith('QM Error in manageMediaUpdate: TimeoutError'),
      ),
    ).toBe(true);

    vi.useRealTimers();
    await vi.waitFor(() => expect(media(app).fileExistsSync(path('media.json'))).toBe(true));
    expect(store.requests.filter((r) => r.path.startsWith(MEDIA))).toEqual([]);
  });

  it('stored but damaged: this start ends before the lists, the final fetch repairs it', async () => {
    serveEverything();
    const documents = new MemoryDocuments();
    documents.seed('/quorin/documents/media.json', Uint8Array.from([0x7b, 0xff, 0xfe]));
    const app = await start(documents);

    await new LoadUpdates().manageMediaUpdate();

    expect(globals.gMediaFileFilled).toBe(false);
    expect(media(app).fileExistsSync(path('regen.mp3'))).toBe(false);
    expect(await media(app).readText(path('media.json'))).toBe(storeCatalogue());

    await start(documents);
    await new LoadUpdates().manageMediaUpdate();
    expect(globals.gMediaFileFilled).toBe(true);
  });

  it('served as octet-stream, UTF-8 text keeps its umlauts', async () => {
    const withUmlaut = storeCatalogue().replace('Sprecherin', 'Jürgen Müßig');
    serveEverything(withUmlaut);
    store.set(CATALOGUE, { body: withUmlaut, contentType: 'binary/octet-stream' });
    const app = await start();
    await new LoadUpdates().manageMediaUpdate();
    expect(mediDataList()[0]!.mediAuthor).toBe('Jürgen Müßig');
    expect(await media(app).readText(path('media.json'))).toBe(withUmlaut);
  });
});

describe('media downloads', () => {
  it('a body cut off leaves no file, and the next start fetches it again', async () => {
    serveEverything();
    store.set(MEDIA + 'regen.mp3', { body: 'x'.repeat(10_000), cutAfterBytes: 1_000 });
    const app = await start();
    await new LoadUpdates().manageMediaUpdate();
    await Media.whenDownloadsDone();

    expect(media(app).fileExistsSync(path('regen.mp3'))).toBe(false);
    expect(soundDataList()[1]!.isDownloaded).toBe(false);
    expect(app.device.logger.lines).toContain('file not loaded: regen.mp3');
    expect(soundDataList()[2]!.isDownloaded).toBe(true);

    store.set(MEDIA + 'regen.mp3', { body: 'whole', contentType: 'audio/mpeg' });
    store.requests.length = 0;
    const next = await start(app.device.documents);
    await new LoadUpdates().manageMediaUpdate();
    await Media.whenDownloadsDone();
    expect(store.requests.filter((r) => r.path.startsWith(MEDIA)).map((r) => r.path)).toEqual([
      MEDIA + 'regen.mp3',
    ]);
    expect(await media(next).readText(path('regen.mp3'))).toBe('whole');
  });

  it('a meditation counts as downloaded only with its picture', async () => {
    serveEverything();
    store.set(MEDIA + 'wald.jpg', { status: 404 });
    const app = await start();
    await new LoadUpdates().manageMediaUpdate();
    await Media.whenDownloadsDone();
    expect(mediDataList().map((m) => m.isDownloaded)).toEqual([true, false]);
    expect(media(app).fileExistsSync(path('wald.mp3'))).toBe(true);
  });

  it('a meditation without a picture or a sound of its own is downloaded; no folder is fetched', async () => {
    const p = store.url(MEDIA);
    serveEverything(
      storeCatalogue({
        meditations: [
          { ...meditation('ruhe', p), Graphic: '' },
          { ...meditation('wald', p), File: '' },
        ],
      }),
    );
    const app = await start();
    await new LoadUpdates().manageMediaUpdate();
    await Media.whenDownloadsDone();
    expect(mediDataList().map((m) => m.isDownloaded)).toEqual([true, true]);
    expect(media(app).fileExistsSync(path('wald.jpg'))).toBe(true);
    expect(store.requests.filter((r) => r.path === MEDIA)).toEqual([]);
    expect(app.device.logger.lines.filter((l) => /unusable|not loaded|Error/.test(l))).toEqual([]);
  });

  it('names that leave the directory and URLs of other schemes are neither written nor fetched', async () => {
    const p = store.url(MEDIA);
    const catalogue = storeCatalogue({
      sounds: [
        sound('', p),
        sound('../x.mp3', p),
        sound('a/b.mp3', p),
        sound('..', p),
        sound('evil.mp3', 'javascript:alert(1)//'),
        sound('data.mp3', 'data:audio/mpeg,'),
        sound('file.mp3', 'file:///etc/'),
        // The documents directory's own names: refused like the others, not thrown on.
        sound('.quorin-tmp-x.mp3', p),
        sound('x.crswap', p),
      ],
      meditations: [{ ...meditation('ruhe', p), Graphic: '../../escape.jpg' }],
    });
    serveEverything(catalogue);
    const app = await start();
    await new LoadUpdates().manageMediaUpdate();
    await Media.whenDownloadsDone();

    const written = media(app).allPaths();
    expect(written.every((p) => p.startsWith('/quorin/documents/'))).toBe(true);
    expect(written.filter((p) => p.endsWith('.mp3') && !p.includes('/commands/'))).toEqual([
      path('ruhe.mp3'),
    ]);
    const fetched = store.requests.map((r) => r.path);
    expect(
      fetched.filter((p) => p.includes('..') || p.includes('escape') || p.endsWith('b.mp3')),
    ).toEqual([]);
    expect(globals.gMediaFileFilled).toBe(true);
    expect(soundDataList().map((s) => s.isDownloaded)).toEqual([
      true,
      false,
      false,
      false,
      false,
      false,
      false,
      false,
      false,
    ]);
    expect(mediDataList()[0]!.isDownloaded).toBe(false);
  });

  it('a full storage fails the writes: logged, the lists are filled, no file counts as downloaded', async () => {
    serveEverything();
    const documents = new MemoryDocuments();
    documents.seed('/quorin/documents/media.json', storeCatalogue());
    documents.failWritesWith(quotaExceededError());
    const app = await start(documents);

    await new LoadUpdates().manageMediaUpdate();
    await Media.whenDownloadsDone();

    expect(globals.gMediaFileFilled).toBe(true);
    expect(soundDataList().map((s) => s.isDownloaded)).toEqual([true, false, false]);
    expect(mediDataList().map((m) => m.isDownloaded)).toEqual([false, false]);
    expect(media(app).allPaths()).toEqual([path('media.json')]);
    const lines = app.device.logger.lines;
    for (const name of ['regen.mp3', 'ruhe.mp3', 'commands/Einatmen.mp3']) {
      expect(lines, name).toContain('file not loaded: ' + name);
    }
    expect(
      lines.filter((l) => l.startsWith('Error in function storeInternetFile: QuotaExceededError')),
    ).toHaveLength(MEDIA_FILES.length + COMMANDS.length);
    // The final catalogue fetch cannot store its copy either; the one on the device stays.
    expect(lines.some((l) => l.startsWith('Error writing local JSON file'))).toBe(true);
    expect(await media(app).readText(path('media.json'))).toBe(storeCatalogue());
    expect(app.alerts.alerts).toEqual([]);

    // Room again: the next start fetches what is missing.
    documents.failWritesWith(undefined);
    await start(documents);
    await new LoadUpdates().manageMediaUpdate();
    await Media.whenDownloadsDone();
    expect(soundDataList().map((s) => s.isDownloaded)).toEqual([true, true, true]);
    expect(mediDataList().map((m) => m.isDownloaded)).toEqual([true, true]);
  });
});
