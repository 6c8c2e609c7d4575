import type { Benchmark, Measurement } from '../../types';
import type { SoftStopRun } from '../../pages/engine';
import { openEnginePage, round2, type BenchWindow } from './page';

export const REPEATS = 3;
const NOMINAL_MS = 500;

/** The two starting volumes and their figures' names. */
export const START_VOLUMES = [
  ['fromFullMs', 1.0],
  ['fromLowMs', 0.15],
] as const;

/** Of the fades from one volume, the one farthest from half a second. */
export function softStopMeasurement(
  key: string,
  startVolume: number,
  runs: SoftStopRun[],
): Measurement {
  const worst = runs.reduce((a, b) =>
    Math.abs(b.durationMs - NOMINAL_MS) > Math.abs(a.durationMs - NOMINAL_MS) ? b : a,
  );
  return {
    id: `softstop.${key}`,
    label: `soft stop from volume ${startVolume}`,
    value: worst.durationMs,
    unit: 'ms',
    details: {
      durationsMs: runs.map((r) => round2(r.durationMs)),
      pausedAfterMs: runs.map((r) => (r.pausedAfterMs === null ? null : round2(r.pausedAfterMs))),
      volumeSteps: runs.map((r) => r.volumeSteps),
    },
  };
}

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
      for (const [key, startVolume] of START_VOLUMES) {
        const runs: SoftStopRun[] = [];
        for (let i = 0; i < REPEATS; i++) {
          runs.push(
            await page.evaluate(
              (v) => (window as unknown as BenchWindow).bench.softStop(v),
              startVolume,
            ),
          );
        }
        measurements.push(softStopMeasurement(key, startVolume, runs));
      }
    } finally {
      await close();
    }
    return measurements;
  },
};
