// Gives the benchmark's own processes the machine first, where the system allows it, so that
// another program's load (a test run alongside, a build) does not land in the figures. A phone
// does the same for the app in front: the foreground app's threads are scheduled ahead of
// background work. Nothing is throttled or skipped: the browsers run the same pages, they are
// only scheduled before the rest.
//
// Two steps, because Linux schedules in two levels. A process's nice value orders it among the
// processes of its session, and its children inherit it, so lowering the bench's own nice value
// before any browser starts covers every browser thread. But each session (`setsid`) is an
// autogroup of its own that shares the CPUs evenly with every other one, whatever the nice
// values inside, and Playwright and Puppeteer start every browser in a new session. So the
// autogroups of the bench's descendants get the same nice value too, checked twice a second
// while the bench runs, since browsers and their drivers come and go.
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { getPriority, setPriority } from 'node:os';

/** Ahead of ordinary programs (0) by far; -20 would leave nothing to the system's own helpers. */
export const BENCH_NICE = -10;
const CLAIM_EVERY_MS = 500;

export interface PriorityReport {
  /** The nice value the bench and its browsers run at. */
  nice: number;
  /** Why the priority could not be raised (no permission, no Linux), if it could not. */
  notRaised?: string;
  /** Sessions of browsers and drivers given the same priority, over the run. */
  autogroupsClaimed: number;
}

export interface PriorityClaim {
  stop(): Promise<PriorityReport>;
}

/** Lowers the bench's nice value and claims its descendants' autogroups until `stop()`. */
export function raiseBenchPriority(): PriorityClaim {
  // For comparison: BENCH_PRIORITY=normal measures as any other program is scheduled.
  if (process.env['BENCH_PRIORITY'] === 'normal') return notRaised('BENCH_PRIORITY=normal');
  try {
    setPriority(0, BENCH_NICE);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code ?? String(error);
    return notRaised(
      `setpriority refused (${code}): the figures share the CPUs with everything else`,
    );
  }
  const claimed = new Set<string>();
  let problem: string | undefined;
  let running: Promise<void> = Promise.resolve();
  const claim = async () => {
    try {
      for (const pid of await descendantsOf(process.pid)) {
        const group = await readFile(`/proc/${pid}/autogroup`, 'utf8').catch(() => undefined);
        const match = group && /^(\S+) nice (-?\d+)/.exec(group);
        if (!match || Number(match[2]) === BENCH_NICE) continue;
        await writeFile(`/proc/${pid}/autogroup`, String(BENCH_NICE)).catch(() => undefined);
        claimed.add(match[1]!);
      }
    } catch (error) {
      problem ??= `autogroups not claimed: ${String(error)}`;
    }
  };
  const timer = setInterval(() => {
    running = running.then(claim);
  }, CLAIM_EVERY_MS);
  timer.unref();
  return {
    async stop() {
      clearInterval(timer);
      await running;
      return {
        nice: getPriority(0),
        ...(problem ? { notRaised: problem } : {}),
        autogroupsClaimed: claimed.size,
      };
    },
  };
}

/** A claim that changed nothing, and says why. */
function notRaised(reason: string): PriorityClaim {
  return {
    stop: () => Promise.resolve({ nice: getPriority(0), notRaised: reason, autogroupsClaimed: 0 }),
  };
}

/** Every living process below `root`, from the parent ids in /proc. */
export async function descendantsOf(root: number): Promise<number[]> {
  const children = new Map<number, number[]>();
  for (const name of await readdir('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    const stat = await readFile(`/proc/${name}/stat`, 'utf8').catch(() => undefined);
    const ppid = stat === undefined ? undefined : parentOf(stat);
    if (ppid === undefined) continue;
    const list = children.get(ppid) ?? [];
    list.push(Number(name));
    children.set(ppid, list);
  }
  const out: number[] = [];
  const pending = [root];
  while (pending.length > 0) {
    for (const child of children.get(pending.pop()!) ?? []) {
      out.push(child);
      pending.push(child);
    }
  }
  return out;
}

/** The parent id in a /proc/<pid>/stat line; the command name before it may hold spaces and ')'. */
export function parentOf(stat: string): number | undefined {
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  const ppid = Number(fields[1]);
  return Number.isInteger(ppid) ? ppid : undefined;
}
