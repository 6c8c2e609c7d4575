import type { Plugin } from 'vite';

export function startPageDocumentPlugin(): Plugin & {
  api: { inlineScripts: () => string[] };
};
