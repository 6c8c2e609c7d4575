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

/** Ends the process and its group: asked first, forced after a few seconds. */
export async function endProcess(child: ChildProcess): Promise<void> {
  if (!running.has(child)) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  killGroup(child, 'SIGTERM');
  const timer = setTimeout(() => killGroup(child, 'SIGKILL'), 5_000);
  await exited;
  clearTimeout(timer);
  // Whatever of the group outlived its leader.
  killGroup(child, 'SIGKILL');
}
