/*
 * Types the Brotli helpers for TypeScript callers: writing the copies and serving them.
 */
import type { Connect, Plugin } from 'vite';

export function writeBrotliCopies(dir: string): number;
export function brotliCopiesPlugin(): Plugin;
export function brotliCopiesMiddleware(distDir: string): Connect.NextHandleFunction;
export function brotliCopiesServer(distDir: string): Plugin;
