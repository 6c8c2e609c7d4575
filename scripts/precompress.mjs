// Brotli copies of the built app's text files, made once at build time at the highest quality,
// and their serving by `npm start`. Brotli makes the start page's script about an eighth
// smaller than gzip, which on a slow phone connection is one round trip less before the start
// page can draw. A web server of one's own can send the same copies (nginx: `brotli_static`).
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join, resolve, sep } from 'node:path';
import { brotliCompressSync, constants } from 'node:zlib';
import send from 'send';

/** The files worth compressing, with the type they are sent as. */
const TYPES = {
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.html': 'text/html; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
};
/** Below this a compressed copy saves less than its own headers cost. */
const MIN_BYTES = 1024;

function* filesBelow(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* filesBelow(path);
    else if (entry.isFile()) yield path;
  }
}

/** Writes `<file>.br` next to every compressible file of `dir`; returns how many. */
export function writeBrotliCopies(dir) {
  let written = 0;
  for (const file of filesBelow(dir)) {
    if (!(extname(file) in TYPES)) continue;
    const bytes = readFileSync(file);
    if (bytes.length < MIN_BYTES) continue;
    const compressed = brotliCompressSync(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    });
    writeFileSync(file + '.br', compressed);
    written++;
  }
  return written;
}

/** Vite build plugin: the Brotli copies of everything the build wrote, the service worker too. */
export function brotliCopiesPlugin() {
  let outDir = 'dist';
  return {
    name: 'quorin-brotli-copies',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    // After the service worker plugin, which writes its files when the bundle is closed.
    closeBundle: { order: 'post', sequential: true, handler: () => void writeBrotliCopies(outDir) },
  };
}

/**
 * Middleware: answers a GET or HEAD for a file of `distDir` with its Brotli copy when the
 * browser takes Brotli and the copy is there; everything else goes on to the next handler.
 * The copy itself goes out through `send`, for its ETag, HEAD and byte ranges.
 */
export function brotliCopiesMiddleware(distDir) {
  const root = resolve(distDir);
  return (req, res, next) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') return next();
    if (!/\bbr\b/.test(String(req.headers['accept-encoding'] ?? ''))) return next();
    let urlPath;
    let path;
    try {
      urlPath = new URL(req.url ?? '/', 'http://localhost').pathname;
      path = decodeURIComponent(urlPath);
    } catch {
      return next();
    }
    if (path.endsWith('/')) {
      path += 'index.html';
      urlPath += 'index.html';
    }
    const file = resolve(root, '.' + path);
    const type = TYPES[extname(file)];
    // The URL parser has already taken out "..", but a path must never leave the build.
    if (!type || !file.startsWith(root + sep) || !existsSync(file + '.br')) return next();
    // A copy older than its file (the file rebuilt without it) would send stale content.
    if (!existsSync(file) || statSync(file).mtimeMs > statSync(file + '.br').mtimeMs) return next();
    res.setHeader('Vary', 'Accept-Encoding');
    res.setHeader('Cache-Control', 'no-cache');
    // Set before `send` looks, so the copy goes out as what it holds, not as a ".br" file.
    res.setHeader('Content-Type', type);
    res.setHeader('Content-Encoding', 'br');
    send(req, urlPath + '.br', { root, index: false, cacheControl: false })
      .on('error', (error) => {
        if (error.status === 416 || error.status === 412) {
          res.writeHead(error.status, { ...error.headers, 'Content-Length': 0 });
          res.end();
          return;
        }
        if (res.headersSent) return void res.destroy();
        for (const name of ['Vary', 'Cache-Control', 'Content-Type', 'Content-Encoding']) {
          res.removeHeader(name);
        }
        next();
      })
      .pipe(res);
  };
}

/** Vite preview plugin: `brotliCopiesMiddleware` in front of the server's own files. */
export function brotliCopiesServer(distDir) {
  return {
    name: 'quorin-brotli-server',
    configurePreviewServer(server) {
      server.middlewares.use(brotliCopiesMiddleware(distDir));
    },
  };
}
