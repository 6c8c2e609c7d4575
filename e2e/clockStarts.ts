/** A command begun on the audio clock. */
export interface ClockStart {
  /** Its start on the audio clock, s. */
  when: number;
  /** Its documents file, where `nameDecodedBuffers` runs too. */
  file?: string;
  /** Its length, ms. */
  length: number;
  /** When its samples had all been played, by the page's clock. */
  ended?: number;
  /** Taken back before it came. */
  cancelled?: boolean;
}

export interface ClockRecord {
  tapped: number[];
  /** Each change of the word the training shows, [page ms, word], as it is committed. */
  words: [number, string][];
  starts: ClockStart[];
  /**
   * Readings of the audio clock against the page's, [page ms, audio s], every 200 ms (once a
   * second while hidden): a start is placed on the page's clock between the two around it, as
   * the audio clock need not run at the page clock's rate.
   */
  readings: [number, number][];
}

/**
 * Runs in the page (an init script, or evaluated once loaded): records every tap and every
 * sound that plays once begun on the audio clock (the spoken commands).
 */
export function recordClockStarts(): void {
  const w = window as unknown as { quorinClock?: ClockRecord };
  if (w.quorinClock) return;
  const recorded: ClockRecord = (w.quorinClock = {
    tapped: [],
    words: [],
    starts: [],
    readings: [],
  });
  document.addEventListener('click', () => recorded.tapped.push(performance.now()), true);
  let word = '';
  const watchWords = () =>
    new MutationObserver(() => {
      const now = document.querySelector('[aria-live="polite"]')?.textContent ?? '';
      if (now === word) return;
      word = now;
      recorded.words.push([performance.now(), now]);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  // As an init script it runs before the page has a body.
  if (document.body) watchWords();
  else document.addEventListener('DOMContentLoaded', watchWords);
  let watched: AudioContext | undefined;
  const read = () => {
    if (!watched || watched.state !== 'running') return;
    const stamp = watched.getOutputTimestamp();
    recorded.readings.push(
      stamp.performanceTime
        ? [stamp.performanceTime, stamp.contextTime!]
        : [performance.now(), watched.currentTime],
    );
  };
  setInterval(read, 200);
  const start = AudioBufferSourceNode.prototype.start;
  AudioBufferSourceNode.prototype.start = function (this: AudioBufferSourceNode, ...a) {
    const context = this.context;
    if (!this.loop && context instanceof AudioContext) {
      watched = context;
      read();
      const when = Math.max(a[0] ?? 0, context.currentTime);
      const file = (
        window as unknown as { quorinBufferFile?: (b: AudioBuffer) => string }
      ).quorinBufferFile?.(this.buffer!);
      const entry: ClockStart = { when, file, length: this.buffer!.duration * 1000 };
      recorded.starts.push(entry);
      const stop = this.stop.bind(this);
      this.stop = (...s) => {
        if (context.currentTime < when) entry.cancelled = true;
        stop(...s);
      };
      this.addEventListener('ended', () => {
        if (!entry.cancelled) entry.ended = performance.now();
      });
    }
    return start.apply(this, a);
  };
}

/**
 * How much audio time the readings carried on past either end span at least, s. A hidden page
 * throttled hard reads the clock only at its rare wake-ups, and readings taken in one of them
 * (one at each start of a buffer) may share an output timestamp: a line through two of those
 * would place what follows anywhere.
 */
const EDGE_SPAN_S = 1;

/** The page's time at which the audio clock stood at `whenS`, between the readings around it. */
export function pageTimeAt(readings: readonly [number, number][], whenS: number): number {
  const after = readings.findIndex(([, s]) => s >= whenS);
  let a: [number, number];
  let b: [number, number] | undefined;
  if (after > 0) {
    [a, b] = [readings[after - 1]!, readings[after]!];
  } else if (after === 0) {
    a = readings[0]!;
    b = readings.find(([, s]) => s - a[1] >= EDGE_SPAN_S) ?? readings.at(-1);
  } else {
    a = readings.at(-1)!;
    b = readings.findLast(([, s]) => a[1] - s >= EDGE_SPAN_S) ?? readings[0];
  }
  // A single reading, or none apart: the audio clock taken at the page's rate.
  if (!b || b[1] === a[1]) return a[0] + (whenS - a[1]) * 1000;
  return a[0] + ((whenS - a[1]) / (b[1] - a[1])) * (b[0] - a[0]);
}

/** Runs in the page: what `recordClockStarts` recorded. */
export function clockRecord(): ClockRecord {
  return (window as unknown as { quorinClock: ClockRecord }).quorinClock;
}

/** A step of the audio clock against the page's, as an output that stalled on a busy machine makes. */
export interface ClockStep {
  /** Page ms of the first reading after it. */
  at: number;
  /** How far the audio clock fell behind (positive) or ran ahead, ms. */
  ms: number;
}

/**
 * The steps of more than `minMs` in the audio clock's offset from the page's, judged from the
 * medians of the five readings either side, so the jitter of single readings (some 10 ms on a
 * null sink) is not one. After such a step the sound comes that much later than any plan made
 * before it could say, until the app's next reading of the clocks.
 */
export function clockSteps(readings: readonly [number, number][], minMs = 40): ClockStep[] {
  const offsets = readings.map(([page, s]) => page - s * 1000);
  const median = (values: number[]) => values.sort((a, b) => a - b)[values.length >> 1]!;
  const steps: ClockStep[] = [];
  for (let i = 5; i + 5 <= offsets.length; i++) {
    const ms = median(offsets.slice(i, i + 5)) - median(offsets.slice(i - 5, i));
    if (Math.abs(ms) > minMs && !(steps.at(-1) && readings[i]![0] - steps.at(-1)!.at < 2000)) {
      steps.push({ at: readings[i]![0], ms });
    }
  }
  return steps;
}

/**
 * How late a command heard `at` ms after `t0` may come through no fault of its plan: by the step
 * of a stall of the output within 1.5 s of it either side (a step is placed to a few readings),
 * else 0. On a busy machine an output may stall for a moment (seen: 50-93 ms under a load of 15),
 * and a command heard before the app read the clocks again comes that much late.
 */
export function stallAllowance(
  readings: readonly [number, number][],
  t0: number,
): (at: number) => number {
  const steps = clockSteps(readings);
  return (at) => Math.abs(steps.find((s) => Math.abs(at + t0 - s.at) < 1500)?.ms ?? 0);
}
