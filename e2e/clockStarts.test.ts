import { describe, expect, it } from 'vitest';
import { pageTimeAt } from './clockStarts';

// [page ms, audio s]: an audio clock 2 s behind the page's, read twice as it began (its current
// time, then its first stamp, which it runs ahead of), once a second, then twice in one wake-up
// of a hidden page, off the same output timestamp.
const HIDDEN_WAKE: [number, number][] = [
  [2000, 0.04],
  [2001, 0.001],
  [4000, 2],
  [5000, 3],
  [14_000, 12],
  [14_000, 12],
];

describe('placing a start on the audio clock on the page clock', () => {
  it.each([
    ['between two readings', HIDDEN_WAKE, 2.5, 4500],
    [
      'after the last reading, carried on from the end, not from the start',
      HIDDEN_WAKE,
      20,
      22_000,
    ],
    ['before the first readings', HIDDEN_WAKE.slice(2), 1.5, 3500],
    ['with a single reading', [[3000, 1]] as [number, number][], 4, 6000],
  ])('%s', (_name, readings, whenS, pageMs) => {
    expect(pageTimeAt(readings, whenS)).toBeCloseTo(pageMs, 6);
  });
});
