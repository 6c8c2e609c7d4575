/*
 * Feeds hand-written histories of drains to the `Oracle` and checks which faults it reports, with
 * no browser involved. Small builders make the screen, counter, wake-lock and player events.
 * `judge` plays a list of steps through a fresh oracle, handing over each step's intent before its
 * drain, and returns the messages. The three tables cover the counter, the training on screen, and
 * sound with the wake lock; a row names either the one fault it must cause or null for none.
 */
import { describe, expect, it } from 'vitest';
import { Oracle, type Intent } from './oracle';
import type { Drain, ElementState, TimedEvent, UiShot } from './probes';

/** The training page at `t`: running or not, with the countdown's text. */
function screen(t: number, running: boolean, dauer: string, word = running ? 'einatmen' : '') {
  // The icon follows `running`, so the button rule stays quiet. The annotation has the compiler
  // check the literal against `UiShot`, which the cast on the return would not do as strictly.
  const shot: UiShot = {
    running,
    icon: running ? 'stop' : 'play',
    dauer,
    zuege: '2',
    word,
    drawer: false,
    medTime: null,
  };
  return { k: 'ui', ...shot, t, r: t } as TimedEvent;
}
/**
 * Same shape as the app's stored value: the oracle reads a text without `t: 'int'` and a numeric
 * `v` as NaN.
 */
const counter = (v: number) => JSON.stringify({ t: 'int', v });
/**
 * Only the write event. The step must also set `counter` to the same value, or the oracle reports
 * that the stored counter is not the last one written.
 */
const stored = (t: number, v: number) =>
  ({ k: 'store', key: 'quorin.trainingCounter', value: counter(v), t, r: t }) as TimedEvent;
/**
 * `el: 1` matches the play, pause and ended events below, so the oracle sees them all as one
 * player.
 */
const meditation = (paused: boolean): ElementState => ({
  el: 1,
  file: 'meditation-ankommen.mp3',
  cls: 'meditation',
  paused,
  volume: 1,
  loop: false,
});

interface Step {
  /** Page time of the drain; real time is the same unless `real` says otherwise. */
  at: number;
  /**
   * Moves only the drain's own stamp; the builders' events keep `r` equal to `t`.
   */
  real?: number;
  /**
   * Judged in array order, not sorted by time: a finish needs its `stored` before the screen that
   * shows the stop.
   */
  events?: TimedEvent[];
  elements?: ElementState[];
  /**
   * Stays in force for later steps until another one sets it.
   */
  counter?: number;
  /**
   * Counts as done between the previous step's time and this one's. The text reaches a message
   * only for 'meditation-off', as in "still plays after Pause".
   */
  intent?: [Intent, string];
}

/** Runs the drains through a new oracle and returns every fault it reported. */
function judge(steps: Step[]): string[] {
  const drain = (s: Step): Drain => ({
    now: s.at,
    real: s.real ?? s.at,
    events: s.events ?? [],
    elements: s.elements ?? [],
    counter: s.counter === undefined ? null : counter(s.counter),
  });
  // The counter is null here, which the oracle reads as 1, so the first correct write is 2.
  const oracle = new Oracle(drain({ at: 0 }));
  let last = { t: 0, r: 0 };
  let count: number | undefined;
  for (const step of steps) {
    // Every drain is compared with the last write. Without the carry, a bare `{ at: 1500 }` after
    // a write of 2 would report null, read as 1, and fail.
    count = step.counter ?? count;
    const d = drain({ ...step, counter: count });
    const now = { t: d.now, r: d.real };
    // Must precede `ingest`: a stop looks up the monkey's own actions as it is processed, and an
    // unexplained one is a fault in that same drain.
    if (step.intent) oracle.intent(step.intent[0], last, now, step.intent[1]);
    last = now;
    oracle.ingest(d);
  }
  return oracle.failures.map((f) => f.message);
}

