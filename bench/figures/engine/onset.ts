import type { Benchmark, Measurement } from '../../types';
import type { CommandOnset, PhaseTimes } from '../../pages/engine';
import { openEnginePage, percentile, round2, type BenchWindow } from './page';

/** Holds of a second, the shortest that are spoken; 10 rounds give 39 spoken commands. */
export const PHASES: PhaseTimes = { inflate: 1, pause1: 1, deflate: 1, pause2: 1 };
export const LAPS = 10;

export const RUNS = [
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
] as const;

export type OnsetRun = (typeof RUNS)[number];

/** p95, first and missing commands of one run. */
export function onsetMeasurements(run: OnsetRun, onsets: CommandOnset[]): Measurement[] {
  const heard = onsets.flatMap((o) => (o.onsetMs === null ? [] : [o.onsetMs]));
  const called = onsets.flatMap((o) => (o.playCalledMs === null ? [] : [o.playCalledMs]));
  const details = {
    samples: onsets.length,
    medianMs: round2(percentile(heard, 0.5)),
    maxMs: round2(Math.max(...heard)),
    onsetsMs: onsets.map((o) => (o.onsetMs === null ? null : round2(o.onsetMs))),
    playCalledP95Ms: round2(percentile(called, 0.95)),
    playCalledMs: onsets.map((o) => (o.playCalledMs === null ? null : round2(o.playCalledMs))),
    phaseLateP95Ms: round2(
      percentile(
        onsets.map((o) => o.phaseLateMs),
        0.95,
      ),
    ),
    phaseLateMs: onsets.map((o) => round2(o.phaseLateMs)),
  };
  const id = (name: string) =>
    `onset.${run.key ? run.key + name[0]!.toUpperCase() + name.slice(1) : name}`;
  return [
    {
      id: id('p95Ms'),
      label: `phase start to command playing, p95, ${run.label}`,
      value: percentile(heard, 0.95),
      unit: 'ms',
      details,
    },
    {
      id: id('firstMs'),
      label: `the same, first spoken phase, ${run.label}`,
      value: onsets[0]?.onsetMs ?? -1,
      unit: 'ms',
      details,
    },
    {
      id: id('missing'),
      label: `spoken phases whose command never started, ${run.label}`,
      value: onsets.length - heard.length,
      unit: '',
      details,
    },
  ];
}

/**
 * Command onset: from each phase's nominal start to the `playing` event of the element that
 * speaks its command, over a training with the voice on and the commands in the documents
 * directory; three ways of turning the voice on.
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
    return measurements;
  },
};
