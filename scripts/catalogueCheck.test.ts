import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { catalogueText, meditation, sound } from '../src/media/fixtures/catalogues';
import { LIMIT_CASES } from '../src/media/fixtures/catalogueLimits';

const SCRIPT = fileURLToPath(new URL('catalogueCheck.ts', import.meta.url));

interface Run {
  code: number;
  stdout: string;
  stderr: string;
}

/** `npm run catalogue:check -- <source> [options]`, without npm's own start-up. */
function check(source: string, ...options: string[]): Promise<Run> {
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      ['--import', 'tsx', SCRIPT, source, ...options],
      { timeout: 60_000 },
      (error, stdout, stderr) => {
        resolve({ code: error ? Number(error.code ?? -1) : 0, stdout, stderr });
      },
    );
  });
}

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'quorin-catalogue-check-'));
});
afterAll(() => {
  rmSync(dir, { recursive: true, force: true });
});

describe('catalogue:check draws the app’s limits', () => {
  it.concurrent.each(LIMIT_CASES.map((c, i) => [c.name, c, i] as const))(
    '%s',
    async (_name, { text, rejected }, i) => {
      const file = join(dir, `case-${i}.json`);
      writeFileSync(file, text);
      const run = await check(file);
      if (rejected) {
        expect(run.code).toBe(1);
        expect(run.stderr).toMatch(/^REJECTED: /);
        expect(run.stderr).toMatch(rejected);
      } else {
        expect(run.stderr).toBe('');
        expect(run.code).toBe(0);
        expect(run.stdout).toMatch(/^OK: /);
      }
    },
  );
});

describe('catalogue:check of a URL', () => {
  const TOTAL = 64 * 1024 * 1024;
  let server: Server;
  let sent = 0;
  let finished = false;
  let closed: Promise<void>;

  beforeAll(async () => {
    // Sends spaces without a Content-Length, as fast as they are taken, until the reader hangs up.
    server = createServer((_req, res) => {
      closed = new Promise((resolve) => res.on('close', () => resolve()));
      res.writeHead(200, { 'Content-Type': 'application/json' });
      const chunk = Buffer.alloc(64 * 1024, 0x20);
      const more = (): void => {
        while (sent < TOTAL && !res.destroyed) {
          sent += chunk.length;
          if (!res.write(chunk)) return void res.once('drain', more);
        }
        if (!res.destroyed) {
          finished = true;
          res.end();
        }
      };
      more();
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  });
  afterAll(async () => {
    await new Promise((resolve) => server.close(resolve));
  });

  it('refuses a body streamed past the limit, and hangs up long before its end', async () => {
    const { port } = server.address() as AddressInfo;
    const run = await check(`http://127.0.0.1:${port}/mediadata.json`);
    expect(run.code).toBe(1);
    expect(run.stderr).toMatch(/^REJECTED: The catalogue is larger than 2097152 bytes/);
    await closed;
    expect(finished).toBe(false);
    expect(sent).toBeLessThan(TOTAL);
  });
});

describe('catalogue:check --urls', () => {
  let server: Server;
  const asked: string[] = [];

  beforeAll(async () => {
    // Every file is there but the picture.
    server = createServer((req, res) => {
      asked.push(req.url ?? '');
      res.writeHead(req.url?.endsWith('.jpg') ? 404 : 200).end();
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  });
  afterAll(async () => {
    await new Promise((resolve) => server.close(resolve));
  });

  it('asks for every file the entries name and the commands, and names the one that fails', async () => {
    const { port } = server.address() as AddressInfo;
    const path = `http://127.0.0.1:${port}/media/`;
    const file = join(dir, 'urls.json');
    writeFileSync(
      file,
      catalogueText([sound('', path), sound('regen.mp3', path)], [meditation('ruhe', path)]),
    );
    const run = await check(file, '--urls');
    expect(run.code).toBe(1);
    expect(asked.sort()).toEqual(
      ['regen.mp3', 'ruhe.mp3', 'ruhe.jpg', 'Einatmen.mp3', 'Ausatmen.mp3', 'Halten.mp3']
        .map((name) => `/media/${name}`)
        .sort(),
    );
    expect(run.stderr).toBe(`1 of 6 file URLs fail:\n  ${path}ruhe.jpg: HTTP 404\n`);
  });
});
