/*
 * Types for the response headers and for the Vite plugin that sets them.
 */
import type { Plugin } from 'vite';

export const USED_FEATURES: readonly string[];
export const REFUSED_FEATURES: readonly string[];
export const PERMISSIONS_POLICY: string;
export const SECURITY_HEADERS: Readonly<Record<string, string>>;
export function securityHeadersPlugin(): Plugin;
