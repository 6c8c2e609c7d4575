import { describe, expect, it } from 'vitest';
import { PhaseKind, secondsLeft, timelineAt, trainingOrigin, type PhaseTimes } from './timeline';

/** 4 s in, no hold, 6 s out, 1 s hold: an 11 s round. */
const TIMES: PhaseTimes = [4000, 0, 6000, 1000];
const START = trainingOrigin(TIMES);

describe('where a training stands', () => {
  it.each([
    // elapsed ms, rounds: phase kind, round, laps done, phase start and end
    [0, 6, PhaseKind.inhale, 0, 0, 0, 4000],
    // The hold of no time is never the state: the inhale's end is the exhale's start.
    [4000, 6, PhaseKind.exhale, 0, 0, 4000, 10_000],
    [10_999, 6, PhaseKind.hold2, 0, 1, 10_000, 11_000],
    // A minute in: the sixth round's exhale.
    [60_000, 6, PhaseKind.exhale, 5, 5, 59_000, 65_000],
  ])('at %d ms of %d rounds', (elapsed, rounds, kind, round, lapsDone, startMs, endMs) => {
    expect(timelineAt(TIMES, rounds, START, elapsed)).toEqual({
      finished: false,
      phase: round * 4 + kind,
      kind,
      round,
      lapsDone,
      startMs,
      endMs,
    });
  });

  /** The first round's second hold, 10 s to 11 s. */
  const HOLD2 = { phase: 3, startMs: 10_000, phaseMs: 1000 };
  /** The second round's inhale, 11 s to 15 s. */
  const INHALE2 = { phase: 4, startMs: 11_000, phaseMs: 4000 };
  it.each([
    // The last exhale ends it, however long ago.
    ['at the last exhale end', START, 6, 65_000, 65_000],
    ['woken a minute after it', START, 6, 125_000, 65_000],
    // The count lowered to the rounds done during a second hold: that hold ends it.
    ['with the rounds lowered during a second hold', HOLD2, 1, 11_500, 11_000],
    // Lowered below the round under way: that round still ends with its exhale.
    ['with the rounds lowered mid-round', INHALE2, 1, 25_000, 21_000],
  ])('has finished %s', (_name, origin, rounds, elapsed, endedAt) => {
    const state = timelineAt(TIMES, rounds, origin, elapsed);
    expect([state.finished, state.startMs]).toEqual([true, endedAt]);
    expect(timelineAt(TIMES, rounds, origin, endedAt - 1).finished).toBe(false);
  });

  it('counts the phases after a new origin with new times, the origin keeping its own', () => {
    // The first exhale (4 s to 10 s) began with 6 s; from its end on, 2 s in and 3 s out.
    const origin = { phase: 2, startMs: 4000, phaseMs: 6000 };
    const times: PhaseTimes = [2000, 0, 3000, 1000];
    expect(timelineAt(times, 6, origin, 9999)).toMatchObject({
      kind: PhaseKind.exhale,
      endMs: 10_000,
    });
    expect(timelineAt(times, 6, origin, 12_500)).toMatchObject({
      kind: PhaseKind.inhale,
      round: 1,
      startMs: 11_000,
      endMs: 13_000,
    });
    expect(timelineAt(times, 6, origin, 15_000)).toMatchObject({
      kind: PhaseKind.exhale,
      endMs: 16_000,
    });
  });
});

describe('the seconds left', () => {
  it.each([
    // run ms, total s, elapsed ms, shown
    [65_000, 65, 0, 65],
    [65_000, 65, 1, 65],
    [65_000, 65, 1000, 64],
    [65_000, 65, 64_001, 1],
    [65_000, 65, 65_000, 0],
    [65_000, 65, 200_000, 0],
    // 18.8 s of phases shown from 18 s: the first second shown lasts 1.8 s.
    [18_800, 18, 1000, 18],
    [18_800, 18, 1800, 17],
  ])('of %d ms from %d s, at %d ms: %d', (runMs, total, elapsed, shown) => {
    expect(secondsLeft(runMs, total, elapsed)).toBe(shown);
  });
});
