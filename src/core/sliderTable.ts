import type { ModelFields } from './dataScheduler';
import { registerReset } from './resets';
import { secondsToTimeStr } from './tools';

/** One training setting: its label, range and value. */
export interface SliderDataSet {
  /** Label left of the slider; the trailing blanks are part of it and count when it is fitted. */
  sliderString: string;
  /** Seconds, or rounds for the last row. */
  sliderValue: number;
  minVal: number;
  maxVal: number;
  /** Equal steps between `minVal` and `maxVal`. */
  divisions: number;
  /** Shown after the value, one blank between. */
  unit: string;
}

export const INFLATE_ROW = 0;
export const PAUSE1_ROW = 1;
export const DEFLATE_ROW = 2;
export const PAUSE2_ROW = 3;
export const LAPS_ROW = 4;

function defaultRows(): SliderDataSet[] {
  return [
    {
      sliderString: 'Einatmen' + ' '.repeat(14),
      sliderValue: 4.0,
      minVal: 3.0,
      maxVal: 14.0,
      divisions: 22,
      unit: 's',
    },
    {
      sliderString: 'Pause' + ' '.repeat(19),
      sliderValue: 0.0,
      minVal: 0.0,
      maxVal: 8.0,
      divisions: 80,
      unit: 's',
    },
    {
      sliderString: 'Ausatmen' + ' '.repeat(14),
      sliderValue: 6.0,
      minVal: 4.0,
      maxVal: 25.0,
      divisions: 42,
      unit: 's',
    },
    {
      sliderString: 'Pause' + ' '.repeat(19),
      sliderValue: 1.0,
      minVal: 0.0,
      maxVal: 8.0,
      divisions: 80,
      unit: 's',
    },
    {
      sliderString: 'Züge' + ' '.repeat(17),
      sliderValue: 6.0,
      minVal: 2.0,
      maxVal: 80.0,
      divisions: 78,
      unit: '',
    },
  ];
}

/** The five training settings, in row order: inhale, first hold, exhale, second hold, rounds. */
export const sliderVarList: readonly SliderDataSet[] = defaultRows();
registerReset(() => defaultRows().forEach((row, i) => Object.assign(sliderVarList[i]!, row)));

/**
 * Where each row's value lives beside the table, in row order: the model's copy, which the
 * drawer shows and changes, and the key it is stored under (as a double).
 */
export const SLIDER_SETTINGS = [
  { field: 'sliderInflateValue', key: 'inflateTime' },
  { field: 'sliderPause1Value', key: 'pause1Time' },
  { field: 'sliderDeflateValue', key: 'deflateTime' },
  { field: 'sliderPause2Value', key: 'pause2Time' },
  { field: 'sliderLapsValue', key: 'laps' },
] as const satisfies readonly { field: keyof ModelFields; key: string }[];

/** Each row's default value, in row order. */
export const SLIDER_DEFAULTS: readonly number[] = defaultRows().map((row) => row.sliderValue);

/**
 * Total training seconds, cut to whole seconds: the time a training runs. That is its whole
 * rounds (at least one, as the engine runs them) of the four phase times, less the last
 * round's second hold: the training ends with the last exhale, so that hold never runs, and
 * the countdown that starts at this total reaches 00:00 as the training ends.
 * The settings are whole tenths (the sliders' steps, and `pSetSliderValue` cuts to them), so
 * the sum is taken in tenths: in binary, 3 + 0 + 4 + 1.2 is a little below 8.2, and 15 rounds
 * of it would lose a second.
 */
export function totalTrainingSeconds(
  inflate: number,
  pause1: number,
  deflate: number,
  pause2: number,
  laps: number,
): number {
  const tenths = (x: number): number => Math.round(x * 10);
  const round = tenths(inflate) + tenths(pause1) + tenths(deflate) + tenths(pause2);
  const rounds = Math.max(1, Math.trunc(laps));
  return Math.trunc((round * rounds - tenths(pause2)) / 10);
}

/** Total training time from the table's rows, formatted; reads nothing else, changes nothing. */
export function getTimeString(): string {
  const [inflate, pause1, deflate, pause2, laps] = sliderVarList.map((row) => row.sliderValue);
  return secondsToTimeStr(totalTrainingSeconds(inflate!, pause1!, deflate!, pause2!, laps!));
}
