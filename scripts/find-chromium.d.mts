/**
 * Types for a plain JavaScript search for a Chromium binary: a search without a hit gives
 * undefined rather than throwing, and omitting `env` means process.env is read.
 */
export const PACKAGED_DIR: string;
export const PACKAGED_CHROMIUM: string;
export function packagedForced(env?: NodeJS.ProcessEnv): boolean;
export function findSystemChromium(env?: NodeJS.ProcessEnv): string | undefined;
export function findChromium(env?: NodeJS.ProcessEnv, packaged?: string): string | undefined;
export function usesPackagedChromium(env?: NodeJS.ProcessEnv): boolean;
export const INSTALL_HINT: string;
export function isExecutable(file: string): boolean;
export function onPath(names: readonly string[], env?: NodeJS.ProcessEnv): string | undefined;
