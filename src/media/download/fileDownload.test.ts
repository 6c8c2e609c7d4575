/*
 * Calls `storeInternetFile` directly and checks which answers become a file and which are refused.
 * The first group goes through the test store and varies the Content-Type; the second feeds a real
 * `FetchHttpClient` with made-up responses and varies the length headers. A refusal must look the
 * same in both, which one shared helper checks.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { FetchHttpClient } from '../../device/platform/http';
import type { FreshApp } from '../../testing/freshApp';
import type { TestStore } from '../../testing/testStore';
import { MEDIA, media, path, updateStarts } from '../../testing/updateStarts';
import { storeInternetFile } from './fileDownload';

const fixture = updateStarts();
let store: TestStore;
beforeAll(() => {
  store = fixture.store;
});

const PORTAL_PAGE =
  '<html><head><title>WLAN-Anmeldung</title></head><body>Bitte anmelden</body></html>';
const AUDIO = new Uint8Array([0xff, 0xfb, 0x90, 0x64, 1, 2, 3, 4, 5, 6]);

/**
 * A refusal has to leave the documents entirely empty, not just without this name. The logged
 * error type matters too: a failed connection or a bad status would also return false, but for
 * another reason.
 */
function expectRefused(app: FreshApp, stored: boolean, name: string): void {
  expect(stored).toBe(false);
  expect(media(app).allPaths()).toEqual([]);
  const lines = app.device.logger.lines;
  expect(
    lines.some((l) => l.startsWith('Error in function storeInternetFile: UnexpectedBodyError')),
  ).toBe(true);
  expect(lines).toContain('file not loaded: ' + name);
  expect(lines).not.toContain(`###File ${name} wurde geladen###`);
}

describe('a media body that is not the file asked for', () => {
  // The type is compared without its parameters and in lower case: `TEXT/HTML;charset=ISO-8859-1`
  // becomes `text/html` and is refused. A missing type is accepted.
  it.each([
    ['text/html', 'refused', PORTAL_PAGE],
    ['text/html; charset=utf-8', 'refused', PORTAL_PAGE],
    ['TEXT/HTML;charset=ISO-8859-1', 'refused', PORTAL_PAGE],
    ['text/plain', 'refused', 'Service Unavailable'],
    ['text/xml', 'refused', '<Error><Code>NoSuchKey</Code></Error>'],
    ['audio/mpeg', 'stored', AUDIO],
    ['image/jpeg', 'stored', AUDIO],
    ['binary/octet-stream', 'stored', AUDIO],
    ['application/octet-stream', 'stored', AUDIO],
    [undefined, 'stored', AUDIO],
  ])('Content-Type %s: %s', async (contentType, outcome, body) => {
    const app = await fixture.start();
    // The key is left out for the row without a type, rather than set to undefined.
    store.set(MEDIA + 'regen.mp3', { body, ...(contentType ? { contentType } : {}) });

    const stored = await storeInternetFile('regen.mp3', store.url(MEDIA + 'regen.mp3'));

    if (outcome === 'refused') {
      expectRefused(app, stored, 'regen.mp3');
      return;
    }
    expect(stored).toBe(true);
    expect(media(app).bytes(path('regen.mp3'))).toEqual(
      typeof body === 'string' ? new TextEncoder().encode(body) : body,
    );
  });

  // Not every road a body takes holds it to its Content-Length (Chromium takes an intercepted
  // answer that ends short as complete), so the download counts the bytes itself.
  const streamOf = (...chunks: number[]) =>
    new ReadableStream<Uint8Array>({
      start(controller) {
        // Each chunk is cut from the start of the same ten bytes, so `[4, 6]` brings 10 bytes in
        // all. Just the count matters here, and a single chunk cannot exceed 10.
        for (const n of chunks) controller.enqueue(AUDIO.slice(0, n));
        controller.close();
      },
    });
  // Every row delivers 10 bytes. An expected 11 fails at the end of the stream and an expected 10
  // passes, as the check is `received < expected`. The gzip row would fail if its 30 were taken as
  // the length of the decoded body.
  it.each([
    ['shorter than its Content-Length', { 'content-length': '1000' }, [4, 6], 'refused'],
    ['one byte short', { 'content-length': '11' }, [4, 6], 'refused'],
    ['short, the header repeated', { 'content-length': '20, 20' }, [10], 'refused'],
    ['of its Content-Length', { 'content-length': '10' }, [4, 6], 'stored'],
    ['without a Content-Length', {}, [4, 6], 'stored'],
    [
      'decoded from gzip, the header counting the coded bytes',
      { 'content-length': '30', 'content-encoding': 'gzip' },
      [10],
      'stored',
    ],
  ])('a body %s: %s', async (_name, headers, chunks, outcome) => {
    const app = await fixture.start();
    // The client gets a fetch function that answers by itself, so its own header handling runs and
    // the address below is never contacted.
    app.device.http = new FetchHttpClient(() =>
      Promise.resolve(
        new Response(streamOf(...chunks), {
          headers: { 'content-type': 'audio/mpeg', ...headers },
        }),
      ),
    );

    const stored = await storeInternetFile('halten.mp3', 'https://store.example/Halten.mp3');

    if (outcome === 'refused') {
      expectRefused(app, stored, 'halten.mp3');
      return;
    }
    expect(stored).toBe(true);
    const total = chunks.reduce((a, b) => a + b, 0);
    expect(media(app).bytes(path('halten.mp3'))?.length).toBe(total);
  });
});
