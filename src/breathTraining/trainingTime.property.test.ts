import fc from 'fast-check';
import { beforeEach, describe, expect, it } from 'vitest';
import { secondsToTimeStr } from '../core/tools';
import { freshApp, type FreshApp } from '../testing/freshApp';
import { BreathDrawer } from './breathDrawer';
import { getTimeString, LAPS_ROW, sliderVarList, totalTrainingSeconds } from '../core/sliderTable';

// The reference counts in whole tenths with integers, where nothing is lost.

/** `tenths` / 10 written as a decimal. */
function tenthsText(tenths: bigint): string {
  return `${tenths / 10n}.${tenths % 10n}`;
}

/** The value written as `text` (plain or with an exponent), cut toward zero to whole tenths. */
function tenthsOf(text: string): bigint {
  const m = /^(-?)(\d+)(?:\.(\d*))?(?:e([+-]?\d+))?$/i.exec(text);
  if (!m) throw new Error(`not a number: ${text}`);
  const [, sign, whole, fraction = '', exponent = '0'] = m;
  const digits = whole! + fraction;
  // Position of the decimal point in `digits` once the value is multiplied by ten.
  const point = whole!.length + Number(exponent) + 1;
  const integer = point <= 0 ? '0' : digits.padEnd(point, '0').slice(0, point);
  const n = BigInt(integer);
  return sign === '-' ? -n : n;
}

/**
 * Ten times the double `v` (not negative), exactly: its whole part, and whether the rest lies
 * within one unit in the last place (relative 2^-52) below the next whole number, so that
 * rounding `v * 10` may reach it.
 */
function exactTimesTen(v: number): { whole: bigint; withinRounding: boolean } {
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, v);
  const bits = view.getBigUint64(0);
  const biased = Number((bits >> 52n) & 0x7ffn);
  const fraction = bits & ((1n << 52n) - 1n);
  const mantissa = biased === 0 ? fraction : fraction | (1n << 52n);
  const shift = (biased === 0 ? 1 : biased) - 1075; // v = mantissa * 2^shift
  const scaled = 10n * mantissa;
  if (shift >= 0) return { whole: scaled << BigInt(shift), withinRounding: false };
  const unit = 1n << BigInt(-shift);
  const gap = unit - (scaled % unit); // distance to the next whole number, in units
  return { whole: scaled / unit, withinRounding: gap * (1n << 52n) <= scaled };
}

/**
 * Exact seconds a training of four phases and its rounds (all in tenths) runs, cut to whole
 * seconds: whole rounds, at least one, less the last round's second hold.
 */
function exactSeconds(tenths: readonly bigint[]): number {
  const [a, b, c, d, laps] = tenths as [bigint, bigint, bigint, bigint, bigint];
  const rounds = laps < 10n ? 1n : laps / 10n;
  return Number(((a + b + c + d) * rounds - d) / 10n);
}

/** One row's positions, as the slider gives them: minimum plus whole steps, rounded to the step. */
function gridValue(row: number): fc.Arbitrary<number> {
  const { minVal, maxVal, divisions } = sliderVarList[row]!;
  const step = (maxVal - minVal) / divisions;
  return fc.integer({ min: 0, max: divisions }).map((k) => Number((minVal + k * step).toFixed(1)));
}

/** Any value in a row's range, and values a few units in the last place off a tenth. */
function anyValue(row: number): fc.Arbitrary<number> {
  const { minVal, maxVal } = sliderVarList[row]!;
  const nudged = fc
    .tuple(fc.integer({ min: minVal * 10, max: maxVal * 10 }), fc.integer({ min: -4, max: 4 }))
    .map(([k, ulps]) => {
      const view = new DataView(new ArrayBuffer(8));
      view.setFloat64(0, k / 10);
      if (k !== 0) view.setBigInt64(0, view.getBigInt64(0) + BigInt(ulps));
      return view.getFloat64(0);
    });
  return fc.oneof(fc.double({ min: minVal, max: maxVal, noNaN: true }), nudged);
}

