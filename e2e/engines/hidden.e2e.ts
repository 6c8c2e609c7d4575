import { openApp, storePreferences } from './app';
import type { EngineDriver } from './driver';
import { expect, test } from './fixtures';

/** A command begun on the audio clock, with the page's clock. */
interface ClockStart {
  /** When it is heard: its start on the audio clock, by the context's output timestamp. */
  at: number;
  /** Its length, ms. */
  length: number;
  /** When its samples had all been played. */
  ended?: number;
  /** Taken back before it came. */
  cancelled?: boolean;
}

interface Recorded {
  tapped: number[];
  starts: ClockStart[];
}

/** Runs in the loaded page: records every tap and every buffer begun on the audio clock. */
function recordClockStarts(): void {
  const w = window as unknown as { quorinClock?: Recorded };
  if (w.quorinClock) return;
  const recorded: Recorded = (w.quorinClock = { tapped: [], starts: [] });
  document.addEventListener('click', () => recorded.tapped.push(performance.now()), true);
  const start = AudioBufferSourceNode.prototype.start;
  AudioBufferSourceNode.prototype.start = function (this: AudioBufferSourceNode, ...a) {
    const context = this.context;
    if (!this.loop && context instanceof AudioContext) {
      const when = a[0] ?? 0;
      const stamp = context.getOutputTimestamp();
      const at =
        when <= context.currentTime
          ? performance.now()
          : stamp.performanceTime
            ? stamp.performanceTime + (when - stamp.contextTime!) * 1000
            : performance.now() + (when - context.currentTime) * 1000;
      const entry: ClockStart = { at, length: this.buffer!.duration * 1000 };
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

/** 4 s in, no hold, 6 s out, 1 s hold, spoken, in silence: 20 rounds, 219 s. */
const ROUNDS = 20;
const RUN_MS = ROUNDS * 11_000 - 1000;
const PHASE_START = [0, 4000, 4000, 10_000];
const FILE = ['Einatmen', '', 'Ausatmen', 'Halten'];

/** The phases planned from log line `from` on, each with its file, paired with the starts. */
function plannedPhases(app: EngineDriver, from: number): { phase: number; file: string }[] {
  return app.log
    .slice(from)
    .map((line) => /^planned sound (\d+) .*\/(\w+)\.mp3$/.exec(line))
    .filter((m) => m !== null)
    .map((m) => ({ phase: Number(m[1]), file: m[2]! }));
}

test('a spoken training hidden for three minutes speaks every command on the audio clock, on time', async ({
  launch,
  engine,
}) => {
  test.skip(engine === 'webkit', 'WebKit’s WebDriver here cannot put a second tab in front.');
  test.setTimeout(360_000);
  const app = await launch();
  await storePreferences(app, {
    inflateTime: ['double', 4],
    pause1Time: ['double', 0],
    deflateTime: ['double', 6],
    pause2Time: ['double', 1],
    laps: ['double', ROUNDS],
    lastTrackNb: ['int', 0],
    commandVoice: ['int', 1],
  });
  await openApp(app);
  await app.waitForTarget({ role: 'button', name: 'Ansage: Sprache' });
  await app.evaluate(recordClockStarts);
  const from = app.log.length;
  await app.click({ role: 'button', name: 'Training starten' });
  await new Promise((resolve) => setTimeout(resolve, 2000));
  const show = await app.hide!();
  // Longer than the half minute after which Firefox holds a hidden tab's timers back harder.
  await new Promise((resolve) => setTimeout(resolve, 180_000));
  await show();
  await app.waitForTarget(
    { role: 'button', name: 'Training starten' },
    { timeout: RUN_MS, message: 'the end of the training' },
  );

  const { tapped, starts } = await app.evaluate(
    () => (window as unknown as { quorinClock: Recorded }).quorinClock,
  );
  const t0 = tapped.at(-1)!;
  const planned = plannedPhases(app, from);
  expect(planned).toHaveLength(starts.length);
  const heard = planned
    .map((p, i) => ({ ...p, ...starts[i]! }))
    .filter((p) => !p.cancelled)
    .map((p) => ({ ...p, due: Math.floor(p.phase / 4) * 11_000 + PHASE_START[p.phase % 4]! }));
  // Every phase after the first, which is spoken as the tap starts the audio clock; the last
  // round has no second hold.
  const phases = Array.from({ length: ROUNDS * 4 - 1 }, (_, p) => p).filter(
    (p) => p > 0 && p % 4 !== 1,
  );
  expect(heard.map((h) => h.phase)).toEqual(phases);
  for (const h of heard) {
    expect(h.file, `phase ${h.phase}`).toBe(FILE[h.phase % 4]);
    expect(Math.abs(h.at - t0 - h.due), `phase ${h.phase} due at ${h.due} ms`).toBeLessThan(20);
    // Played to its end on the audio clock, hidden or not (less the output latency).
    const endError = h.ended! - t0 - h.length - h.due;
    expect(endError, `phase ${h.phase} due at ${h.due} ms`).toBeGreaterThan(-100);
    expect(endError, `phase ${h.phase} due at ${h.due} ms`).toBeLessThan(100);
  }
});
