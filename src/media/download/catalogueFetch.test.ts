/*
 * Drives the catalogue fetch from the outside: routes are set on a test store, an app is started
 * over in-memory documents, and the update or the fetch runs against them. The cases then compare
 * what is stored, whether the lists were filled, which alerts were shown and what was logged. The
 * outcome turns on whether a stored catalogue existed before the fetch, so most cases either seed
 * `media.json` or leave it out on purpose. One group replaces the HTTP client by a hand-made
 * stream to measure how far a body is read.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { globals } from '../../core/globals';
import type { HttpResponse } from '../../device/platform/http';
import { MemoryDocuments } from '../../device/documents/memoryDocuments';
import type { TestStore } from '../../testing/testStore';
import { JSON_LOAD_ALERT } from '../alerts';
import { LIMIT_CASES } from '../fixtures/catalogueLimits';
import { CATALOGUE, MEDIA, media, path, updateStarts } from '../../testing/updateStarts';
import { LoadUpdates } from '../loadUpdates';
import { Media } from '../media';
import { CATALOGUE_LIMITS } from '../mediaJson';
import { mediDataList } from '../mediaLists';

/** A catalogue of the shared table that is refused for `what`. */
function overLimit(what: string): string {
  // The colon ends the name of the limit, so `sounds` cannot match a longer name that starts the
  // same way. `rejected` skips cases of the same limit that are accepted.
  const found = LIMIT_CASES.find((c) => c.name.startsWith(what + ':') && c.rejected);
  if (!found) throw new Error(`no case over the limit of ${what}`);
  return found.text;
}

/** Sizes first: a diff of a stored body of megabytes would take the test runner minutes. */
function expectText(actual: string, expected: string): void {
  expect(actual.length).toBe(expected.length);
  expect(actual).toBe(expected);
}

const fixture = updateStarts();
const { serveEverything, storeCatalogue, start } = fixture;
let store: TestStore;
// The store is taken in a hook, so it is unset while the `it.each` tables are built. `overLimit`
// may be called in those tables because it needs no store.
beforeAll(() => {
  store = fixture.store;
});

describe('a catalogue that cannot be had', () => {
  // The rows fail at different steps: the two statuses before the body is read, the oversized body
  // while it is read, the others when `checkMediaJson` looks at the text. With a stored copy all
  // of them must end the same way.
  it.each([
    ['a 404', { status: 404, body: 'not here' }],
    ['a 500', { status: 500, body: 'broken' }],
    ['a body that is not JSON', { body: '<html>busy</html>', contentType: 'text/html' }],
    [
      'a catalogue the reader rejects',
      { body: '{"title":"T","version":3,"SoundData":[],"MeditationData":[]}' },
    ],
    ['a catalogue of more sounds than the limit', { body: overLimit('sounds') }],
    ['a body larger than the limit', { body: overLimit('bytes') }],
  ])(
    '%s leaves the stored copy byte for byte, and the app starts from it',
    async (_name, route) => {
      serveEverything();
      // Set after `serveEverything`, which serves a good catalogue on this path and would
      // otherwise replace the bad answer.
      store.set(CATALOGUE, route);
      const stored = storeCatalogue();
      const documents = new MemoryDocuments();
      documents.seed('/quorin/documents/media.json', stored);
      const app = await start(documents);

      await new LoadUpdates().manageMediaUpdate();
      await Media.whenDownloadsDone();

      expectText(new TextDecoder().decode(media(app).bytes(path('media.json'))), stored);
      expect(globals.gMediaFileFilled).toBe(true);
      expect(app.alerts.alerts).toEqual([]);
    },
  );

  it.each([
    ['a failed fetch', { status: 404 }],
    ['a catalogue over a limit', { body: overLimit('characters of "Path" in SoundData') }],
  ])('on a first start, %s shows the alert and the lists stay unfilled', async (_name, route) => {
    // Nothing is seeded, so `hadCatalogue` is false and `catalogueMissing` shows the alert instead
    // of falling back to a copy.
    store.set(CATALOGUE, route);
    const app = await start();
    await new LoadUpdates().manageMediaUpdate();
    expect(app.alerts.alerts.map((a) => a.text)).toEqual([JSON_LOAD_ALERT.text]);
    expect(globals.gMediaFileFilled).toBe(false);
    expect(media(app).fileExistsSync(path('media.json'))).toBe(false);
    // Exactly one request: a first start that failed does not ask again at the end of the same
    // update.
    expect(store.count(CATALOGUE)).toBe(1);
  });

  it('slower than 4 s on a first start: the update gives up, the fetch still stores it', async () => {
    serveEverything();
    store.set(CATALOGUE, { body: storeCatalogue(), contentType: 'application/json', delayMs: 300 });
    // Faking these two lets the 4 s limit pass without waiting. Advancing by 4,000 ms reaches the
    // update's limit but stays far below the 20,000 ms the fetch itself is given, so the fetch is
    // not cut.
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

    // Real timers return before the wait because the fetch is still under way: giving up on the
    // update did not cancel it.
    vi.useRealTimers();
    await vi.waitFor(() => expect(media(app).fileExistsSync(path('media.json'))).toBe(true));
    // The update ended before the lists were built, so no media file was asked for, although the
    // catalogue arrived later.
    expect(store.requests.filter((r) => r.path.startsWith(MEDIA))).toEqual([]);
  });

  // The first row is not valid UTF-8, so reading it already rejects. The second reads well and is
  // refused by the limits.
  it.each([
    ['damaged', Uint8Array.from([0x7b, 0xff, 0xfe])],
    ['over a limit', new TextEncoder().encode(overLimit('meditations'))],
  ])(
    'stored but %s: this start ends before the lists, the final fetch repairs it',
    async (_name, bytes) => {
      serveEverything();
      const documents = new MemoryDocuments();
      documents.seed('/quorin/documents/media.json', bytes);
      const app = await start(documents);

      await new LoadUpdates().manageMediaUpdate();

      expect(globals.gMediaFileFilled).toBe(false);
      expect(media(app).fileExistsSync(path('regen.mp3'))).toBe(false);
      // The repair is complete when the update resolves; no wait for the media downloads is
      // needed.
      expect(await media(app).readText(path('media.json'))).toBe(storeCatalogue());

      // The second start shares the same documents, so filled lists prove that the repaired copy
      // is usable.
      await start(documents);
      await new LoadUpdates().manageMediaUpdate();
      expect(globals.gMediaFileFilled).toBe(true);
    },
  );

  it('served as octet-stream, UTF-8 text keeps its umlauts', async () => {
    const withUmlaut = storeCatalogue().replace('Sprecherin', 'Jürgen Müßig');
    serveEverything(withUmlaut);
    // The same bytes under a type that names no charset: a decoder falling back to a single-byte
    // charset would turn each umlaut into two characters.
    store.set(CATALOGUE, { body: withUmlaut, contentType: 'binary/octet-stream' });
    const app = await start();
    await new LoadUpdates().manageMediaUpdate();
    expect(mediDataList()[0]!.mediAuthor).toBe('Jürgen Müßig');
    expect(await media(app).readText(path('media.json'))).toBe(withUmlaut);
  });
});