/**
 * Shares its id with `release`, which removes the held lock by that id.
 */
const grant = (t: number): TimedEvent => ({ k: 'wl-grant', id: 1, t, r: t });
const release = (t: number): TimedEvent => ({ k: 'wl-release', id: 1, t, r: t });
/** A training started at 0, with its wake lock. */
const started = (): Step => ({ at: 0, events: [grant(0), screen(0, true, '00:14')] });
/**
 * The text stays at 00:14 as in `started`, so the stop brings no change of "Dauer" to judge.
 */
const stopped = (t: number): TimedEvent[] => [release(t), screen(t, false, '00:14')];

describe('the counter', () => {
  // Timings sit just past the allowances: a write at 100 judged at 500 is 400 ms old, over the 300
  // of `GRACE.finish`; an end at 900 judged at 2000 is 1100 ms old, over the 1000 of
  // `GRACE.meditationCount`.
  it.each<{ name: string; steps: Step[]; fault: RegExp | null }>([
    {
      name: 'a training that ends by itself, counted',
      steps: [
        started(),
        { at: 900, events: [stored(800, 2), ...stopped(800)], counter: 2 },
        { at: 1500 },
      ],
      fault: null,
    },
    {
      name: 'a training the monkey stopped, not counted',
      steps: [
        started(),
        { at: 900, events: stopped(850), intent: ['may-stop-training', 'start/stop'] },
        { at: 1500 },
      ],
      fault: null,
    },
    {
      name: 'a training that stops by itself without being counted',
      steps: [started(), { at: 900, events: stopped(800) }],
      fault: /stopped by itself and was not counted/,
    },
    {
      name: 'a jump of the counter',
      steps: [started(), { at: 900, events: [stored(800, 3), ...stopped(800)], counter: 3 }],
      fault: /stored as .*3.* after 1/,
    },
    {
      name: 'a count with nothing finished',
      steps: [{ at: 500, events: [stored(100, 2)], counter: 2 }],
      fault: /without a finished training or meditation/,
    },
    {
      name: 'a meditation played to its end without being counted',
      steps: [
        {
          at: 1000,
          events: [{ k: 'ended', el: 1, cls: 'meditation', t: 900, r: 900 }],
          elements: [meditation(true)],
        },
        { at: 2000, elements: [meditation(true)] },
      ],
      fault: /meditation played to its end and was not counted/,
    },
  ])('$name', ({ steps, fault }) => {
    const faults = judge(steps);
    // The whole list is compared, so a history must keep every other rule too: a second fault
    // fails the row even when the expected one is there.
    if (fault) expect(faults).toEqual([expect.stringMatching(fault)]);
    else expect(faults).toEqual([]);
  });
});

