import type { ChildProcess, IOType } from 'node:child_process';

export const LISTENING: string;
export interface AppServer {
  /** e.g. "http://127.0.0.1:4173" */
  origin: string;
  child: ChildProcess;
  stop(): void;
}
export function startAppServer(options: {
  port: number;
  env?: Record<string, string>;
  script?: string;
  stderr?: IOType;
  timeoutMs?: number;
}): Promise<AppServer>;
