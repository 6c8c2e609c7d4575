// The hand-over from the start page to the shell at the phone's speed: the longest task of the
// page's main thread from the shell's first commit under the start page (its tab bar) to the
// first frame after the start page has gone, read from a Chromium trace. Lighthouse's blocking
// time never holds it: its window closes about 3 s after the first paint, the hand-over comes 4 s
// after the first picture. A trace gives every task; a long-task observer only those of 50 ms
// and more, so a hand-over whose tasks all fit would show no task at all.
import type { Browser } from '@playwright/test';
import { phoneCpuFor, type PhoneCpu } from '../../phoneCpu';
import { pageProblems, phoneContext, round } from './shared';

/** One event of a Chromium trace, as far as the figure reads it. */
export interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
}

/** A task of the main thread in the hand-over, from the start of its first. */
export interface HandoverTask {
  startMs: number;
  ms: number;
  /** The page's marks inside it, else what it did: "frame", "script" or "other". */
  label: string;
}

/** The page marks what it commits in the hand-over, each in the task that commits it. */
const MARK = 'handover:';
const TABS = MARK + 'tab bar';
const GONE = MARK + 'start page removed';
/** Set in the first task after the first frame without the start page: the window's end. */
const PAINTED = MARK + 'painted';

/**
 * Watches the page's commits from the start: the first that brings the tab row is the shell's
 * first, every later one until the start page is removed is marked as a commit, and a task
 * queued from the next frame after the removal marks the end.
 */
const MARK_COMMITS = `(() => {
  const holds = (node, selector) =>
    node.nodeType === 1 && (node.matches(selector) || node.querySelector(selector) !== null);
  let shell = false;
  const observer = new MutationObserver((records) => {
    const added = records.flatMap((r) => [...r.addedNodes]);
    const removed = records.flatMap((r) => [...r.removedNodes]);
    if (!shell && !added.some((n) => holds(n, '[role="tablist"]'))) return;
    if (!shell) {
      shell = true;
      performance.mark(${JSON.stringify(TABS)});
    } else if (removed.some((n) => holds(n, '[data-testid="start-page"]'))) {
      observer.disconnect();
      performance.mark(${JSON.stringify(GONE)});
      requestAnimationFrame(() => setTimeout(() => performance.mark(${JSON.stringify(PAINTED)})));
    } else {
      performance.mark(${JSON.stringify(MARK + 'commit')});
    }
  });
  observer.observe(document, { childList: true, subtree: true });
})();`;

const TASK_NAMES = new Set(['ThreadControllerImpl::RunTask', 'RunTask']);
const SCRIPT_EVENTS = new Set([
  'FunctionCall',
  'EvaluateScript',
  'TimerFire',
  'FireAnimationFrame',
  'RunMicrotasks',
]);

/**
 * The main thread's tasks from the one holding the tab bar's commit up to, not including, the
 * one that marks the first frame after the start page has gone. A task nested in another (the
 * scheduler's and the thread's view of the same) counts once, as the outer one.
 */
export function handoverTasks(events: readonly TraceEvent[]): HandoverTask[] {
  const mark = (name: string) => {
    const found = events.find((e) => e.name === name);
    if (!found) throw new Error(`no hand-over in the trace: the page never marked "${name}"`);
    return found;
  };
  const tabs = mark(TABS);
  mark(GONE);
  const painted = mark(PAINTED);
  const onThread = (e: TraceEvent) => e.pid === tabs.pid && e.tid === tabs.tid;
  const tasks: Required<TraceEvent>[] = [];
  const candidates = events
    .filter((e): e is Required<TraceEvent> => {
      return onThread(e) && e.ph === 'X' && TASK_NAMES.has(e.name) && e.dur !== undefined;
    })
    .sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  for (const task of candidates) {
    const last = tasks[tasks.length - 1];
    if (!last || task.ts >= last.ts + last.dur) tasks.push(task);
  }
  const within = (e: TraceEvent, task: Required<TraceEvent>) =>
    e.ts >= task.ts && e.ts <= task.ts + task.dur;
  const first = tasks.find((t) => within(tabs, t));
  const end = tasks.find((t) => within(painted, t));
  if (!first || !end) throw new Error("the hand-over's marks lie in no task of the main thread");
  const inner = events.filter((e) => onThread(e) && e.ts >= first.ts && e.ts < end.ts);
  return tasks
    .filter((t) => t.ts >= first.ts && t.ts < end.ts)
    .map((task) => {
      const inside = inner.filter((e) => within(e, task) && e !== task);
      const marks = inside
        .filter((e) => e.name.startsWith(MARK))
        .map((e) => e.name.slice(MARK.length));
      const label =
        marks.length > 0
          ? marks.join(', ')
          : inside.some((e) => e.name === 'Paint')
            ? 'frame'
            : inside.some((e) => SCRIPT_EVENTS.has(e.name))
              ? 'script'
              : 'other';
      return { startMs: (task.ts - first.ts) / 1000, ms: task.dur / 1000, label };
    });
}

/** What one load of the app showed of its hand-over. */
export interface HandoverRun {
  cpu: PhoneCpu;
  longestMs: number;
  longest: string;
  /** Every task of 5 ms or more, as "start+duration label", ms. */
  tasks: string[];
  /** How many tasks the window held in all. */
  taskCount: number;
}

/** Tasks shorter than this are counted, not listed. */
const LISTED_MS = 5;

const TRACE_CATEGORIES = ['toplevel', 'blink.user_timing', 'devtools.timeline'];

/**
 * One cold load of the app on the phone with its CPU slowed to the phone's speed, measured on a
 * blank page of the same context just before and set before the app's page is loaded, so that
 * the start page, which hands over 4 s after its first picture, is slowed from its start.
 */
export async function measureHandover(browser: Browser, url: string): Promise<HandoverRun> {
  const context = await phoneContext(browser);
  try {
    const probe = await context.newPage();
    const cpu = await phoneCpuFor((source) => probe.evaluate(source) as Promise<number>);
    await probe.close();
    const page = await context.newPage();
    const problems = pageProblems(page);
    await page.addInitScript(MARK_COMMITS);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu.rate });
    await page.goto(url);
    await page.getByTestId('start-page').waitFor({ timeout: 20_000 });
    await browser.startTracing(page, { categories: TRACE_CATEGORIES });
    let events: TraceEvent[];
    try {
      await page.waitForFunction((name) => performance.getEntriesByName(name).length > 0, PAINTED, {
        timeout: 30_000,
      });
    } finally {
      const trace = JSON.parse((await browser.stopTracing()).toString()) as {
        traceEvents: TraceEvent[];
      };
      events = trace.traceEvents;
    }
    if (problems.length > 0) throw new Error(`the app reported: ${problems.join('; ')}`);
    const tasks = handoverTasks(events);
    const longest = tasks.reduce((a, b) => (b.ms > a.ms ? b : a));
    const show = (t: HandoverTask) => `${round(t.startMs, 1)}+${round(t.ms, 1)} ${t.label}`;
    return {
      cpu,
      longestMs: round(longest.ms, 1),
      longest: show(longest),
      tasks: tasks.filter((t) => t.ms >= LISTED_MS).map(show),
      taskCount: tasks.length,
    };
  } finally {
    await context.close();
  }
}
