import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  plugins: [react()],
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
    include: ['src/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    restoreMocks: true,
  },
});