describe('the training on screen', () => {
  // With a stop at 800, the total back at 1300 is 500 ms later, within the 800 of
  // `GRACE.zeroShown`; at 2500 it is 1700 ms later and a fault. The standing countdown is judged
  // 4000 ms after its start, over the 3500 allowed.
  it.each<{ name: string; steps: Step[]; fault: RegExp | null }>([
    {
      name: 'a countdown that ticks',
      steps: [
        started(),
        { at: 3000, events: [screen(1000, true, '00:13'), screen(2000, true, '00:12')] },
      ],
      fault: null,
    },
    {
      name: 'a countdown that stands while the button says it runs',
      steps: [started(), { at: 4000 }],
      fault: /countdown has stood at 00:14/,
    },
    {
      name: 'a countdown that starts again',
      steps: [
        started(),
        { at: 2500, events: [screen(1000, true, '00:13'), screen(2000, true, '00:14')] },
      ],
      fault: /countdown went up/,
    },
    {
      name: 'the total back half a second after the 00:00 of a finished training',
      steps: [
        started(),
        {
          at: 1500,
          events: [
            stored(800, 2),
            release(800),
            screen(800, false, '00:00', ''),
            screen(1300, false, '00:14', ''),
          ],
          counter: 2,
        },
      ],
      fault: null,
    },
    {
      name: '"Dauer" moving long after the stop',
      steps: [
        started(),
        {
          at: 3000,
          events: [
            stored(800, 2),
            release(800),
            screen(800, false, '00:00', ''),
            screen(2500, false, '00:14', ''),
          ],
          counter: 2,
        },
      ],
      fault: /"Dauer" went from 00:00 to 00:14 while no training runs/,
    },
    {
      name: 'a phase word after the stop',
      steps: [
        started(),
        {
          at: 2000,
          events: [...stopped(1000), screen(1900, false, '00:14', 'ausatmen')],
          intent: ['may-stop-training', 'start/stop'],
        },
      ],
      fault: /command word "ausatmen" shows while no training runs/,
    },
    {
      name: 'a vibration long after the stop',
      steps: [
        started(),
        {
          at: 3000,
          events: [...stopped(1000), { k: 'vibrate', pattern: '100', t: 2500, r: 2500 }],
          intent: ['may-stop-training', 'start/stop'],
        },
      ],
      fault: /vibration \(100\) while no training runs/,
    },
  ])('$name', ({ steps, fault }) => {
    const faults = judge(steps);
    if (fault) expect(faults).toEqual([expect.stringMatching(fault)]);
    else expect(faults).toEqual([]);
  });
});

describe('what plays and the wake lock', () => {
  const play = (t: number): TimedEvent => ({
    k: 'play',
    el: 1,
    file: 'meditation-ankommen.mp3',
    cls: 'meditation',
    t,
    r: t,
  });
  const pause = (t: number): TimedEvent => ({ k: 'pause', el: 1, t, r: t });

  // Pause at 1000 judged at 2300 gives 1300 ms, over the 1200 of `GRACE.meditationSilence`. In the
  // fast-forward row the lock is 2980 ms old on the page's clock but 180 on real time; the shorter
  // age counts, so it stays under 1000.
  it.each<{ name: string; steps: Step[]; fault: RegExp | null }>([
    {
      name: 'a meditation paused at once',
      steps: [
        { at: 100, events: [grant(20), play(50)], intent: ['meditation-on', 'Play'] },
        {
          at: 2000,
          events: [pause(1000), release(1000)],
          elements: [meditation(true)],
          intent: ['meditation-off', 'Pause'],
        },
      ],
      fault: null,
    },
    {
      name: 'a meditation that plays on after Pause',
      steps: [
        { at: 100, events: [grant(20), play(50)], intent: ['meditation-on', 'Play'] },
        { at: 1000, elements: [meditation(false)], intent: ['meditation-off', 'Pause'] },
        { at: 2300, elements: [meditation(false)] },
      ],
      fault: /meditation-ankommen.mp3 still plays after Pause/,
    },
    {
      name: 'a wake lock kept after everything stopped',
      steps: [
        { at: 100, events: [grant(20), play(50)], intent: ['meditation-on', 'Play'] },
        { at: 1000, events: [pause(900)], elements: [meditation(true)] },
        { at: 2000, elements: [meditation(true)] },
      ],
      fault: /wake lock is held while no training runs and no meditation plays/,
    },
    {
      // The app's clock jumped; the file read that starts the sound runs on real time.
      name: 'a wake lock before a sound that is still loading, after a fast-forward',
      steps: [{ at: 3000, real: 200, events: [grant(20)] }],
      fault: null,
    },
    {
      name: 'a training without the wake lock',
      steps: [
        { at: 100, events: [screen(0, true, '00:14')] },
        { at: 1500, events: [screen(1000, true, '00:13')] },
      ],
      fault: /training runs without the wake lock/,
    },
  ])('$name', ({ steps, fault }) => {
    const faults = judge(steps);
    if (fault) expect(faults).toEqual([expect.stringMatching(fault)]);
    else expect(faults).toEqual([]);
  });
});
