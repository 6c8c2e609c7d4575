import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { defineConfig } from 'vitest/config';
import { cspMetaPlugin } from './scripts/csp.mjs';
import { muiWithoutCssVariables } from './scripts/muiNoVars.mjs';
import { brotliCopiesPlugin } from './scripts/precompress.mjs';
import { startPageDocumentPlugin } from './scripts/startPageDocument.mjs';

const startPageDocument = startPageDocumentPlugin();

export default defineConfig({
  plugins: [
    react(),
    muiWithoutCssVariables(),
    // The start page written into index.html, so that it is painted before any script runs.
    ...startPageDocument.plugins,
    // Built from MEDIA_HOST now; a malformed one stops the build here. The start page's inline
    // script is allowed by its hash.
    cspMetaPlugin(process.env.MEDIA_HOST, {
      allowedInlineScripts: startPageDocument.inlineScripts,
    }),
    VitePWA({
      // A new version installs in the background and takes over at the next start, as a new
      // catalogue does; nothing asks the user to reload in the middle of a training.
      registerType: 'prompt',
      injectRegister: 'script-defer',
      manifest: {
        name: 'Quorin',
        short_name: 'Quorin',
        description: 'Geführtes Atemtraining und Meditation',
        lang: 'de',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#304666',
        background_color: '#FFFFFF',
        // Relative to the manifest, which lies at the app's root wherever the app is uploaded.
        start_url: './',
        scope: './',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          {
            src: 'icons/icon-maskable-512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
        ],
      },
      workbox: {
        // The app shell only: code, styles, fonts, built-in pictures, icons and the bundled
        // publisher page. The catalogue and the media are not in the build; requests for them are
        // not handled by the worker and go to the network, and the app keeps its copies itself.
        globPatterns: ['**/*.{js,css,woff2,html,svg,png,webp,avif,gif,webmanifest}'],
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [/\/quorin\//, /\/publisher\//, /\/bench\//],
        runtimeCaching: [],
        cleanupOutdatedCaches: true,
      },
    }),
    brotliCopiesPlugin(),
  ],
  // The media store and the publisher's site are fixed when the app is built; empty means the
  // app's own origin (and its bundled publisher page).
  define: {
    __MEDIA_HOST__: JSON.stringify(process.env.MEDIA_HOST ?? ''),
    __PUBLISHER_URL__: JSON.stringify(process.env.PUBLISHER_URL ?? ''),
  },
  // Relative asset paths let the built app run from any folder of a web server.
  base: './',
  build: { target: 'es2022', sourcemap: true },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
  test: {
    include: ['src/**/*.test.ts', 'scripts/**/*.test.ts', 'e2e/**/*.test.ts', 'bench/**/*.test.ts'],
    environment: 'node',
    restoreMocks: true,
  },
});
