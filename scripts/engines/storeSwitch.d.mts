/*
 * Types the switch that drops marked browsers' store requests, as bare middleware or as a Vite
 * plugin.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Plugin } from 'vite';

export const UNREACHABLE_COOKIE: string;
export function storeSwitchMiddleware(): (
  req: IncomingMessage,
  res: ServerResponse,
  next: (err?: unknown) => void,
) => void;
export function storeSwitchPlugin(): Plugin;
