/*
 * Checks how a font size is stepped down to fit a width, and how a group settles on its members'
 * smallest reported size.
 */
import { describe, expect, it } from 'vitest';
import { fittingFontSize, SizeGroup } from './sizeGroup';

describe('fittingFontSize', () => {
  // 300 wide into 290 would fit at 23.2, which drops to the whole step below, 23.
  it.each([
    // max, min, step, natural width at max, available, fitting size
    [24, 12, 1, 200, 300, 24],
    [24, 12, 1, 300, 300, 24],
    [24, 12, 1, 300, 290, 23],
    [24, 12, 1, 480, 240, 12],
    [24, 12, 1, 2000, 240, 12],
    [16, 12, 0.1, 160, 150, 15],
    [16, 12, 0.1, 160, 149, 14.9],
  ])('max %d min %d step %d: %d wide into %d -> %d', (max, min, step, natural, available, size) => {
    // Steps of 0.1 are inexact in binary, so equality would be too strict.
    expect(fittingFontSize(max, min, step, natural, available)).toBeCloseTo(size, 9);
  });
});

describe('SizeGroup', () => {
  it('draws every member at the size the tightest one needs, and forgets members that leave', () => {
    const group = new SizeGroup();
    const a = group.join();
    const b = group.join();
    // Joining alone gives no size; only a report does.
    expect(group.size()).toBeUndefined();
    group.report(a, 24);
    group.report(b, 19);
    expect(group.size()).toBe(19);
    group.leave(b);
    expect(group.size()).toBe(24);
  });
});
