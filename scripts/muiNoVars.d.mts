/*
 * Types for the Vite plugin that swaps two MUI modules.
 */
import type { Plugin } from 'vite';

export function muiWithoutCssVariables(): Plugin;
