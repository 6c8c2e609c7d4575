// The CPU time of a browser and everything it started, read from /proc: Firefox and WebKit have
// no protocol call that lists their processes' CPU time, as Chromium's CDP has.
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';

export interface ProcStat {
  pid: number;
  ppid: number;
  /**
   * utime + stime + cutime + cstime in clock ticks. The children's part holds the processes
   * this one has reaped, so a content process that ends keeps its ticks in its parent's sum.
   */
  ticks: number;
}

/**
 * One line of /proc/<pid>/stat. The command name is in parentheses and may itself hold spaces
 * and parentheses ("(Web Content)", "(Isolated Web Co)"), so the fields are counted from its
 * last closing parenthesis.
 */
export function parseStat(line: string): ProcStat {
  const close = line.lastIndexOf(')');
  const pid = Number(line.slice(0, line.indexOf(' ')));
  // After the name: state ppid pgrp session tty_nr tpgid flags minflt cminflt majflt cmajflt
  // utime stime cutime cstime ...
  const fields = line
    .slice(close + 2)
    .trim()
    .split(/\s+/);
  const at = (i: number) => Number(fields[i]);
  const ticks = at(11) + at(12) + at(13) + at(14);
  if (!Number.isFinite(pid) || !Number.isFinite(ticks) || close < 0) {
    throw new Error(`Not a /proc stat line: ${line}`);
  }
  return { pid, ppid: at(1), ticks };
}

/** The pids of `root` and all its descendants among `stats`. */
export function descendants(stats: readonly ProcStat[], root: number): Set<number> {
  const children = new Map<number, number[]>();
  for (const s of stats) {
    const list = children.get(s.ppid) ?? [];
    list.push(s.pid);
    children.set(s.ppid, list);
  }
  const tree = new Set<number>();
  if (!stats.some((s) => s.pid === root)) return tree;
  const queue = [root];
  while (queue.length > 0) {
    const pid = queue.pop()!;
    if (tree.has(pid)) continue;
    tree.add(pid);
    queue.push(...(children.get(pid) ?? []));
  }
  return tree;
}

/** What the tree under `root` has used so far, in ticks, and which processes it has now. */
export function treeTicks(
  stats: readonly ProcStat[],
  root: number,
): { ticks: number; pids: Set<number> } {
  const pids = descendants(stats, root);
  let ticks = 0;
  for (const s of stats) if (pids.has(s.pid)) ticks += s.ticks;
  return { ticks, pids };
}

/** Every process's stat line now; those that end while being read are left out. */
export function readProcStats(): ProcStat[] {
  const stats: ProcStat[] = [];
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      stats.push(parseStat(readFileSync(`/proc/${name}/stat`, 'utf8')));
    } catch {
      // Ended meanwhile.
    }
  }
  return stats;
}

let ticksPerSecond: number | undefined;

/** The kernel's clock ticks per second (USER_HZ), the unit of the stat times. */
export function clockTicksPerSecond(): number {
  ticksPerSecond ??= Number(execFileSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).trim());
  return ticksPerSecond;
}
