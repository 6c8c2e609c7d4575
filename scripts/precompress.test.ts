/*
 * Tests the Brotli copies over real HTTP: a temporary build folder is filled and compressed once,
 * then a local server puts the middleware in front of a fallback that marks its answers with
 * `X-Passed-On`. The cases ask through `get` and tell from the headers who answered. They share
 * the folder and the server, so a case that alters a file has to restore it.
 */
import {
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { createServer, request, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { brotliCopiesMiddleware, writeBrotliCopies } from './precompress.mjs';

const dist = mkdtempSync(join(tmpdir(), 'quorin-br-'));
/**
 * 34 bytes repeated 200 times make 6800, well over the 1024 below which no copy is written.
 */
const script = 'export const breath = "ein, aus";\n'.repeat(200);
let server: Server;
let port: number;

beforeAll(async () => {
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'assets', 'app.js'), script);
  writeFileSync(join(dist, 'index.html'), '<!doctype html>' + '<p>Quorin</p>'.repeat(200));
  // Ten bytes, so it has a compressible extension but gets no copy for its size.
  writeFileSync(join(dist, 'assets', 'tiny.js'), 'export {};');
  // Large enough for a copy, so only its extension can be what keeps it from getting one.
  writeFileSync(join(dist, 'images.png'), Buffer.alloc(4096, 7));
  // Has to follow the writes above: it compresses what it finds, and the middleware passes over a
  // copy older than its file.
  writeBrotliCopies(dist);
  // A file with its copy beside the build, which no path may reach.
  writeFileSync(join(dist, '..', 'outside.js'), script);
  writeFileSync(join(dist, '..', 'outside.js.br'), 'not for you');
  const serve = brotliCopiesMiddleware(dist);
  server = createServer((req, res) =>
    serve(req, res, () => {
      res.setHeader('X-Passed-On', 'yes');
      res.end();
    }),
  );
  // Port 0 lets the system choose a free port, which can be read only once the server listens.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  port = (server.address() as AddressInfo).port;
});

afterAll(() => {
  // The `?.` covers a set-up that failed before the server was made, so that the folders are still
  // removed.
  server?.close();
  rmSync(dist, { recursive: true, force: true });
  rmSync(join(dist, '..', 'outside.js'), { force: true });
  rmSync(join(dist, '..', 'outside.js.br'), { force: true });
});

interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

function get(path: string, headers: Record<string, string> = { 'accept-encoding': 'gzip, br' }) {
  return new Promise<Answer>((done, fail) => {
    // `request` sends `path` as written; a client that parses a URL first would resolve the ".."
    // cases before they reach the server.
    const req = request({ host: '127.0.0.1', port, path, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', fail);
    req.end();
  });
}

describe('Brotli copies of the build', () => {
  it('are sent to browsers that take Brotli, as the same bytes, and the index for a folder', async () => {
    // The middleware looks only at the path name, so the query must not keep it from finding
    // `app.js.br`.
    const js = await get('/assets/app.js?__WB_REVISION__=1');
    expect(js.status).toBe(200);
    expect(js.headers).toMatchObject({
      'content-encoding': 'br',
      'content-type': 'text/javascript; charset=utf-8',
      vary: 'Accept-Encoding',
    });
    expect(brotliDecompressSync(js.body).toString()).toBe(script);
    // The script is 6800 bytes, so the copy has to come in under 680.
    expect(js.body.length).toBeLessThan(script.length / 10);

    // The tag is that of the copy, so a browser that already holds the copy is told so without a
    // body.
    const again = await get('/assets/app.js', {
      'accept-encoding': 'br',
      'if-none-match': String(js.headers.etag),
    });
    expect(again.status).toBe(304);

    const index = await get('/');
    expect(index.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(brotliDecompressSync(index.body).toString()).toMatch(/^<!doctype html>/);
  });

  it("answer a byte range out of the copy, with the copy's size", async () => {
    const copy = readFileSync(join(dist, 'assets', 'app.js.br'));
    // The range counts bytes of the compressed copy, not of the script. Both of its ends are
    // included, so 5-14 is ten bytes; `subarray` leaves out its end, hence 15 below.
    const answer = await get('/assets/app.js', { 'accept-encoding': 'br', range: 'bytes=5-14' });
    expect(answer.status).toBe(206);
    expect(answer.headers).toMatchObject({
      'content-encoding': 'br',
      'content-range': `bytes 5-14/${copy.length}`,
      'accept-ranges': 'bytes',
    });
    expect(answer.body.equals(copy.subarray(5, 15))).toBe(true);
  });

  it.each([
    ['a browser without Brotli', '/assets/app.js', { 'accept-encoding': 'gzip, deflate' }],
    ['a file too small to compress', '/assets/tiny.js', undefined],
    ['a picture', '/images.png', undefined],
    ['a file that is not there', '/assets/none.js', undefined],
    ['a path out of the build', '/../outside.js', undefined],
    ['an encoded path out of the build', '/assets/%2e%2e/%2e%2e/outside.js', undefined],
  ])('leave %s to the server', async (_case, path, headers) => {
    // Where a row gives `undefined`, the default of `get` applies and Brotli is accepted, so the
    // file or the path has to be the reason for passing on.
    const answer = await get(path, headers);
    expect(answer.headers['x-passed-on']).toBe('yes');
    expect(answer.headers['content-encoding']).toBeUndefined();
  });

  it('are not sent once the file has been rebuilt without them', async () => {
    const file = join(dist, 'assets', 'app.js');
    const built = statSync(file);
    // A minute ahead makes the file newer than its copy, which is what the middleware compares,
    // without changing its content.
    const later = new Date(Date.now() + 60_000);
    utimesSync(file, later, later);
    try {
      const answer = await get('/assets/app.js');
      expect(answer.headers['x-passed-on']).toBe('yes');
    } finally {
      // The other cases of the file serve its copy, whichever order they run in.
      utimesSync(file, built.atime, built.mtime);
    }
  });
});
