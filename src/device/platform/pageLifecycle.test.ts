/*
 * Runs WebPageLifecycle against bare event targets standing in for document and window, checking
 * the frozen time it adds up and when it wakes its listeners. The stubs must be in place before
 * each construction, because the constructor registers its handlers on those globals.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebPageLifecycle } from './pageLifecycle';

let doc: EventTarget & { visibilityState: string };
let win: EventTarget;
beforeEach(() => {
  // Only the performance clock is faked, so freeze lengths change by exactly what a test advances.
  vi.useFakeTimers({ toFake: ['performance'] });
  doc = Object.assign(new EventTarget(), { visibilityState: 'visible' });
  win = new EventTarget();
  vi.stubGlobal('document', doc);
  vi.stubGlobal('window', win);
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('the page lifecycle', () => {
  it('counts the time between each freeze and its resume, and wakes its listeners on resume', () => {
    const lifecycle = new WebPageLifecycle();
    const wakes = vi.fn();
    lifecycle.onWake(wakes);
    vi.advanceTimersByTime(1000);
    doc.dispatchEvent(new Event('freeze'));
    vi.advanceTimersByTime(8000);
    doc.dispatchEvent(new Event('resume'));
    expect([lifecycle.frozenMs(), wakes.mock.calls.length]).toEqual([8000, 1]);
    // A timer that runs before the resume event: the page runs, so the freeze is over.
    doc.dispatchEvent(new Event('freeze'));
    vi.advanceTimersByTime(500);
    // Reading closes the open freeze, 8000 + 500 = 8500; the later resume finds none open and adds
    // nothing for the second 500 ms.
    expect(lifecycle.frozenMs()).toBe(8500);
    vi.advanceTimersByTime(500);
    doc.dispatchEvent(new Event('resume'));
    expect(lifecycle.frozenMs()).toBe(8500);
  });

  it('wakes when the page is shown again, not when it is hidden, until the listener stops', () => {
    const lifecycle = new WebPageLifecycle();
    const wakes = vi.fn();
    const stop = lifecycle.onWake(wakes);
    doc.visibilityState = 'hidden';
    doc.dispatchEvent(new Event('visibilitychange'));
    expect(wakes).not.toHaveBeenCalled();
    doc.visibilityState = 'visible';
    doc.dispatchEvent(new Event('visibilitychange'));
    win.dispatchEvent(new Event('pageshow'));
    // Becoming visible and pageshow each wake the listener; the two are not merged into one call.
    expect(wakes).toHaveBeenCalledTimes(2);
    stop();
    doc.dispatchEvent(new Event('resume'));
    expect(wakes).toHaveBeenCalledTimes(2);
    expect(lifecycle.frozenMs()).toBe(0);
  });
});
