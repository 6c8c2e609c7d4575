import { hidePage } from '../../../e2e/hiddenPage';
import { usesPackagedChromium } from '../../../scripts/find-chromium.mjs';
import type { BenchContext, Benchmark, Measurement } from '../../types';
import type { CommandOnset, PhaseTimes } from '../../pages/engine';
import { openEnginePage, percentile, round2, type BenchWindow } from './page';

/** Holds of a second, the shortest that are spoken; 10 rounds give 39 spoken commands. */
export const PHASES: PhaseTimes = { inflate: 1, pause1: 1, deflate: 1, pause2: 1 };
export const LAPS = 10;

export interface OnsetRun {
  key: string;
  label: string;
  /** The voice mode an earlier visit saved; none when undefined. */
  savedVoice: number | undefined;
  /** The voice is switched on right after this many phases began; 0 is on from the start. */
  voiceOnAfter: number;
  /** Hidden once the first phase has begun; only the phases it stayed hidden through count. */
  hidden?: boolean;
}

export const RUNS: readonly OnsetRun[] = [
  {
    key: '',
    label: 'voice on at the start',
    // The voice set on the model just before the training: the commands are preloaded when it
    // starts.
    savedVoice: undefined,
    voiceOnAfter: 0,
  },
  {
    key: 'saved',
    label: 'voice saved on',
    // A user who left the voice on: the commands are preloaded after the start-up update, a
    // second before the training.
    savedVoice: 1,
    voiceOnAfter: 0,
  },
  {
    key: 'switched',
    label: 'voice switched on after the first round',
    savedVoice: undefined,
    voiceOnAfter: 4,
  },
];

/**
 * A spoken training whose page is put behind another tab once its first phase has begun, as a
 * locked screen or another app in front hides it, and stays hidden to its end. 20 rounds are
 * 80 s: past the first minute, after which browsers hold a hidden page's timers back harder.
 */
export const HIDDEN_RUN: OnsetRun = {
  key: 'hidden',
  label: 'page hidden once the first phase began',
  savedVoice: 1,
  voiceOnAfter: 0,
  hidden: true,
};
export const HIDDEN_LAPS = 20;

/** Why a hidden page cannot be had in this Chromium; undefined where it can. */
export function noHiddenChromium(): string | undefined {
  return usesPackagedChromium()
    ? 'not measurable in the packaged Chromium: it keeps a page visible behind a second tab'
    : undefined;
}

/** The ids of a run's budgeted figures. */
export function onsetIds(run: OnsetRun): string[] {
  return [onsetId(run, 'p95Ms'), onsetId(run, 'missing')];
}

function onsetId(run: OnsetRun, name: string): string {
  return `onset.${run.key ? run.key + name[0]!.toUpperCase() + name.slice(1) : name}`;
}

/**
 * p95, first and missing commands of one run. The p95 is of how far each command was heard from
 * its phase's start, early or late: one on the audio clock may come a little early.
 */
