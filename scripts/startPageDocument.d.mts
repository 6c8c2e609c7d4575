/*
 * Types the start page's build plugins and the access to their scripts.
 */
import type { Plugin } from 'vite';

export function startPageDocumentPlugin(): {
  plugins: Plugin[];
  /**
   * A function, since the list is empty until `buildStart` has rendered the page.
   */
  inlineScripts: () => string[];
};