describe('the catalogue body', () => {
  // Also the tolerance of the test: the limit of 2,097,152 bytes is 32 chunks, so the reader may
  // need a 33rd to notice the excess, 2,162,688 bytes in all.
  const CHUNK = 64 * 1024;

  /** 64 MB of "x", one chunk per read, which tells how far it was read. */
  function longBody() {
    const seen = { sent: 0, cancelled: false };
    // The high-water mark of 0 stops the stream from filling a queue ahead of its reader, so
    // `sent` counts chunks that were really asked for.
    const body = new ReadableStream<Uint8Array>(
      {
        pull(controller) {
          if (seen.sent >= 64 * 1024 * 1024) return controller.close();
          seen.sent += CHUNK;
          controller.enqueue(new Uint8Array(CHUNK).fill(0x78));
        },
        cancel() {
          seen.cancelled = true;
        },
      },
      { highWaterMark: 0 },
    );
    const response: HttpResponse = {
      status: 200,
      contentType: 'application/json',
      // A stream that never says how long it is.
      contentLength: null,
      body,
      signal: new AbortController().signal,
      bytes: async () => new Uint8Array(await new Response(body).arrayBuffer()),
      // Cancelling a stream that a reader still holds rejects; the catch keeps that from surfacing
      // as an unhandled rejection.
      release: () => void body.cancel().catch(() => {}),
    };
    return { seen, client: { get: () => Promise.resolve(response) } };
  }

  it('streaming past the limit, without a length, is read no further and refused', async () => {
    const stored = storeCatalogue();
    const documents = new MemoryDocuments();
    documents.seed('/quorin/documents/media.json', stored);
    const app = await start(documents);
    const { seen, client } = longBody();
    app.device.http = client;

    // True although the body was refused, because the seeded copy is still there to start from.
    expect(await Media.loadInternetJsonFile()).toBe(true);

    expect(seen.sent).toBeLessThanOrEqual(CATALOGUE_LIMITS.bytes + CHUNK);
    expect(seen.cancelled).toBe(true);
    expect(app.device.logger.lines).toContain(
      'QM fetched catalogue rejected, stored copy kept: CatalogueError: The catalogue is larger than 2097152 bytes',
    );
    expectText(await media(app).readText(path('media.json')), stored);
  });
});
