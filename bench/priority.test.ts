import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { descendantsOf, parentOf } from './priority';

describe('parentOf', () => {
  it.each([
    ['4242 (node) S 17 4242 4242 0 -1 4194560', 17],
    // A command name may hold spaces and closing parentheses of its own.
    ['99 (Web Content) S 3 99 99 0 -1', 3],
    ['7 (a) b) (c) R 1234 7 7 0', 1234],
  ])('%s -> %d', (stat, ppid) => {
    expect(parentOf(stat)).toBe(ppid);
  });

  it('is undefined for a line without one', () => {
    expect(parentOf('garbage')).toBeUndefined();
  });
});

describe.runIf(existsSync('/proc/self/stat'))('descendantsOf', () => {
  it('finds children and their children, in a new session too', async () => {
    // A shell that starts a sleeper of its own: the grandchild is found through the shell.
    const shell = spawn('sh', ['-c', 'sleep 30 & echo $!; wait'], { detached: true });
    try {
      const grandchild = await new Promise<number>((resolve) =>
        shell.stdout.once('data', (data: Buffer) => resolve(Number(String(data).trim()))),
      );
      const found = await descendantsOf(process.pid);
      expect(found).toContain(shell.pid);
      expect(found).toContain(grandchild);
      expect(await descendantsOf(grandchild)).toEqual([]);
    } finally {
      process.kill(-shell.pid!, 'SIGKILL');
    }
  });
});
