// Serves the demo media store (demo-store/) under /quorin/ from the same server as the app, so
// `npm start` comes with a catalogue and media to download and nobody needs a content server.
// The media files go out through `send`, which answers byte ranges (Safari plays sound only from
// a server that does), conditional requests and HEAD; only the catalogue is our own, because
// its origin is rewritten per request.
import { readFile, stat } from 'node:fs/promises';
import { join, resolve, sep } from 'node:path';
import send from 'send';

const PREFIX = '/quorin/';

// The committed catalogue names this origin; each answer gets the origin the request came to
// instead, so the store works on any PORT and under any name the server is reached by.
export const COMMITTED_ORIGIN = 'http://127.0.0.1:4173';

// A Host header as browsers send it: a name or address with an optional port. Anything else
// would be pasted into the JSON, so it keeps the committed origin instead.
const PLAIN_HOST = /^(?:[a-z0-9.-]+|\[[0-9a-f:.]+\])(?::\d{1,5})?$/i;

/**
 * The file under `root` that a request path names, or undefined for anything that is not a
 * plain path inside it. The path is decoded exactly once, so "%2e%2e" is caught here and
 * "%252e" stays a harmless literal name.
 */
function fileFor(root, rawPath) {
  let decoded;
  try {
    decoded = decodeURIComponent(rawPath);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return undefined;
  // No segment may start with a dot: that refuses "." and ".." and keeps hidden files hidden.
  if (decoded.split('/').some((segment) => segment.startsWith('.'))) return undefined;
  const file = resolve(root, `.${decoded}`);
  return file.startsWith(root + sep) ? file : undefined;
}

function originOf(req) {
  const host = req.headers.host;
  return host && PLAIN_HOST.test(host) ? `http://${host}` : COMMITTED_ORIGIN;
}

function notFound(res) {
  const body = 'Not found\n';
  res.writeHead(404, {
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': Buffer.byteLength(body),
  });
  res.end(body);
}

async function serveCatalogue(root, req, res, rawPath) {
  const file = fileFor(root, rawPath);
  const info = file && (await stat(file).catch(() => undefined));
  if (!file || !info?.isFile()) {
    notFound(res);
    return;
  }
  const text = await readFile(file, 'utf8');
  const body = Buffer.from(text.replaceAll(COMMITTED_ORIGIN, originOf(req)), 'utf8');
  // The app checks for a new catalogue on every start; a cached copy would hide updates.
  res.writeHead(200, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': body.length,
    'Cache-Control': 'no-cache',
  });
  res.end(req.method === 'HEAD' ? undefined : body);
}

function serveMedia(storeRoot, req, res, rawPath) {
  // Rooted at the store's own folder, so that even a path that climbs out of /quorin/ and
  // back in ("/quorin/../x") cannot reach what lies beside it.
  send(req, rawPath.slice(PREFIX.length - 1), {
    root: storeRoot,
    index: false,
    dotfiles: 'ignore',
  })
    .on('error', (error) => {
      // A range past the end keeps its own answer; anything else here (a traversal, an
      // undecodable path, a folder, a missing file) is simply not in the store.
      if (error.status === 416 || error.status === 412) {
        res.writeHead(error.status, { ...error.headers, 'Content-Length': 0 });
        res.end();
      } else if (res.headersSent) {
        res.destroy();
      } else {
        notFound(res);
      }
    })
    .pipe(res);
}

/** Connect-style middleware: answers everything under /quorin/ and passes the rest on. */
export function demoStoreMiddleware(rootDir) {
  const root = resolve(rootDir);
  const storeRoot = join(root, PREFIX);
  return (req, res, next) => {
    const rawPath = (req.url ?? '/').split('?')[0];
    if (!rawPath.startsWith(PREFIX)) {
      next();
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD', 'Content-Length': 0 });
      res.end();
      return;
    }
    if (!rawPath.toLowerCase().endsWith('.json')) {
      serveMedia(storeRoot, req, res, rawPath);
      return;
    }
    serveCatalogue(root, req, res, rawPath).catch(() => {
      if (res.headersSent) res.destroy();
      else notFound(res);
    });
  };
}

/** Vite plugin that puts the demo store in front of the preview server's own files. */
export function demoStorePlugin(rootDir) {
  const middleware = demoStoreMiddleware(rootDir);
  return {
    name: 'quorin-demo-store',
    configurePreviewServer(server) {
      server.middlewares.use(middleware);
    },
  };
}
