// Serves the built app (dist/) on 127.0.0.1, port 4173 unless PORT says otherwise, and next to it
// the demo media store under /quorin/, so a fresh checkout has content to download.
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { preview } from 'vite';
import { LISTENING } from './appServer.mjs';
import { cspHeaderPlugin } from './csp.mjs';
import { demoStorePlugin } from './demoStore.mjs';
import { securityHeadersPlugin } from './headers.mjs';
import { brotliCopiesServer } from './precompress.mjs';
import { storeSwitchPlugin } from './engines/storeSwitch.mjs';

const port = Number(process.env.PORT ?? 4173);
if (!Number.isInteger(port) || port <= 0 || port > 65535) {
  console.error(`PORT must be a port number, not ${JSON.stringify(process.env.PORT)}`);
  process.exit(1);
}

// Another build's folder may be served instead (QUORIN_DIST), as the server's own tests do.
const dist = process.env.QUORIN_DIST
  ? resolve(process.env.QUORIN_DIST)
  : fileURLToPath(new URL('../dist', import.meta.url));

const server = await preview({
  build: { outDir: dist },
  plugins: [
    // The browser journeys' way to put the store out of reach (E2E_STORE_SWITCH=1 from the test
    // config); it drops connections before anything answers them.
    ...(process.env.E2E_STORE_SWITCH === '1' ? [storeSwitchPlugin()] : []),
    // First, so that the demo store's answers carry the policy and the other headers too.
    cspHeaderPlugin(dist),
    securityHeadersPlugin(),
    demoStorePlugin(fileURLToPath(new URL('../demo-store', import.meta.url))),
    // The build's Brotli copies, to browsers that take them; gzip made on the fly otherwise.
    brotliCopiesServer(dist),
  ],
  preview: { host: '127.0.0.1', port, strictPort: true, open: false },
});
server.printUrls();
// A script that started this server (scripts/appServer.mjs) waits for this word.
process.send?.(LISTENING);
