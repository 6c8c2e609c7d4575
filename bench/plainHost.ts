// The built app on a plain static host, as most people put a web app up: the files of dist/ as
// they are, text compressed with gzip as it is sent (zlib's default level, as the `compression`
// middleware and Apache's mod_deflate use), no Brotli copies, no policy header; and the demo
// store under /quorin/ as `npm start` has it, so the page starts as it would there. `npm start`
// (scripts/serve.mjs) sends the build's Brotli copies instead; the start-up figures measure both.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { fileURLToPath } from 'node:url';
import compression from 'compression';
import send from 'send';
import { demoStoreMiddleware } from '../scripts/demoStore.mjs';

const DIST = fileURLToPath(new URL('../dist/', import.meta.url));
const DEMO_STORE = fileURLToPath(new URL('../demo-store/', import.meta.url));

/** Tokens of Accept-Encoding that a host without Brotli would not answer with. */
const NOT_OFFERED = /^(br|zstd)$/i;

type Next = (error?: unknown) => void;

export interface PlainHost {
  origin: string;
  close(): Promise<void>;
}

/** Starts the host on a free port of 127.0.0.1. */
export async function startPlainHost(): Promise<PlainHost> {
  // Its types speak of Express' request and response; the middleware takes Node's own.
  const gzip = compression() as unknown as (
    req: IncomingMessage,
    res: ServerResponse,
    next: Next,
  ) => void;
  const store = demoStoreMiddleware(DEMO_STORE);
  const files = (req: IncomingMessage, res: ServerResponse) => {
    send(req, new URL(req.url ?? '/', 'http://host').pathname, { root: DIST })
      .on('error', (error: { status?: number }) => {
        res.statusCode = error.status ?? 500;
        res.end();
      })
      .pipe(res);
  };
  const server: Server = createServer((req, res) => {
    // `compression` would pick Brotli for a browser that takes it; this host has gzip only.
    const accepted = String(req.headers['accept-encoding'] ?? '');
    req.headers['accept-encoding'] = accepted
      .split(',')
      .filter((token) => !NOT_OFFERED.test(token.split(';')[0]!.trim()))
      .join(',');
    const fail: Next = (error) => {
      if (error !== undefined) {
        res.statusCode = 500;
        res.end();
      }
    };
    gzip(req, res, (error?: unknown) => {
      if (error !== undefined) return fail(error);
      store(req, res, (storeError?: unknown) =>
        storeError !== undefined ? fail(storeError) : files(req, res),
      );
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (!address || typeof address === 'string') throw new Error('the plain host has no port');
  return {
    origin: `http://127.0.0.1:${address.port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
