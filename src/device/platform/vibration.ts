/** The duration of a vibration request that names neither a duration nor a pattern. */
export const DEFAULT_VIBRATION_MS = 500;

export interface VibrationService {
  hasVibrator(): Promise<boolean>;
  hasCustomVibrationsSupport(): Promise<boolean>;
  /**
   * Vibrates for `duration` ms (500 when there is no pattern), or plays `pattern`: off and on
   * times alternating, BEGINNING WITH AN OFF TIME, as the app's patterns are written; the duration
   * is then ignored. Default amplitude, no repetition. Returns at once.
   */
  vibrate(options: { duration?: number; pattern?: readonly number[] }): void;
}

function milliseconds(value: number): number {
  return Number.isFinite(value) ? Math.max(0, Math.round(value)) : 0;
}

/**
 * The browser's form of an off-first waveform: `navigator.vibrate` takes on and off times
 * beginning with an ON time, so the waveform gets a leading zero-length vibration. A leading off
 * time of zero is dropped instead (the waveform then starts on); a trailing off time is dropped
 * because nothing follows it; a pattern with no on time at all becomes empty. Entries become
 * whole, non-negative milliseconds: the browser would read a negative one as a huge unsigned
 * number.
 */
export function toBrowserPattern(pattern: readonly number[]): number[] {
  const onFirst = [0, ...pattern.map(milliseconds)];
  if (onFirst.length >= 2 && onFirst[1] === 0) onFirst.splice(0, 2);
  // On-first: odd indices are off times; an off time at the end lengthens nothing.
  if (onFirst.length % 2 === 0) onFirst.pop();
  // Without any vibration in it there is nothing to play.
  return onFirst.some((ms, i) => i % 2 === 0 && ms > 0) ? onFirst : [];
}

/**
 * On `navigator.vibrate`. The Vibration API has no amplitude and no separate capability query:
 * where it exists it plays whole patterns, so a vibrator and custom support are the same answer.
 */
export class WebVibration implements VibrationService {
  hasVibrator(): Promise<boolean> {
    return Promise.resolve(typeof navigator.vibrate === 'function');
  }

  hasCustomVibrationsSupport(): Promise<boolean> {
    return this.hasVibrator();
  }

  vibrate(options: { duration?: number; pattern?: readonly number[] }): void {
    if (typeof navigator.vibrate !== 'function') return;
    const pattern = options.pattern ?? [];
    const request =
      pattern.length > 0
        ? toBrowserPattern(pattern)
        : milliseconds(options.duration ?? DEFAULT_VIBRATION_MS);
    // An empty list would cancel a running vibration rather than play one.
    if (Array.isArray(request) && request.length === 0) return;
    // Chromium answers false (and vibrates nothing) before the user has touched the page; a
    // vibration is only a cue, so that is not worth reporting.
    navigator.vibrate(request);
  }
}

/** One vibration as the device would play it: a duration, or a waveform (off first). */
export type VibrationCall = { at: number } & (
  { duration: number; pattern?: undefined } | { pattern: number[]; duration?: undefined }
);

/** Answers what the test set (an Error makes the query reject); records every vibration. */
export class FakeVibration implements VibrationService {
  vibrator: boolean | Error = true;
  customVibrations: boolean | Error = true;
  readonly calls: VibrationCall[] = [];

  hasVibrator(): Promise<boolean> {
    return answer(this.vibrator);
  }

  hasCustomVibrationsSupport(): Promise<boolean> {
    return answer(this.customVibrations);
  }

  vibrate(options: { duration?: number; pattern?: readonly number[] }): void {
    const at = Date.now();
    if (options.pattern && options.pattern.length > 0) {
      this.calls.push({ at, pattern: [...options.pattern] });
    } else {
      this.calls.push({ at, duration: options.duration ?? DEFAULT_VIBRATION_MS });
    }
  }
}

function answer(value: boolean | Error): Promise<boolean> {
  return value instanceof Error ? Promise.reject(value) : Promise.resolve(value);
}
