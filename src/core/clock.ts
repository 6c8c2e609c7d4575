/**
 * Milliseconds on a monotonic clock. Phase deadlines are measured on it, so a wall-clock change
 * or late timers cannot stretch a training. Tests fake `performance` with their timers.
 */
export function monotonicNow(): number {
  return performance.now();
}
