/*
 * Gives TypeScript callers the types of the demo store, whose plugin installs its middleware on
 * Vite's preview server.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Plugin } from 'vite';

export const COMMITTED_ORIGIN: string;
export function demoStoreMiddleware(
  rootDir: string,
): (req: IncomingMessage, res: ServerResponse, next: (err?: unknown) => void) => void;
export function demoStorePlugin(rootDir: string): Plugin;
