import type { Benchmark, Measurement } from '../../types';
import type { PhaseTimes, ScheduleOptions, ScheduleRun } from '../../pages/engine';
import { openEnginePage, round2, type BenchWindow } from './page';

/** Four phases of 200-300 ms; 26 rounds give 103 phases, about 25 s. */
const PHASES: PhaseTimes = { inflate: 0.3, pause1: 0.2, deflate: 0.25, pause2: 0.22 };
const LAPS = 26;
const BUSY_MS = 30;
/** performance.now() is coarsened to 0.1 ms here; a drift below that reads as that. */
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
      const runs = [
        { key: 'plain', label: 'plain', rate: 1, busyMs: 0 },
        { key: 'throttled', label: '4x CPU throttling', rate: 4, busyMs: 0 },
        { key: 'busy', label: `${BUSY_MS} ms busy work per phase`, rate: 1, busyMs: BUSY_MS },
      ];
      for (const r of runs) {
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
        const engine = driftOf(engineRun);
        const chained = driftOf(chainedRun);
        const details = {
          phases: engineRun.starts.length - 1,
          nominalMs: engineRun.nominal.at(-1),
          engineMaxAbsDriftMs: round2(engine.maxMs),
          chainedFinalDriftMs: round2(chained.finalMs),
          engineDriftMs: engine.series.map(round2),
        };
        measurements.push(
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
            value: chained.finalMs / Math.max(engine.finalMs, CLOCK_RESOLUTION_MS),
            unit: 'x',
            details,
          },
        );
      }
    } finally {
      await close();
    }
    return measurements;
  },
};
