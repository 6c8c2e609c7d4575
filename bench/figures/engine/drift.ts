import { hidePage } from '../../../e2e/hiddenPage';
import type { Benchmark, BenchContext, Measurement } from '../../types';
import type { PhaseTimes, ScheduleOptions, ScheduleRun } from '../../pages/engine';
import { noHiddenChromium } from './onset';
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
 * A silent training (no voice, no background sound: nothing audible that would keep a browser
 * from throttling its page) hidden behind a second tab from its first second for 15 s of its
 * 25 s, then shown again, as a phone is locked for a while and unlocked. While hidden the page
 * wakes on the browser's one-second grid or less often; once shown, a timeline kept by the
 * clock ends on time, while a schedule that counts its wakes has lost most of the hidden stretch.
 */
export const HIDDEN_DRIFT = {
  key: 'hidden',
  label: 'silent, page hidden 15 s from its first second',
  /** Shown for this long after the start, ms. */
  shownMs: 1000,
  hiddenMs: 15_000,
  /** The silence card: no background sound. */
  soundCard: 0,
} as const;

/**
 * The hidden run's final drift, the engine's and the chained schedule's: when each saw the
 * training end, against its nominal end. The phases in between are not compared, since a page
 * that slept through some has no start for them.
 */
export function hiddenDriftMeasurements(
  engineRun: ScheduleRun,
  chainedRun: ScheduleRun,
  clockResolutionMs = CLOCK_RESOLUTION_MS,
): Measurement[] {
  const nominalEndMs = engineRun.nominal.at(-1)!;
  const engineFinal = Math.abs(engineRun.endMs! - nominalEndMs);
  const chainedFinal = Math.abs(chainedRun.starts.at(-1)! - chainedRun.nominal.at(-1)!);
  const details = {
    nominalMs: nominalEndMs,
    shownMs: HIDDEN_DRIFT.shownMs,
    hiddenMs: HIDDEN_DRIFT.hiddenMs,
    engineEndMs: round2(engineRun.endMs!),
    enginePhasesEntered: engineRun.starts.length,
    phases: engineRun.nominal.length - 1,
    chainedFinalDriftMs: round2(chainedFinal),
    clockResolutionMs,
  };
  return [
    {
      id: `drift.${HIDDEN_DRIFT.key}FinalMs`,
      label: `engine final drift, ${HIDDEN_DRIFT.label}`,
      value: engineFinal,
      unit: 'ms',
      details,
    },
    {
      id: `drift.${HIDDEN_DRIFT.key}Ratio`,
      label: `chained setTimeout drift / engine drift, ${HIDDEN_DRIFT.label}`,
      value: chainedFinal / Math.max(engineFinal, clockResolutionMs),
      unit: 'x',
      details,
    },
  ];
}

export const hiddenDriftIds = [`drift.${HIDDEN_DRIFT.key}FinalMs`, `drift.${HIDDEN_DRIFT.key}Ratio`];

/**
 * Runs `run` (started at once, resolved at its end) with the page hidden in its middle, as
 * HIDDEN_DRIFT says; `hide` puts the page behind another tab and returns how to show it.
 */
export async function withHiddenStretch<T>(
  run: Promise<T>,
  hide: () => Promise<() => Promise<void>>,
): Promise<T> {
  await new Promise((resolve) => setTimeout(resolve, HIDDEN_DRIFT.shownMs));
  const show = await hide();
  await new Promise((resolve) => setTimeout(resolve, HIDDEN_DRIFT.hiddenMs));
  await show();
  return run;
}

/** The hidden run in a Chromium that throttles hidden pages as it does for a user. */
async function hiddenDrift(ctx: BenchContext): Promise<Measurement[]> {
  const { page, close } = await openEnginePage(ctx);
  try {
    const options: ScheduleOptions = {
      phases: PHASES,
      laps: LAPS,
      busyMs: 0,
      soundCard: HIDDEN_DRIFT.soundCard,
    };
    const engineRun = await withHiddenStretch(
      page.evaluate((o) => (window as unknown as BenchWindow).bench.engineRun(o), options),
      () => hidePage(page),
    );
    const chainedRun = await withHiddenStretch(
      page.evaluate((o) => (window as unknown as BenchWindow).bench.chainedRun(o), options),
      () => hidePage(page),
    );
    return hiddenDriftMeasurements(engineRun, chainedRun);
  } finally {
    await close();
  }
}

/**
 * Phase timing drift: the engine's phase starts against their nominal times, and the same
 * phases on a chained setTimeout schedule in the same page under the same load, one after the
 * other: plain, with the CPU slowed down four times, and with 30 ms of main-thread work at
 * every phase change; and a silent training with its page hidden for a while.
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
    const notHidden = noHiddenChromium();
    if (notHidden) {
      for (const id of hiddenDriftIds) ctx.unmeasured({ id, reason: notHidden });
    } else {
      measurements.push(...(await hiddenDrift({ ...ctx, browser: await ctx.throttledBrowser() })));
    }
    return measurements;
  },
};
