import type { Plugin } from 'vite';

export const HEADER_ONLY: string;
export function mediaOrigin(mediaHost: string | undefined): string | undefined;
export function contentSecurityPolicy(mediaHost: string | undefined): string;
export function headerPolicy(metaPolicy: string): string;
export function cspMetaTag(mediaHost: string | undefined): string;
export function policyInHtml(html: string): string | undefined;
export function cspMetaPlugin(mediaHost: string | undefined): Plugin;
export function cspHeaderPlugin(distDir: string): Plugin;
