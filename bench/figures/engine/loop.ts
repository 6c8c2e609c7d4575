import type { LoopGapResult } from '../../pages/engineLoopProbe';
import type { Benchmark, Measurement } from '../../types';
import { openEnginePage, round2, type BenchWindow } from './page';

/** The demo store's 20 s rain loop, over two loop points: about 41 s. */
export const FILE = 'regen.mp3';
export const LOOP_POINTS = 2;

/**
 * How long the late run holds the page's audio context suspended: past the loop's own wait for
 * it (1.5 s), as a sound device that wakes slowly does, so the loop starts on its element.
 */
export const LATE_CONTEXT_MS = 3000;

/** The two runs: the context as it starts, and held past the loop's wait. */
export const LOOP_RUNS = [
  { key: 'gapMs', lateContextMs: undefined },
  { key: 'lateGapMs', lateContextMs: LATE_CONTEXT_MS },
] as const;

/** The longest quiet run, with what the probe heard. */
export function loopMeasurement(
  result: LoopGapResult,
  run: (typeof LOOP_RUNS)[number] = LOOP_RUNS[0],
): Measurement {
  // WebKit's driver hands an undefined field back as null.
  const movedAfterS = result.movedAfterS ?? undefined;
  if (run.lateContextMs !== undefined && movedAfterS === undefined) {
    // The probe heard the loop on its element throughout, or on the context from the start.
    throw new Error(`The loop did not move onto the late audio context (tapped: ${result.tap})`);
  }
  return {
    id: `loop.${run.key}`,
    label:
      run.lateContextMs === undefined
        ? `quiet gap at the loop points of ${FILE}`
        : `quiet gap at the loop points of ${FILE}, audio context ${run.lateContextMs / 1000} s late`,
    value: result.longestMs,
    unit: 'ms',
    details: {
      tap: result.tap,
      movedAfterS: movedAfterS === undefined ? null : round2(movedAfterS),
      listenedS: round2(result.listenedS),
      loopPoints: result.loopPoints,
      rms: result.rms,
      threshold: result.threshold,
      sampleRate: result.sampleRate,
      runs: result.runs.map((r) => ({
        startS: round2(r.startS),
        lengthMs: round2(r.lengthMs),
      })),
    },
  };
}

/**
 * Background loop: the longest stretch of the looping background sound's output that is far
 * below its level, listened to through Web Audio over two loop points; again with the audio
 * context late, from the loop's move onto it.
 */
export const loop: Benchmark = {
  name: 'loop',
  async run(ctx) {
    const measurements: Measurement[] = [];
    for (const run of LOOP_RUNS) {
      const { page, close } = await openEnginePage(ctx);
      try {
        const result = await page.evaluate(
          (o) => (window as unknown as BenchWindow).bench.loopGaps(o),
          { file: FILE, loopPoints: LOOP_POINTS, lateContextMs: run.lateContextMs },
        );
        measurements.push(loopMeasurement(result, run));
      } finally {
        await close();
      }
    }
    return measurements;
  },
};
