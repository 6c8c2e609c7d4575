/*
 * Checks the committed demo store twice: as files on disk, then as served over HTTP. The first
 * half rebuilds the catalogue text from the playing times of the MP3 files and compares it with
 * the committed text, so catalogue, maker and media cannot drift apart unnoticed. The second half
 * starts a Vite preview server on a temporary copy of the store and sends raw requests to it for
 * origins, types, ranges and paths that try to leave the store. Expected bytes come from the
 * committed files, which the copy must match.
 */
import {
  cpSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { request, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { preview, type PreviewServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Catalogue } from '../src/media/catalogueFields';
import { DEMO_MEDITATIONS, demoCatalogueText } from './demoCatalogue';
import { COMMITTED_ORIGIN, demoStorePlugin } from './demoStore.mjs';

const STORE = fileURLToPath(new URL('../demo-store', import.meta.url));
const MEDIA = join(STORE, 'quorin', 'media');

/**
 * Read while the module loads, because the it.each tables below need the entries before any hook
 * or test runs. The raw text is kept beside the parsed object, since parsing loses the difference
 * between 1.0 and 1.
 */
const committedText = readFileSync(join(STORE, 'quorin', 'json', 'mediadata.json'), 'utf8');
const committed = JSON.parse(committedText) as Catalogue;

interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

// node:http sends the path exactly as written, where fetch would tidy away the "..".
function send(
  port: number,
  path: string,
  options: { method?: string; host?: string; range?: string } = {},
) {
  // Resolves for every HTTP status, 404 and 416 included, so the tests can assert on it; only a
  // failed connection or a broken response rejects.
  return new Promise<Answer>((resolvePromise, reject) => {
    // The connection always goes to 127.0.0.1. The host option changes only the Host header, which
    // is what the store derives its origin from.
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path,
        method: options.method ?? 'GET',
        headers: {
          ...(options.host ? { host: options.host } : {}),
          ...(options.range ? { range: options.range } : {}),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        // Chunks stay buffers until the end, so that binary media can be compared byte for byte.
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolvePromise({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
          }),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end();
  });
}

// Playing time of a constant-bitrate MP3 from its size and the bitrate in its first frame.
function mp3Seconds(file: string): number {
  const bytes = readFileSync(file);
  expect(bytes[0]).toBe(0xff); // a frame right at the start: no ID3 tag in front
  // These two header bits give the MPEG version, and the same bitrate index means a different rate
  // in each: index 9 is 128 kbps for MPEG-1 but 80 in the other table.
  const mpeg1 = ((bytes[1]! >> 3) & 0b11) === 0b11;
  const kbps = mpeg1
    ? [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320]
    : [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];
  // The upper four bits of the third byte are the index. A byte of 0x90 gives 9; index 15 has no
  // entry and would make the result NaN, which fails the comparisons.
  const rate = kbps[bytes[2]! >> 4]!;
  // Bytes to bits, divided by bits per second: 608,000 bytes at 64 kbps are 4,864,000 / 64,000 =
  // 76 seconds. This holds only while every frame has the first one's bitrate.
  return (bytes.length * 8) / (rate * 1000);
}

describe('the committed demo catalogue', () => {
  it('is what the maker writes from the meditations as they were measured', () => {
    // Keyed by name without extension, as demoCatalogue looks lengths up; a meditation left out
    // here would make it throw.
    const seconds = Object.fromEntries(
      DEMO_MEDITATIONS.map(([, name]) => [
        name,
        Math.floor(mp3Seconds(join(MEDIA, `${name}.mp3`))),
      ]),
    );
    // An exact text comparison, so indentation, key order and the final newline count as well as
    // the values.
    expect(demoCatalogueText(seconds)).toBe(committedText);
  });

  it('writes version with a fraction and every Duration as a whole number', () => {
    // Checked on the text because JSON.parse turns 1.0 into 1, and the fraction would no longer
    // show.
    expect(committedText).toMatch(/"version": 1\.0,/);
    // Captures what stands between the key and the next comma or brace, so a written 76.0 would be
    // seen as such and fail the digits-only pattern.
    const durations = [...committedText.matchAll(/"Duration": (\S+?)[,}]/g)].map((m) => m[1]);
    expect(durations).toHaveLength(committed.MeditationData.length);
    for (const duration of durations) expect(duration).toMatch(/^\d+$/);
  });

  it('starts with silence and lists only files that are there, by plain names', () => {
    // Silence is split off first because its File is empty and has no file to look up.
    const [silence, ...sounds] = committed.SoundData;
    expect(silence).toMatchObject({ SoundTitle: 'Stille', File: '' });
    expect(sounds.length).toBeGreaterThanOrEqual(3);
    const files = [
      ...sounds.map((s) => s.File),
      ...committed.MeditationData.flatMap((m) => [m.File, m.Graphic]),
    ];
    for (const file of files) {
      // Lower-case letters, digits, dot, underscore and hyphen need no escaping in a URL, and the
      // first character cannot be a dot, which the store refuses.
      expect(file).toMatch(/^[a-z0-9][a-z0-9._-]*$/);
      expect(statSync(join(MEDIA, file)).size).toBeGreaterThan(0);
    }
    // These are not catalogue entries, so the loop above does not cover them; their capital
    // initials would not pass its name pattern either.
    for (const command of ['Einatmen.mp3', 'Ausatmen.mp3', 'Halten.mp3']) {
      expect(statSync(join(MEDIA, command)).size).toBeGreaterThan(0);
    }
    for (const entry of [...committed.SoundData, ...committed.MeditationData]) {
      // The server replaces exactly this origin in the text, so an entry with another one would be
      // sent out unchanged.
      expect(entry.Path).toBe(`${COMMITTED_ORIGIN}/quorin/media/`);
    }
  });

  it.each(committed.MeditationData.map((m) => [m.File, m.Duration] as const))(
    '%s lasts its Duration in whole seconds',
    (file, duration) => {
      const seconds = mp3Seconds(join(MEDIA, file));
      expect(seconds).toBeGreaterThanOrEqual(30);
      expect(seconds).toBeLessThanOrEqual(120);
      // Rounded down, not to nearest: 76.9 seconds must be listed as 76.
      expect(duration).toBe(Math.floor(seconds));
    },
  );
});

describe('demo store on the preview server', () => {
  let dir: string;
  let server: PreviewServer;
  let port: number;

  beforeAll(async () => {
    // A copy of the store with a "secret" beside it at the places a traversal would reach.
    dir = mkdtempSync(join(tmpdir(), 'quorin-demo-store-'));
    // The plugin gets this folder as its root, so its media lie in store/quorin/media.
    cpSync(STORE, join(dir, 'store'), { recursive: true });
    // One file lies two levels above quorin/ and the next one level above, so paths with differing
    // numbers of ".." each have something real to hit.
    writeFileSync(join(dir, 'package.json'), '{"secret": "outside"}');
    writeFileSync(join(dir, 'store', 'package.json'), '{"secret": "beside"}');
    mkdirSync(join(dir, 'dist'));
    // Vite's preview serves dist by default. The title marks the app's page, so a test can tell it
    // from a store answer.
    writeFileSync(join(dir, 'dist', 'index.html'), '<!doctype html><title>app</title>');
    // Without configFile: false a config file found under the root could add plugins of its own.
    // Port 0 lets the system pick a free port, which is read back below.
    server = await preview({
      configFile: false,
      root: dir,
      logLevel: 'silent',
      plugins: [demoStorePlugin(join(dir, 'store'))],
      preview: { host: '127.0.0.1', port: 0, strictPort: true, open: false },
    });
    port = (server.httpServer.address() as AddressInfo).port;
  });

  afterAll(async () => {
    // The optional call and the check on dir let the cleanup run even when beforeAll failed before
    // setting them.
    await server?.close();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it.each(['127.0.0.1', 'localhost'])(
    'serves the catalogue with the origin the request came to (%s)',
    async (name) => {
      const host = `${name}:${port}`;
      const answer = await send(port, '/quorin/json/mediadata.json', { host });
      expect(answer.status).toBe(200);
      expect(answer.headers['content-type']).toMatch(/^application\/json\b/);
      expect(answer.headers['cache-control']).toBe('no-cache');
      expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
      const catalogue = JSON.parse(answer.body.toString('utf8')) as Catalogue;
      const paths = [...catalogue.SoundData, ...catalogue.MeditationData].map((e) => e.Path);
      expect(paths).toHaveLength(committed.SoundData.length + committed.MeditationData.length);
      // A set collapses equal paths, so a single entry that kept the committed origin would show
      // up as a second member.
      expect(new Set(paths)).toEqual(new Set([`http://${host}/quorin/media/`]));
      // Apart from Path, each meditation must arrive exactly as committed.
      expect(catalogue.MeditationData).toEqual(
        committed.MeditationData.map((m) => ({ ...m, Path: `http://${host}/quorin/media/` })),
      );
    },
  );

  it.each([
    ['regen.mp3', 'audio/mpeg'],
    ['Einatmen.mp3', 'audio/mpeg'],
    ['meditation-ankommen.jpg', 'image/jpeg'],
  ])('serves %s as %s, whole on GET and headers only on HEAD', async (file, type) => {
    const bytes = readFileSync(join(MEDIA, file));
    const get = await send(port, `/quorin/media/${file}`);
    expect(get.status).toBe(200);
    expect(get.headers['content-type']).toBe(type);
    expect(get.headers['accept-ranges']).toBe('bytes');
    expect(Number(get.headers['content-length'])).toBe(bytes.length);
    expect(get.body.equals(bytes)).toBe(true);

    const head = await send(port, `/quorin/media/${file}`, { method: 'HEAD' });
    expect(head.status).toBe(200);
    expect(head.headers['content-type']).toBe(type);
    // HEAD still announces the full length although no body follows.
    expect(Number(head.headers['content-length'])).toBe(bytes.length);
    expect(head.body.length).toBe(0);
  });

  // Read here and not in beforeAll, because the range tables below use the size while the tests
  // are being collected.
  const regen = readFileSync(join(MEDIA, 'regen.mp3'));
  const size = regen.length;

  it.each([
    ['the first two bytes, as Safari asks first', 'bytes=0-1', 0, 1],
    ['a stretch in the middle', 'bytes=1000-1999', 1000, 1999],
    ['the rest from an offset', 'bytes=5000-', 5000, size - 1],
    ['the last bytes', 'bytes=-300', size - 300, size - 1],
    [
      'a stretch that runs past the end, cut to the end',
      `bytes=${size - 10}-${size + 500}`,
      size - 10,
      size - 1,
    ],
  ])(
    'answers a range request for %s with 206 and those bytes',
    async (_case, range, first, last) => {
      const answer = await send(port, '/quorin/media/regen.mp3', { range });
      expect(answer.status).toBe(206);
      expect(answer.headers['content-range']).toBe(`bytes ${first}-${last}/${size}`);
      expect(answer.headers['content-type']).toBe('audio/mpeg');
      // Both ends of a range are inclusive: bytes=1000-1999 is 1999 - 1000 + 1 = 1000 bytes, hence
      // also the + 1 for subarray, whose end is exclusive.
      expect(Number(answer.headers['content-length'])).toBe(last - first + 1);
      expect(answer.body.equals(regen.subarray(first, last + 1))).toBe(true);
    },
  );

  it.each([`bytes=${size}-`, `bytes=${size + 1}-${size + 9}`])(
    'answers %s, which starts past the end, with 416 and the size',
    async (range) => {
      const answer = await send(port, '/quorin/media/regen.mp3', { range });
      expect(answer.status).toBe(416);
      // With no range to report, the header carries only the full size after the asterisk.
      expect(answer.headers['content-range']).toBe(`bytes */${size}`);
      expect(answer.body.length).toBe(0);
    },
  );

  it('answers a range it cannot read as a range with the whole file', async () => {
    const answer = await send(port, '/quorin/media/regen.mp3', { range: 'bytes=abc' });
    expect(answer.status).toBe(200);
    expect(answer.body.equals(regen)).toBe(true);
  });

  // Paths ending in .json go through the store's own path check and the others through the send
  // library, so both routes to a 404 are covered. The %252e case decodes once to a literal "%2e"
  // name that does not exist, and the last path is not valid percent-encoding.
  it.each([
    '/quorin/../package.json',
    '/quorin/%2e%2e/package.json',
    '/quorin/media/..%2f..%2fpackage.json',
    '/quorin/media/..%2F..%2F..%2Fpackage.json',
    '/quorin/%2e%2e/%2e%2e/package.json',
    '/quorin/media/..\\..\\package.json',
    '/quorin/media/%252e%252e%252fpackage.json',
    '/quorin/media/missing.mp3',
    '/quorin/media/',
    '/quorin/media/%E0%A4%A',
  ])('answers 404 to %s', async (path) => {
    const answer = await send(port, path);
    expect(answer.status).toBe(404);
    // The status alone would not show a leaked body: "secret" stands for the files planted outside
    // quorin/, the title for the app's page.
    expect(answer.body.toString()).not.toMatch(/secret|<title>/);
  });

  it('leaves every other path to the app', async () => {
    const answer = await send(port, '/');
    expect(answer.status).toBe(200);
    expect(answer.body.toString()).toContain('<title>app</title>');
  });
});
