import { spawn, type ChildProcess } from 'node:child_process';

/**
 * The rig's processes that have not ended yet. Each is the leader of a process group of its own,
 * so ending it ends what it started too (WebKit's web and network processes, say).
 */
const running = new Set<ChildProcess>();

function killGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  try {
    if (child.pid !== undefined) process.kill(-child.pid, signal);
  } catch {
    // Gone already.
  }
}

// A worker that is ended before a test's teardown ran (a timeout during teardown, say) must not
// leave browsers behind: they would hold their ports and displays for the next run.
process.on('exit', () => {
  for (const child of running) killGroup(child, 'SIGKILL');
});

/** Counts a process someone else started (puppeteer's Firefox) among the rig's. */
export function trackProcess(child: ChildProcess): void {
  if (child.exitCode !== null || child.signalCode !== null) return;
  running.add(child);
  child.once('exit', () => running.delete(child));
}

/** Starts `command` in a process group of its own, its output piped. */
export function startProcess(
  command: string,
  args: string[],
  env: NodeJS.ProcessEnv,
): ChildProcess {
  const child = spawn(command, args, { env, stdio: ['ignore', 'pipe', 'pipe'], detached: true });
  running.add(child);
  child.once('exit', () => running.delete(child));
  return child;
}

function groupAlive(child: ChildProcess): boolean {
  try {
    if (child.pid !== undefined) process.kill(-child.pid, 0);
    return true;
  } catch {
    return false;
  }
}

/**
 * Ends the process, then its group. The leader is asked first and forced after a few seconds;
 * what it started gets a moment to follow on its own, as WebKit's network process writes out
 * the origin's local storage when its browser has gone.
 */
export async function endProcess(child: ChildProcess): Promise<void> {
  if (running.has(child)) {
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    const timer = setTimeout(() => killGroup(child, 'SIGKILL'), 5_000);
    await exited;
    clearTimeout(timer);
  }
  const deadline = Date.now() + 5_000;
  while (groupAlive(child) && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  killGroup(child, 'SIGKILL');
}
