import { defineConfig } from 'vite';

// Test pages that load device modules straight from source, so browser tests can drive the
// real browser APIs without test hooks in the app itself.
export default defineConfig({
  root: 'e2e/harness',
  server: { fs: { allow: ['../..'] } },
  logLevel: 'warn',
});
