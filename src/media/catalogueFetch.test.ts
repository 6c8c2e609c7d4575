/*
 * Drives manageMediaUpdate against a test store whose catalogue route is missing, broken, slow or
 * oddly labelled. Each test sets the routes first, then starts an app, with seeded documents where
 * a stored copy matters, and runs the update. The outcome is read from the stored media.json, the
 * flag that tells whether the lists were filled, and the alerts or log lines.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { globals } from '../core/globals';
import { MemoryDocuments } from '../device/memoryDocuments';
import type { TestStore } from '../testing/testStore';
import { JSON_LOAD_ALERT } from './alerts';
import { CATALOGUE, MEDIA, media, path, updateStarts } from '../testing/updateStarts';
import { LoadUpdates } from './loadUpdates';
import { Media } from './media';
import { mediDataList } from './mediaLists';

const fixture = updateStarts();
const { serveEverything, storeCatalogue, start } = fixture;
let store: TestStore;
// The variable is undefined until this hook has run, so use it inside the tests only, not in an
// it.each table, which is built while the file loads.
beforeAll(() => {
  store = fixture.store;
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
      // Set after serveEverything, so that this route is the last one given for the catalogue.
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
    // One request in total: the failed fetch is not repeated within the same update.
    expect(store.count(CATALOGUE)).toBe(1);
  });

  it('slower than 4 s on a first start: the update gives up, the fetch still stores it', async () => {
    serveEverything();
    store.set(CATALOGUE, { body: storeCatalogue(), contentType: 'application/json', delayMs: 300 });
    // With these two timers faked, the four seconds pass without real waiting. The async advance
    // below also lets promise callbacks run between timers, which the update needs to get on.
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
    // The fetch outlives the update that gave up on it, so the file appears at some later moment
    // and is polled for.
    await vi.waitFor(() => expect(media(app).fileExistsSync(path('media.json'))).toBe(true));
    expect(store.requests.filter((r) => r.path.startsWith(MEDIA))).toEqual([]);
  });

  it('stored but damaged: this start ends before the lists, the final fetch repairs it', async () => {
    serveEverything();
    const documents = new MemoryDocuments();
    // An opening brace followed by two bytes that never occur in UTF-8. Read one character per
    // byte, the text is still not JSON, so no decoding yields a catalogue.
    documents.seed('/quorin/documents/media.json', Uint8Array.from([0x7b, 0xff, 0xfe]));
    const app = await start(documents);

    await new LoadUpdates().manageMediaUpdate();

    expect(globals.gMediaFileFilled).toBe(false);
    expect(media(app).fileExistsSync(path('regen.mp3'))).toBe(false);
    expect(await media(app).readText(path('media.json'))).toBe(storeCatalogue());

    // Reusing the same documents makes this a second start on the same device: it finds the
    // repaired copy and can fill the lists.
    await start(documents);
    await new LoadUpdates().manageMediaUpdate();
    expect(globals.gMediaFileFilled).toBe(true);
  });

  it('served as octet-stream, UTF-8 text keeps its umlauts', async () => {
    const withUmlaut = storeCatalogue().replace('Sprecherin', 'Jürgen Müßig');
    // String replace changes the first match only; the check on entry 0 relies on that being the
    // first meditation's author.
    serveEverything(withUmlaut);
    store.set(CATALOGUE, { body: withUmlaut, contentType: 'binary/octet-stream' });
    const app = await start();
    await new LoadUpdates().manageMediaUpdate();
    expect(mediDataList()[0]!.mediAuthor).toBe('Jürgen Müßig');
    expect(await media(app).readText(path('media.json'))).toBe(withUmlaut);
  });
});
