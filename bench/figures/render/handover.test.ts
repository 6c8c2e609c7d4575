import { describe, expect, it } from 'vitest';
import { handoverTasks, type TraceEvent } from './handover';

/** Times in ms, written into the trace's microseconds. */
const task = (ms: number, dur: number, name = 'ThreadControllerImpl::RunTask', pid = 1) =>
  ({ name, ph: 'X', ts: ms * 1000, dur: dur * 1000, pid, tid: 1 }) satisfies TraceEvent;
const event = (name: string, ms: number, dur = 0.5) => ({ ...task(ms, dur), name });
const mark = (name: string, ms: number) =>
  ({ name: `handover:${name}`, ph: 'R', ts: ms * 1000, pid: 1, tid: 1 }) satisfies TraceEvent;

/** A page load: a task before, the hand-over, the task that marks its end, one after. */
const trace: TraceEvent[] = [
  task(0, 80),
  task(1000, 40),
  // The thread's view of the same task, nested in the scheduler's.
  task(1001, 38, 'RunTask'),
  mark('tab bar', 1030),
  task(1050, 20),
  event('Paint', 1060),
  task(1100, 60),
  event('FunctionCall', 1101, 50),
  mark('commit', 1150),
  // Another process's long task at the same time is not the page's.
  task(1100, 300, 'ThreadControllerImpl::RunTask', 2),
  task(1200, 3),
  task(1300, 5),
  mark('start page removed', 1302),
  task(1400, 2),
  mark('painted', 1401),
  task(1500, 90),
];

describe('the tasks of the hand-over', () => {
  it('are the main thread’s, each once, from the tab bar’s commit to the frame after the start page', () => {
    expect(handoverTasks(trace)).toEqual([
      { startMs: 0, ms: 40, label: 'tab bar' },
      { startMs: 50, ms: 20, label: 'frame' },
      { startMs: 100, ms: 60, label: 'commit' },
      { startMs: 200, ms: 3, label: 'other' },
      { startMs: 300, ms: 5, label: 'start page removed' },
    ]);
  });

  it.each(['tab bar', 'start page removed', 'painted'])(
    'are not read from a trace without the mark "%s"',
    (name) => {
      const without = trace.filter((e) => e.name !== `handover:${name}`);
      expect(() => handoverTasks(without)).toThrow(/no hand-over/);
    },
  );
});
