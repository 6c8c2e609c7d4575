/*
 * Runs WebWakeLock against a stubbed navigator whose lock requests stay pending until the test
 * grants them, so that calls can be placed before the answer arrives. Each granted request stays
 * in a shared set until its release, and the size of that set shows whether a lock was leaked. The
 * last group swaps in a navigator without the API and reads the log instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RecordingLogger } from './log';
import { WebWakeLock } from './wakeLock';

/** A browser wake lock whose requests are granted only when the test says so. */
function fakeBrowser() {
  const waiting: (() => void)[] = [];
  const held = new Set<number>();
  let made = 0;
  const request = vi.fn(
    () =>
      new Promise<WakeLockSentinel>((resolve) => {
        const id = ++made;
        // The id counts as held from the grant, not from the request, so a pending request never
        // shows up in `held`.
        waiting.push(() => {
          let released = false;
          held.add(id);
          resolve({
            get released() {
              return released;
            },
            release: () => {
              released = true;
              held.delete(id);
              return Promise.resolve();
            },
          } as unknown as WakeLockSentinel);
        });
      }),
  );
  vi.stubGlobal('navigator', { wakeLock: { request } });
  // WebWakeLock's constructor registers a listener on `document`, so this stub must exist before a
  // lock is built. The listener is dropped, which leaves enable() as the one source of requests.
  vi.stubGlobal('document', { addEventListener: () => {}, visibilityState: 'visible' });
  return {
    request,
    held,
    /** Grants every pending request, in order. */
    async grant() {
      for (const g of waiting.splice(0)) g();
      // A timer fires after the queued promise callbacks, so by then WebWakeLock has kept or
      // released the sentinel and cleared its pending request.
      await new Promise((resolve) => setTimeout(resolve, 0));
    },
  };
}

let browser: ReturnType<typeof fakeBrowser>;
beforeEach(() => {
  browser = fakeBrowser();
});
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the web wake lock', () => {
  // Calls while a request is still pending, as a double tap on Play or a stop and start in
  // quick succession make them. Two requests used to end in two locks, one never released.
  it.each([
    { calls: ['enable', 'enable'], held: 1 },
    { calls: ['enable', 'disable', 'enable'], held: 1 },
    { calls: ['enable', 'disable'], held: 0 },
    { calls: ['enable', 'disable', 'enable', 'disable'], held: 0 },
  ] as const)(
    '$calls before the grant: $held held, none after disable',
    async ({ calls, held }) => {
      const lock = new WebWakeLock(new RecordingLogger());
      for (const call of calls) lock[call]();
      await browser.grant();
      // A second request made after the first answer would be granted here and raise the count.
      await browser.grant();
      expect(browser.held.size).toBe(held);
      expect(lock.isEnabled).toBe(held === 1);
      lock.disable();
      await browser.grant();
      expect(browser.held.size).toBe(0);
    },
  );

  it('asks again once the lock is given back', async () => {
    const lock = new WebWakeLock(new RecordingLogger());
    lock.enable();
    await browser.grant();
    lock.disable();
    lock.enable();
    await browser.grant();
    // disable() forgot the first sentinel, so the second enable() cannot reuse it: two requests,
    // with only id 2 still held.
    expect(browser.request).toHaveBeenCalledTimes(2);
    expect(browser.held.size).toBe(1);
  });
});

describe('without the Wake Lock API', () => {
  it.each([
    { what: 'missing', navigator: {} },
    { what: 'undefined', navigator: { wakeLock: undefined } },
  ])('($what) a training keeps going, the refusal is only logged', async ({ navigator }) => {
    vi.stubGlobal('navigator', navigator);
    const logger = new RecordingLogger();
    const lock = new WebWakeLock(logger);
    lock.enable();
    await new Promise((resolve) => setTimeout(resolve, 0));
    // `isEnabled` reports what the caller wants, not whether the browser granted a lock.
    expect(lock.isEnabled).toBe(true);
    lock.disable();
    expect(lock.isEnabled).toBe(false);
    expect(logger.lines).toEqual(['Wake lock request failed: Error: Wake Lock API not available']);
  });
});
