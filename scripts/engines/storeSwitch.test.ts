/*
 * Runs the store switch in a bare HTTP server whose next handler answers "served", so a request
 * either yields that text or loses its connection. The client turns both outcomes into a string,
 * and the table compares its beginning. One server is shared by all cases, since the decision
 * rests only on each request's path and cookie.
 */
import { createServer, get, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { storeSwitchMiddleware, UNREACHABLE_COOKIE } from './storeSwitch.mjs';

let server: Server;
let port: number;

beforeAll(async () => {
  const middleware = storeSwitchMiddleware();
  server = createServer((req, res) => middleware(req, res, () => res.end('served')));
  // Port 0 asks the system for a free port; the address is known only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as AddressInfo).port;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

/** The body the server answered, or the client's error when the connection was dropped. */
function fetchWith(path: string, cookie?: string): Promise<string> {
  // Never rejects: a dropped connection is an expected outcome here, so its error becomes a result
  // like any other.
  return new Promise((resolve) => {
    // With no cookie given the header is left out altogether, which covers the switch's fallback
    // for a missing one.
    const headers = cookie === undefined ? {} : { cookie };
    // Without a shared agent each request opens its own connection, so a destroyed socket cannot
    // affect the next case.
    get({ host: '127.0.0.1', port, path, headers, agent: false }, (res) => {
      let body = '';
      res.on('data', (chunk: Buffer) => (body += String(chunk)));
      res.on('end', () => resolve(body));
    }).on('error', (error: NodeJS.ErrnoException) => resolve(`dropped (${error.code})`));
  });
}

describe('the store switch', () => {
  it.each([
    ['a store file, marked', '/quorin/json/mediadata.json', UNREACHABLE_COOKIE, 'dropped'],
    [
      'a store file, marked among other cookies',
      '/quorin/media/regen.mp3',
      `a=1; ${UNREACHABLE_COOKIE}; b=2`,
      'dropped',
    ],
    ['a store file, unmarked', '/quorin/json/mediadata.json', undefined, 'served'],
    [
      'a store file, another value',
      '/quorin/json/mediadata.json',
      'quorin-test-store=reachable',
      'served',
    ],
    ['the app, marked', '/index.html', UNREACHABLE_COOKIE, 'served'],
    ['a name that only starts like the store, marked', '/quorinx/a', UNREACHABLE_COOKIE, 'served'],
  ])('%s', async (_, path, cookie, outcome) => {
    // Only the beginning is compared, so the error code after "dropped" may vary. "/quorinx/a" is
    // served because the prefix ends in a slash, and "reachable" because the whole name=value pair
    // must match.
    expect(await fetchWith(path, cookie)).toMatch(new RegExp(`^${outcome}`));
  });
});