export function onsetMeasurements(run: OnsetRun, all: CommandOnset[]): Measurement[] {
  const onsets = run.hidden ? all.filter((o) => o.hidden) : all;
  if (onsets.length === 0) throw new Error(`no spoken phase counts, ${run.label}`);
  const signed = onsets.flatMap((o) => (o.onsetMs === null ? [] : [o.onsetMs]));
  const heard = signed.map(Math.abs);
  const called = onsets.flatMap((o) => (o.playCalledMs === null ? [] : [o.playCalledMs]));
  const entered = onsets.flatMap((o) => (o.phaseLateMs === null ? [] : [o.phaseLateMs]));
  const clock = onsets.flatMap((o) => (o.by === 'clock' ? [Math.abs(o.onsetMs!)] : []));
  const details = {
    samples: onsets.length,
    // In a hidden run, the spoken phases it was shown through (the first) are left out.
    leftOut: all.length - onsets.length,
    onClock: clock.length,
    byElement: onsets.filter((o) => o.by === 'element').length,
    clockP95Ms: clock.length > 0 ? round2(percentile(clock, 0.95)) : null,
    // Buffers a re-plan took back before they began, over all the run's phases.
    dropped: onsets.reduce((n, o) => n + o.dropped, 0),
    // How far the output timestamps placed the audio clock's "now" from the page's; beyond
    // 100 ms the heard times are taken from `currentTime` instead (bench/pages/engine.ts).
    stampOffMs: onsets.map((o) => (o.stampOffMs === null ? null : round2(o.stampOffMs))),
    medianMs: round2(percentile(heard, 0.5)),
    maxMs: round2(Math.max(...heard)),
    earliestMs: round2(Math.min(...signed)),
    onsetsMs: onsets.map((o) => (o.onsetMs === null ? null : round2(o.onsetMs))),
    by: onsets.map((o) => o.by),
    playCalledP95Ms: round2(percentile(called, 0.95)),
    playCalledMs: onsets.map((o) => (o.playCalledMs === null ? null : round2(o.playCalledMs))),
    phaseLateP95Ms: round2(percentile(entered, 0.95)),
    // Spoken phases the engine never entered: it joined a later one after a late wake.
    notEntered: onsets.length - entered.length,
    phaseLateMs: onsets.map((o) => (o.phaseLateMs === null ? null : round2(o.phaseLateMs))),
  };
  return [
    {
      id: onsetId(run, 'p95Ms'),
      label: `phase start to command heard, p95, ${run.label}`,
      value: percentile(heard, 0.95),
      unit: 'ms',
      details,
    },
    {
      id: onsetId(run, 'firstMs'),
      label: `the same, first spoken phase, ${run.label}`,
      value: onsets[0]?.onsetMs ?? -1,
      unit: 'ms',
      details,
    },
    {
      id: onsetId(run, 'missing'),
      label: `spoken phases whose command never started, ${run.label}`,
      value: onsets.length - heard.length,
      unit: '',
      details,
    },
  ];
}

/**
 * Command onset: from each phase's nominal start to when its command is heard (the `playing`
 * event of the element that speaks it, or the time its buffer sounds on the audio clock), over a
 * training with the voice on and the commands in the documents directory; three ways of turning
 * the voice on, and a training with its page hidden.
 */
export const onset: Benchmark = {
  name: 'onset',
  async run(ctx) {
    const measurements: Measurement[] = [];
    for (const run of RUNS) {
      // A page each: the commands, once preloaded, stay ready for the rest of the visit.
      const { page, close } = await openEnginePage(
        ctx,
        run.savedVoice === undefined ? {} : { savedVoice: run.savedVoice },
      );
      try {
        await page.waitForTimeout(1000);
        const onsets = await page.evaluate(
          (o) => (window as unknown as BenchWindow).bench.commandOnsets(o),
          { phases: PHASES, laps: LAPS, voiceOnAfter: run.voiceOnAfter },
        );
        measurements.push(...onsetMeasurements(run, onsets));
      } finally {
        await close();
      }
    }
    const notHidden = noHiddenChromium();
    if (notHidden) {
      for (const id of onsetIds(HIDDEN_RUN)) ctx.unmeasured({ id, reason: notHidden });
    } else {
      // In a browser that throttles hidden pages, as Chromium does for a user.
      measurements.push(...(await hiddenRun({ ...ctx, browser: await ctx.throttledBrowser() })));
    }
    return measurements;
  },
};

/** The hidden run: shown for its first phase, then behind a second tab to its end. */
async function hiddenRun(ctx: BenchContext): Promise<Measurement[]> {
  const { page, close } = await openEnginePage(
    ctx,
    HIDDEN_RUN.savedVoice === undefined ? {} : { savedVoice: HIDDEN_RUN.savedVoice },
  );
  try {
    await page.waitForTimeout(1000);
    const training = page.evaluate(
      (o) => (window as unknown as BenchWindow).bench.commandOnsets(o),
      { phases: PHASES, laps: HIDDEN_LAPS, voiceOnAfter: 0 },
    );
    await page.evaluate((n) => (window as unknown as BenchWindow).bench.whenPhases(n), 1);
    await hidePage(page);
    return onsetMeasurements(HIDDEN_RUN, await training);
  } finally {
    await close();
  }
}
