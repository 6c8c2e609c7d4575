import type { Benchmark, Measurement } from '../../types';
import type { SoftStopRun } from '../../pages/engine';
import { openEnginePage, round2, type BenchWindow } from './page';

const REPEATS = 3;
const NOMINAL_MS = 500;

/**
 * Soft stop: how long `softStopSoundPlay` takes on the playing background sound, from full
 * volume and from 0.15; of three fades each, the one farthest from half a second counts.
 */
export const softStop: Benchmark = {
  name: 'softstop',
  async run(ctx) {
    const { page, close } = await openEnginePage(ctx);
    const measurements: Measurement[] = [];
    try {
      for (const [key, startVolume] of [
        ['fromFullMs', 1.0],
        ['fromLowMs', 0.15],
      ] as const) {
        const runs: SoftStopRun[] = [];
        for (let i = 0; i < REPEATS; i++) {
          runs.push(
            await page.evaluate(
              (v) => (window as unknown as BenchWindow).bench.softStop(v),
              startVolume,
            ),
          );
        }
        const worst = runs.reduce((a, b) =>
          Math.abs(b.durationMs - NOMINAL_MS) > Math.abs(a.durationMs - NOMINAL_MS) ? b : a,
        );
        measurements.push({
          id: `softstop.${key}`,
          label: `soft stop from volume ${startVolume}`,
          value: worst.durationMs,
          unit: 'ms',
          details: {
            durationsMs: runs.map((r) => round2(r.durationMs)),
            pausedAfterMs: runs.map((r) =>
              r.pausedAfterMs === null ? null : round2(r.pausedAfterMs),
            ),
            volumeSteps: runs.map((r) => r.volumeSteps),
          },
        });
      }
    } finally {
      await close();
    }
    return measurements;
  },
};
