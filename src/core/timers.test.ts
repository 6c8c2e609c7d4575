/*
 * Checks that a deadline timer runs its action at or just after its deadline, and that a posted
 * task waits for the current one to end and can be cancelled. The deadline cases run on fake
 * timers with a faked `performance`, so a minute's wait takes no real minute. The `inNextTask`
 * cases go back to real timers, because they wait on real event-loop tasks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeadlineTimer, inNextTask } from './timers';

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
});
afterEach(() => {
  // Restored while the timers are still fake: the spy's original is the fake `setTimeout`, and
  // undoing it last would put that fake back on the global.
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/** Every timer held up `late(delay)` ms; returns the delays asked for. */
function timersHeldUp(late: (delayMs: number) => number): number[] {
  const asked: number[] = [];
  // Taken before the spy is set; calling the global from inside the mock would recurse without
  // end.
  const setTimeoutOnTime = globalThis.setTimeout;
  vi.spyOn(globalThis, 'setTimeout').mockImplementation(((fn: () => void, ms = 0) => {
    asked.push(ms);
    return setTimeoutOnTime(fn, ms + late(ms));
  }) as typeof setTimeout);
  return asked;
}

/** When `action` ran, ms after the start, for a deadline `waitMs` from it. */
async function ranAt(waitMs: number): Promise<number | undefined> {
  const t0 = performance.now();
  let at: number | undefined;
  new DeadlineTimer().startAt(t0 + waitMs, () => (at = performance.now() - t0));
  await vi.advanceTimersByTimeAsync(waitMs + 1000);
  return at;
}

describe('DeadlineTimer', () => {
  // Each timer is a wake-up of the device's; the steps shrink the time left ninefold.
  it.each([
    [200, 3],
    [1000, 3],
    [4000, 4],
    [60_000, 5],
  ])(
    'runs a %i ms wait to the ms when timers are on time, in at most %i timers',
    async (waitMs, timers) => {
      // On time, a 1000 ms wait asks for 888, 99 and 13 ms: three timers.
      const asked = timersHeldUp(() => 0);
      expect(await ranAt(waitMs)).toBe(waitMs);
      expect(asked.length).toBeLessThanOrEqual(timers);
    },
  );

  it.each([200, 1000, 4000, 60_000])(
    'runs a %i ms wait within 2 ms of its deadline when every timer is held up an eighth of its delay',
    async (waitMs) => {
      timersHeldUp((ms) => ms / 8);
      const at = await ranAt(waitMs);
      expect(at).toBeGreaterThanOrEqual(waitMs);
      expect(at! - waitMs).toBeLessThanOrEqual(2);
    },
  );

  it('runs a deadline already past on the next turn, not at once', async () => {
    const timer = new DeadlineTimer();
    let ran = false;
    // The negative time left is raised to 0, so the action still goes through a timer.
    timer.startAt(performance.now() - 50, () => (ran = true));
    expect(ran).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(ran).toBe(true);
    expect(timer.isActive).toBe(false);
  });

  it('stays active through its steps and runs nothing once cancelled between them', async () => {
    const timer = new DeadlineTimer();
    let ran = false;
    timer.startAt(performance.now() + 1000, () => (ran = true));
    // The first step ends at 888 ms and the second at 987, so 950 falls while the second is
    // pending.
    await vi.advanceTimersByTimeAsync(950);
    expect(timer.isActive).toBe(true);
    timer.cancel();
    expect(timer.isActive).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(ran).toBe(false);
  });
});

describe('inNextTask', () => {
  // Runs after the outer hook and undoes its fakes; the 50 ms wait below would otherwise never
  // end.
  beforeEach(() => vi.useRealTimers());

  it('runs after the task that asked for it, not in one of its microtasks', async () => {
    let ran = false;
    const done = new Promise<void>((resolve) =>
      inNextTask(() => {
        ran = true;
        resolve();
      }),
    );
    for (let i = 0; i < 10; i++) await Promise.resolve();
    expect(ran).toBe(false);
    await done;
    expect(ran).toBe(true);
  });

  it('cancelled before its task, never runs', async () => {
    let ran = false;
    const cancel = inNextTask(() => (ran = true));
    cancel();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(ran).toBe(false);
  });
});
