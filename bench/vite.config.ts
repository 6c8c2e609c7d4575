import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { muiWithoutCssVariables } from '../scripts/muiNoVars.mjs';

// The benchmark pages: the app's own modules built for production, as the app ships them, into
// dist/bench/ next to the built app, so they share its origin, its store and its documents
// directory. Built after the app (its build empties dist/).
const pages = fileURLToPath(new URL('./pages/', import.meta.url));

export default defineConfig({
  root: pages,
  base: './',
  plugins: [react(), muiWithoutCssVariables()],
  define: { __MEDIA_HOST__: JSON.stringify(''), __PUBLISHER_URL__: JSON.stringify('') },
  build: {
    outDir: fileURLToPath(new URL('../dist/bench/', import.meta.url)),
    emptyOutDir: true,
    target: 'es2022',
    rollupOptions: {
      input: Object.fromEntries(
        readdirSync(pages)
          .filter((f) => f.endsWith('.html'))
          .map((f) => [f.replace(/\.html$/, ''), pages + f]),
      ),
    },
  },
  logLevel: 'warn',
});
