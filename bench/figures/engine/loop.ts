import type { LoopGapResult } from '../../pages/engineLoopProbe';
import type { Benchmark, Measurement } from '../../types';
import { openEnginePage, round2, type BenchWindow } from './page';

/** The demo store's 20 s rain loop, over two loop points: about 41 s. */
export const FILE = 'regen.mp3';
export const LOOP_POINTS = 2;

/** The longest quiet run, with what the probe heard. */
export function loopMeasurement(result: LoopGapResult): Measurement {
  return {
    id: 'loop.gapMs',
    label: `quiet gap at the loop points of ${FILE}`,
    value: result.longestMs,
    unit: 'ms',
    details: {
      tap: result.tap,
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
 * below its level, listened to through Web Audio over two loop points.
 */
export const loop: Benchmark = {
  name: 'loop',
  async run(ctx) {
    const { page, close } = await openEnginePage(ctx);
    try {
      const result = await page.evaluate(
        (o) => (window as unknown as BenchWindow).bench.loopGaps(o),
        { file: FILE, loopPoints: LOOP_POINTS },
      );
      return [loopMeasurement(result)];
    } finally {
      await close();
    }
  },
};
