import { afterEach, describe, expect, it, vi } from 'vitest';
import { toBrowserPattern, WebVibration } from './vibration';

describe('toBrowserPattern', () => {
  it.each([
    // The app's exhale: 10 off, 100 on, 100 off, 100 on.
    [
      [10, 100, 100, 100],
      [0, 10, 100, 100, 100],
    ],
    [
      [0, 100, 50, 100],
      [100, 50, 100],
    ],
    [
      [10, 100],
      [0, 10, 100],
    ],
    // A trailing off time has nothing after it.
    [
      [10, 100, 50],
      [0, 10, 100],
    ],
    [[10], []],
    [[0, 0, 20], []],
    [[], []],
    // The browser reads a negative entry as a huge unsigned one.
    [
      [-5, 100.4, Number.NaN, 99.6],
      [100, 0, 100],
    ],
  ])('%j -> %j', (offFirst, onFirst) => {
    expect(toBrowserPattern(offFirst)).toEqual(onFirst);
  });
});

describe('WebVibration where the browser cannot vibrate', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  // Safari on iPhones has no navigator.vibrate; the capability is probed, never guessed.
  it.each([
    { what: 'no navigator.vibrate', navigator: {}, vibrates: false },
    { what: 'navigator.vibrate', navigator: { vibrate: () => true }, vibrates: true },
  ])('$what: vibrator $vibrates', async ({ navigator, vibrates }) => {
    vi.stubGlobal('navigator', navigator);
    const vibration = new WebVibration();
    expect(await vibration.hasVibrator()).toBe(vibrates);
    expect(await vibration.hasCustomVibrationsSupport()).toBe(vibrates);
    expect(() => vibration.vibrate({ pattern: [10, 100, 100, 100] })).not.toThrow();
  });
});
