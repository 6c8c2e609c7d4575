// Serves the demo media store (demo-store/) under /quorin/ from the same server as the app, so
// `npm start` comes with a catalogue and media to download and nobody needs a content server.
import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { extname, resolve, sep } from 'node:path';
import { pipeline } from 'node:stream/promises';

const PREFIX = '/quorin/';

// The committed catalogue names this origin; each answer gets the origin the request came to
// instead, so the store works on any PORT and under any name the server is reached by.
export const COMMITTED_ORIGIN = 'http://127.0.0.1:4173';

const TYPES = {
  '.json': 'application/json; charset=utf-8',
  '.mp3': 'audio/mpeg',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
};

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

async function serve(root, req, res, rawPath) {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.writeHead(405, { Allow: 'GET, HEAD', 'Content-Length': 0 });
    res.end();
    return;
  }
  const file = fileFor(root, rawPath);
  const info = file && (await stat(file).catch(() => undefined));
  if (!file || !info?.isFile()) {
    notFound(res);
    return;
  }
  const ext = extname(file).toLowerCase();
  const type = TYPES[ext] ?? 'application/octet-stream';

  if (ext === '.json') {
    const text = await readFile(file, 'utf8');
    const body = Buffer.from(text.replaceAll(COMMITTED_ORIGIN, originOf(req)), 'utf8');
    // The app checks for a new catalogue on every start; a cached copy would hide updates.
    res.writeHead(200, {
      'Content-Type': type,
      'Content-Length': body.length,
      'Cache-Control': 'no-cache',
    });
    res.end(req.method === 'HEAD' ? undefined : body);
    return;
  }

  res.writeHead(200, { 'Content-Type': type, 'Content-Length': info.size });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  await pipeline(createReadStream(file), res);
}

/** Connect-style middleware: answers everything under /quorin/ and passes the rest on. */
export function demoStoreMiddleware(rootDir) {
  const root = resolve(rootDir);
  return (req, res, next) => {
    const rawPath = (req.url ?? '/').split('?')[0];
    if (!rawPath.startsWith(PREFIX)) {
      next();
      return;
    }
    serve(root, req, res, rawPath).catch(() => {
      // Headers already out means a broken stream: cut the answer so it cannot pass as whole.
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
