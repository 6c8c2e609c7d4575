/*
 * Feeds phaseErrors made-up draw times and checks that a first phase off the line shows its whole
 * offset.
 */
import { describe, expect, it } from 'vitest';
import { phaseErrors } from './firstPhase';

describe('each phase against the line the later phases keep', () => {
  const onLine = (offset: number, n: number) =>
    Array.from({ length: n }, (_, i) => offset + i * 100);
  it.each([
    { case: 'all on time', drawn: onLine(50, 5), errors: [0, 0, 0, 0, 0] },
    { case: 'the first late', drawn: [110, ...onLine(50, 5).slice(1)], errors: [60, 0, 0, 0, 0] },
    { case: 'the first early', drawn: [40, ...onLine(50, 5).slice(1)], errors: [-10, 0, 0, 0, 0] },
    {
      // One late timer among the later phases does not move their line.
      case: 'one later phase late',
      drawn: [50, 150, 290, 350, 450],
      errors: [0, 0, 40, 0, 0],
    },
  ])('$case', ({ drawn, errors }) => {
    // For 50, 150, 290, 350, 450 the later times less their offsets are 50, 90, 50, 50; the median
    // 50 leaves 290 - 200 - 50 = 40.
    expect(phaseErrors(drawn, 100)).toEqual(errors);
  });

  it('needs two later phases to find a line', () => {
    // Two draw times hold just one later phase.
    expect(() => phaseErrors([0, 100], 100)).toThrow(/too few/);
  });
});
