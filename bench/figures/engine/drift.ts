import type { Benchmark, Measurement } from '../../types';
import type { PhaseTimes, ScheduleOptions, ScheduleRun } from '../../pages/engine';
import { openEnginePage, round2, type BenchWindow } from './page';

/** Four phases of 200-300 ms; 26 rounds give 103 phases, about 25 s. */
export const PHASES: PhaseTimes = { inflate: 0.3, pause1: 0.2, deflate: 0.25, pause2: 0.22 };
export const LAPS = 26;
const BUSY_MS = 30;
/** performance.now() is coarsened to 0.1 ms in Chromium; a drift below that reads as that. */
const CLOCK_RESOLUTION_MS = 0.1;

interface Drift {
  finalMs: number;
  maxMs: number;
  /** Each phase start's lateness, ms. */
  series: number[];
}

function driftOf(run: ScheduleRun): Drift {
  const d = run.starts.map((t, k) => t - run.nominal[k]!);
  return { finalMs: Math.abs(d.at(-1)!), maxMs: Math.max(...d.map(Math.abs)), series: d };
}

/** The three conditions; the throttled one needs a way to slow the CPU down. */
export const DRIFT_RUNS = [
  { key: 'plain', label: 'plain', rate: 1, busyMs: 0 },
  { key: 'throttled', label: '4x CPU throttling', rate: 4, busyMs: 0 },
  { key: 'busy', label: `${BUSY_MS} ms busy work per phase`, rate: 1, busyMs: BUSY_MS },
] as const;

export type DriftRun = (typeof DRIFT_RUNS)[number];

/** The engine's final drift and the chained schedule's against it, for one condition. */
export function driftMeasurements(
  r: DriftRun,
  engineRun: ScheduleRun,
  chainedRun: ScheduleRun,
  /** The page clock's step, ms: a drift below it reads as it in the ratio. */
  clockResolutionMs = CLOCK_RESOLUTION_MS,
): Measurement[] {
  const engine = driftOf(engineRun);
  const chained = driftOf(chainedRun);
  const details = {
    phases: engineRun.starts.length - 1,
    nominalMs: engineRun.nominal.at(-1),
    engineMaxAbsDriftMs: round2(engine.maxMs),
    chainedFinalDriftMs: round2(chained.finalMs),
    engineDriftMs: engine.series.map(round2),
    clockResolutionMs,
  };
  return [
    {
      id: `drift.${r.key}FinalMs`,
      label: `engine final phase drift, ${r.label}`,
      value: engine.finalMs,
      unit: 'ms',
      details,
    },
    {
      id: `drift.${r.key}Ratio`,
      label: `chained setTimeout drift / engine drift, ${r.label}`,
      value: chained.finalMs / Math.max(engine.finalMs, clockResolutionMs),
      unit: 'x',
      details,
    },
  ];
}

/**
 * Phase timing drift: the engine's phase starts against their nominal times, and the same
 * phases on a chained setTimeout schedule in the same page under the same load, one after the
 * other: plain, with the CPU slowed down four times, and with 30 ms of main-thread work at
 * every phase change.
 */
export const drift: Benchmark = {
  name: 'drift',
  async run(ctx) {
    const { page, context, close } = await openEnginePage(ctx);
    const cdp = await context.newCDPSession(page);
    const measurements: Measurement[] = [];
    try {
      for (const r of DRIFT_RUNS) {
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: r.rate });
        const options: ScheduleOptions = { phases: PHASES, laps: LAPS, busyMs: r.busyMs };
        const engineRun = await page.evaluate(
          (o) => (window as unknown as BenchWindow).bench.engineRun(o),
          options,
        );
        const chainedRun = await page.evaluate(
          (o) => (window as unknown as BenchWindow).bench.chainedRun(o),
          options,
        );
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
        measurements.push(...driftMeasurements(r, engineRun, chainedRun));
      }
    } finally {
      await close();
    }
    return measurements;
  },
};
