import { createServer, type Server } from 'node:net';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startAppServer, type AppServer } from './appServer.mjs';

/** A port that was free a moment ago, and a server holding it when `hold` is set. */
async function port(hold = false): Promise<{ port: number; server?: Server }> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  if (hold) return { port, server };
  await new Promise((resolve) => server.close(resolve));
  return { port };
}

/** A build of its own for the server to serve: the unit tests run before the app is built. */
function builtApp(): Record<string, string> {
  const dist = mkdtempSync(join(tmpdir(), 'quorin-dist-'));
  writeFileSync(
    join(dist, 'index.html'),
    `<meta http-equiv="Content-Security-Policy" content="default-src 'self'"><p>built</p>`,
  );
  return { QUORIN_DIST: dist };
}

const started: AppServer[] = [];
const held: Server[] = [];
afterEach(async () => {
  for (const s of started.splice(0)) s.stop();
  for (const s of held.splice(0)) await new Promise((resolve) => s.close(resolve));
});

describe('startAppServer', () => {
  it('resolves once serve.mjs listens, and the server answers at once', async () => {
    const { port: free } = await port();
    const server = await startAppServer({ port: free, stderr: 'ignore', env: builtApp() });
    started.push(server);
    expect(server.origin).toBe(`http://127.0.0.1:${free}`);
    // No retry: the server said it listens, so the first request must be answered.
    const response = await fetch(server.origin + '/');
    expect([response.status, await response.text()]).toEqual([
      200,
      expect.stringContaining('built'),
    ]);
  }, 30_000);

  it("sends the headers a deployment should send with every answer, the store's included", async () => {
    const { port: free } = await port();
    const server = await startAppServer({ port: free, stderr: 'ignore', env: builtApp() });
    started.push(server);
    for (const path of ['/', '/quorin/json/mediadata.json', '/quorin/media/no-such.mp3']) {
      const headers = (await fetch(server.origin + path)).headers;
      expect(headers.get('x-content-type-options'), path).toBe('nosniff');
      expect(headers.get('referrer-policy'), path).toBe('no-referrer');
      // Each feature with the origins it is granted to: `()` none, `(self)` the app's own.
      const granted = Object.fromEntries(
        (headers.get('permissions-policy') ?? '').split(',').map((entry) => {
          const [feature, allowed] = entry.trim().split('=');
          return [feature, allowed];
        }),
      );
      const toSelf = Object.keys(granted).filter((feature) => granted[feature] === '(self)');
      expect(toSelf.sort(), path).toEqual(['autoplay', 'screen-wake-lock']);
      for (const feature of ['camera', 'microphone', 'geolocation', 'fullscreen', 'payment']) {
        expect(granted[feature], `${path} ${feature}`).toBe('()');
      }
      expect(
        Object.values(granted).filter((allowed) => allowed !== '()' && allowed !== '(self)'),
      ).toEqual([]);
    }
  }, 30_000);

  it('rejects when serve.mjs cannot take its port, long before the timeout', async () => {
    const taken = await port(true);
    held.push(taken.server!);
    const t0 = Date.now();
    await expect(
      startAppServer({ port: taken.port, stderr: 'ignore', timeoutMs: 25_000, env: builtApp() }),
    ).rejects.toThrow(/exited before it listened/);
    expect(Date.now() - t0).toBeLessThan(20_000);
  }, 30_000);

  it('rejects a server that never says it listens', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quorin-app-server-'));
    const script = join(dir, 'silent.mjs');
    writeFileSync(script, 'setInterval(() => {}, 1000);\n');
    const { port: free } = await port();
    await expect(
      startAppServer({ port: free, script, stderr: 'ignore', timeoutMs: 300 }),
    ).rejects.toThrow(/did not come up/);
  });
});
