/*
 * Checks how the training settings travel between the state model, which the sliders write, and
 * the rows of `sliderVarList`, which getTimeString reads. The two hold separate copies, so several
 * cases change one side and look at the other. The reset is the path here that writes both. The
 * rows are shared module state, while the app and its model are built anew before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { freshApp, type FreshApp } from '../testing/freshApp';
import { BreathDrawer, _setSliderValuesToDefault } from './breathDrawer';
import { getTimeString, sliderVarList } from '../core/sliderTable';

let app: FreshApp;
beforeEach(() => {
  app = freshApp();
});

/**
 * Goes through the slider setter, so the model receives values cut to one decimal and the table's
 * rows stay as they were.
 */
function setAll(values: readonly number[]): void {
  values.forEach((v, row) => BreathDrawer.pSetSliderValue(app.context, row, v));
}

describe('the settings table', () => {
  it('holds the five rows with labels padded by their blanks', () => {
    expect(sliderVarList.map((r) => [r.sliderString.trimEnd(), r.sliderString.length])).toEqual([
      ['Einatmen', 22],
      ['Pause', 24],
      ['Ausatmen', 22],
      ['Pause', 24],
      ['Züge', 21],
    ]);
    // Each slider's step follows from its range and divisions.
    expect(sliderVarList.map((r) => (r.maxVal - r.minVal) / r.divisions)).toEqual([
      0.5, 0.1, 0.5, 0.1, 1,
    ]);
  });
});

// The total is the sum of the four phases times the whole rounds, less the last hold. For the
// defaults that is (4 + 0 + 6 + 1) * 6 - 1 = 65 seconds.
describe('total training time', () => {
  it.each([
    // The rounds, less the last one's second hold: the training ends with the last exhale.
    ['defaults', [4, 0, 6, 1, 6], 65, '01:05'],
    ['largest', [14, 8, 25, 8, 80], 4392, '73:12'],
    ['smallest', [3, 0, 4, 0, 2], 14, '00:14'],
    ['a fractional total is cut', [3.5, 0.3, 4.0, 0.1, 3], 23, '00:23'],
    // 3 + 0 + 4 + 1.2 adds up a little below 8.2 in binary; 11 rounds less 1.2 gave 88.
    ['a sum binary cannot hold exactly', [3, 0, 4, 1.2, 11], 89, '01:29'],
    ['a long training with both pauses in tenths', [3, 1.2, 24.5, 3.6, 50], 1611, '26:51'],
    // Whole rounds are run: 46.9 rounds are 46.
    ['a rounds value below a whole number', [4, 0, 6, 1, 46.9], 505, '08:25'],
  ])('%s', (_name, values, seconds, text) => {
    setAll(values);
    expect(BreathDrawer.getTrainingsDuration(app.context)).toBe(seconds);
    expect(app.context.model().breathDuration).toBe(text);

    // The same total is now taken from the rows, which get the raw values, and must give the same
    // text as the model did.
    values.forEach((v, row) => (sliderVarList[row]!.sliderValue = v));
    expect(getTimeString()).toBe(text);
  });

  it('getTimeString reads the rows, not the model', () => {
    // The model now has 10 rounds, which would make 109 seconds. The expected 01:05 also needs the
    // rows to be at their defaults when this test starts.
    BreathDrawer.pSetSliderValue(app.context, 4, 10);
    expect(getTimeString()).toBe('01:05');
  });
});

describe('pSetSliderValue', () => {
  // Cutting shows where rounding would differ: 4.56 * 10 is cut to 45 and stored as 4.5, not 4.6.
  it.each([
    [0, 4.56, 'sliderInflateValue', 4.5],
    [1, 0.19, 'sliderPause1Value', 0.1],
    [2, 24.99, 'sliderDeflateValue', 24.9],
    [3, 7.0, 'sliderPause2Value', 7.0],
    [4, 46.99999999999999, 'sliderLapsValue', 46.9],
  ] as const)('row %d: %d is cut to %s = %d', (row, value, field, stored) => {
    BreathDrawer.pSetSliderValue(app.context, row, value);
    expect(app.context.model()[field]).toBe(stored);
    expect(BreathDrawer.pReadSliderValue(app.context, row)).toBe(stored);
  });

  it('sets the lap counter to the whole rounds', () => {
    BreathDrawer.pSetSliderValue(app.context, 4, 46.99999999999999);
    expect(app.context.model().lapCounter).toBe(46);
  });

  it('leaves the table rows alone', () => {
    BreathDrawer.pSetSliderValue(app.context, 0, 9);
    expect(sliderVarList[0]!.sliderValue).toBe(4);
  });

  // The version must stay the same even though the setter fetches the model before it looks up the
  // row.
  it('ignores an unknown row without notifying', () => {
    const model = app.context.model();
    const before = model.getVersion();
    BreathDrawer.pSetSliderValue(app.context, 5, 9);
    expect(model.getVersion()).toBe(before);
  });
});

describe('pReadSliderValue of an unknown row', () => {
  it('logs the error text on every read and gives 3.0', () => {
    expect(BreathDrawer.pReadSliderValue(app.context, 5)).toBe(3.0);
    expect(BreathDrawer.pReadSliderValue(app.context, -1)).toBe(3.0);
    expect(app.device.logger.lines).toEqual([
      'Error in class BreathDrawer\nFunction providerReadSliderValue',
      'Error in class BreathDrawer\nFunction providerReadSliderValue',
    ]);
  });
});

describe('reset to defaults', () => {
  it('puts the model, the table and both time texts back, and saves nothing', () => {
    setAll([14, 8, 25, 8, 80]);
    [14, 8, 25, 8, 80].forEach((v, row) => (sliderVarList[row]!.sliderValue = v));
    const model = app.context.model();
    // A text unlike the default total, so that the reset is seen to write this field.
    model.setDurationCounter('12:34');

    _setSliderValuesToDefault();

    expect([
      model.sliderInflateValue,
      model.sliderPause1Value,
      model.sliderDeflateValue,
      model.sliderPause2Value,
      model.sliderLapsValue,
    ]).toEqual([4, 0, 6, 1, 6]);
    expect(sliderVarList.map((r) => r.sliderValue)).toEqual([4, 0, 6, 1, 6]);
    expect(model.lapCounter).toBe(6);
    // The reset must fill the rows before it formats this text, as getTimeString reads them.
    expect(model.durationCounter).toBe('01:05');
    expect(model.breathDuration).toBe('01:05');
    expect(app.device.storage.items.size).toBe(0);
  });
});