const ROWS = [0, 1, 2, 3, 4];
const onGrid = fc.tuple(...ROWS.map(gridValue));
const anywhere = fc.tuple(...ROWS.map(anyValue));
const RUNS = { numRuns: 2000 };

let app: FreshApp;
beforeEach(() => {
  app = freshApp();
});

describe('the reference', () => {
  it.each([
    ['4.56', 45n],
    ['46.99999999999999', 469n],
    ['0.30000000000000004', 3n],
    ['5', 50n],
    ['1e-7', 0n],
    ['1.25e+2', 1250n],
  ])('%s is %d tenths', (text, tenths) => {
    expect(tenthsOf(text)).toBe(tenths);
  });

  it.each([
    [0.3, 2n, true],
    [4.56, 45n, false],
    [0.8999999999999999, 8n, true],
    [46.99999999999, 469n, false],
    [8, 80n, false],
  ])('ten times %d is %d and a rest within one rounding: %s', (v, whole, withinRounding) => {
    expect(exactTimesTen(v)).toEqual({ whole, withinRounding });
  });
});

describe('slider values', () => {
  it('are cut to one decimal, exactly, but for the last rounding of the product', () => {
    const rowAndValue = fc
      .integer({ min: 0, max: 4 })
      .chain((row) => anyValue(row).map((value) => [row, value] as const));
    fc.assert(
      fc.property(rowAndValue, ([row, value]) => {
        BreathDrawer.pSetSliderValue(app.context, row, value);
        const stored = BreathDrawer.pReadSliderValue(app.context, row);
        const tenths = Math.round(stored * 10);
        // The nearest double to a whole number of tenths, as the decimal would be read.
        expect(stored).toBe(Number(tenthsText(BigInt(tenths))));
        const exact = exactTimesTen(value);
        if (BigInt(tenths) !== exact.whole) {
          // 0.3 is stored a little below 0.3; multiplying by ten rounds that back up to 3.
          expect([BigInt(tenths), exact.withinRounding]).toEqual([exact.whole + 1n, true]);
        }
        if (row === LAPS_ROW) expect(app.context.model().lapCounter).toBe(Math.trunc(stored));
      }),
      RUNS,
    );
  });

  it('keep every position the slider gives as it is', () => {
    const rowAndValue = fc
      .integer({ min: 0, max: 4 })
      .chain((row) => gridValue(row).map((value) => [row, value] as const));
    fc.assert(
      fc.property(rowAndValue, ([row, value]) => {
        BreathDrawer.pSetSliderValue(app.context, row, value);
        expect(BreathDrawer.pReadSliderValue(app.context, row)).toBe(value);
      }),
      RUNS,
    );
  });
});

describe('the total training time', () => {
  it('is the exact time of the rounds less the last second hold, cut to whole seconds', () => {
    fc.assert(
      fc.property(onGrid, (values) => {
        const tenths = values.map((v) => tenthsOf(String(v)));
        const [a, b, c, d, laps] = values as [number, number, number, number, number];
        expect(totalTrainingSeconds(a, b, c, d, laps)).toBe(exactSeconds(tenths));
      }),
      RUNS,
    );
  });

  it('agrees in the model, its text and the table whatever values the sliders are given', () => {
    fc.assert(
      fc.property(anywhere, (values) => {
        app = freshApp();
        values.forEach((v, row) => BreathDrawer.pSetSliderValue(app.context, row, v));
        const stored = ROWS.map((row) => BreathDrawer.pReadSliderValue(app.context, row));
        const seconds = exactSeconds(stored.map((v) => tenthsOf(String(v))));
        expect(BreathDrawer.getTrainingsDuration(app.context)).toBe(seconds);
        expect(app.context.model().breathDuration).toBe(secondsToTimeStr(seconds));

        // The table holds what the slider committed; restored settings are the model's values.
        stored.forEach((v, row) => (sliderVarList[row]!.sliderValue = v));
        expect(getTimeString()).toBe(secondsToTimeStr(seconds));
      }),
      RUNS,
    );
  });
});
