import { describe, expect, it } from 'vitest';
import { toBrowserPattern } from './vibration';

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
