/**
 * Where a training stands at a given moment, worked out from the time since it began and its
 * settings alone. The engine asks it at every wake-up, so a page woken late, once a minute or
 * only when shown again goes straight to the phase due instead of stepping through the ones it
 * missed.
 */

/** The four phases of a round, in order. */
export enum PhaseKind {
  inhale = 0,
  hold1 = 1,
  exhale = 2,
  hold2 = 3,
}

/** The phase times of a round, ms, in the order of `PhaseKind`. */
export type PhaseTimes = readonly [number, number, number, number];

/**
 * The phase the timeline is counted from: at the start the first inhale, and after a phase
 * time was changed the phase that ran then, which keeps the time it began with.
 */
export interface TimelineOrigin {
  /** The phase's number from the training's start: four to a round, from 0. */
  phase: number;
  /** When it began, ms after the training began. */
  startMs: number;
  /** How long it lasts, ms. */
  phaseMs: number;
}

export interface TimelineState {
  /** True once the training has run to its end; then `startMs` is the moment it ended. */
  finished: boolean;
  /** The phase's number from the training's start. */
  phase: number;
  kind: PhaseKind;
  /** The round it belongs to, from 0. */
  round: number;
  /** Rounds completed: a round counts as done when its second hold begins. */
  lapsDone: number;
  /** The phase's start and end, ms after the training began. */
  startMs: number;
  endMs: number;
}

export const kindOf = (phase: number): PhaseKind => (phase % 4) as PhaseKind;
export const roundOf = (phase: number): number => Math.floor(phase / 4);
const lapsDoneAt = (phase: number): number =>
  roundOf(phase) + (kindOf(phase) === PhaseKind.hold2 ? 1 : 0);

/**
 * Whether the training ends where `phase` would begin. The rounds are read each time, so a
 * count lowered while a training runs applies at once: the last exhale ends it, or, lowered to
 * no more than are done during a second hold, that hold's end does.
 */
function endsBefore(phase: number, rounds: number): boolean {
  if (phase === 0) return false;
  const kind = kindOf(phase);
  if (kind === PhaseKind.hold2) return roundOf(phase) + 1 >= rounds;
  return kind === PhaseKind.inhale && roundOf(phase) >= rounds;
}

/** The first origin of a training: its first inhale, at its start. */
export function trainingOrigin(times: PhaseTimes): TimelineOrigin {
  return { phase: 0, startMs: 0, phaseMs: times[PhaseKind.inhale] };
}

/**
 * The state at `elapsedMs` after the training began, counting from `origin` with the phases
 * after it taking `times` and the training running `rounds` rounds. A phase of no time is
 * never the state: it ends as it begins.
 */
export function timelineAt(
  times: PhaseTimes,
  rounds: number,
  origin: TimelineOrigin,
  elapsedMs: number,
): TimelineState {
  let phase = origin.phase;
  let startMs = origin.startMs;
  let phaseMs = origin.phaseMs;
  for (;;) {
    const state = {
      phase,
      kind: kindOf(phase),
      round: roundOf(phase),
      lapsDone: lapsDoneAt(phase),
      startMs,
      endMs: startMs + phaseMs,
    };
    if (elapsedMs < state.endMs) return { finished: false, ...state };
    startMs = state.endMs;
    phase += 1;
    if (endsBefore(phase, rounds)) {
      const end = {
        phase,
        kind: kindOf(phase),
        round: roundOf(phase),
        lapsDone: lapsDoneAt(phase),
      };
      return { finished: true, ...end, startMs, endMs: startMs };
    }
    phaseMs = times[kindOf(phase)];
  }
}

/** The phase after `state` (one of no time stepped over), or the end it comes to. */
export function nextPhase(times: PhaseTimes, rounds: number, state: TimelineState): TimelineState {
  const origin = {
    phase: state.phase,
    startMs: state.startMs,
    phaseMs: state.endMs - state.startMs,
  };
  return timelineAt(times, rounds, origin, state.endMs);
}

/** The countdown's period, ms. */
export const COUNTDOWN_PERIOD_MS = 1000;

/**
 * The seconds the countdown shows at `elapsedMs` into a run of `runMs` that started from
 * `totalSeconds`: those left, rounded up, so 00:00 comes when the run ends and not before.
 */
export function secondsLeft(runMs: number, totalSeconds: number, elapsedMs: number): number {
  const leftMs = runMs - elapsedMs;
  return Math.max(0, Math.min(totalSeconds, Math.ceil(leftMs / COUNTDOWN_PERIOD_MS)));
}

/** When the countdown next shows one second less, ms after the start; undefined at 00:00. */
export function nextSecondAt(runMs: number, shownSeconds: number): number | undefined {
  return shownSeconds === 0 ? undefined : runMs - (shownSeconds - 1) * COUNTDOWN_PERIOD_MS;
}
