import type { Plugin } from 'vite';

export const HEADER_ONLY: string;
export function mediaOrigin(mediaHost: string | undefined): string | undefined;
export function scriptHashSource(text: string): string;
export function contentSecurityPolicy(
  mediaHost: string | undefined,
  inlineScripts?: readonly string[],
): string;
export function headerPolicy(metaPolicy: string): string;
export function cspMetaTag(
  mediaHost: string | undefined,
  inlineScripts?: readonly string[],
): string;
export function inlineScriptsIn(html: string): string[];
export function policyInHtml(html: string): string | undefined;
export function cspMetaPlugin(
  mediaHost: string | undefined,
  options?: { allowedInlineScripts?: () => readonly string[] },
): Plugin;
export const FRAMED_PAGES: string;
export function framedPagePolicy(policy: string, origin: string): string;
export function cspHeaderPlugin(distDir: string): Plugin;
