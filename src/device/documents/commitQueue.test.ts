/*
 * Pins down how CommitQueue treats operations on one path: which commit is told it is superseded,
 * that commits run in turn, and how long the path's counters live. The tests take tickets with
 * start, pass commit callbacks that record what they were told or when they ran, and compare the
 * record afterwards. A fresh queue per test makes ticket numbers count from 1.
 */
import { describe, expect, it } from 'vitest';
import { CommitQueue } from './commitQueue';

/** A promise settled from outside, to hold a commit half-way. */
function deferred(): { promise: Promise<void>; resolve: () => void; reject: (e: Error) => void } {
  // The promise executor runs before the constructor returns, so both functions are assigned by
  // the time they are handed out.
  let resolve!: () => void;
  let reject!: (e: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Lets every commit that can run do so. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('which commit decides', () => {
  // Tickets 1..n are started, then committed in `order`; `fails` throw in their commit.
  it.each([
    { what: 'in starting order', order: [1, 2], fails: [], superseded: [false, false] },
    { what: 'the newer first', order: [2, 1], fails: [], superseded: [false, true] },
    { what: 'the newest first', order: [3, 1, 2], fails: [], superseded: [false, true, true] },
    { what: 'the middle last', order: [1, 3, 2], fails: [], superseded: [false, false, true] },
    // A newer operation whose commit failed has decided nothing: the older one still counts.
    { what: 'the newer failing first', order: [2, 1], fails: [2], superseded: [false, false] },
    { what: 'the middle failing', order: [2, 1, 3], fails: [2], superseded: [false, false, false] },
  ])('$what', async ({ order, fails, superseded }) => {
    const queue = new CommitQueue();
    const tickets = order.map(() => queue.start('/a'));
    // The commits below use the numbers in `order` as tickets, so they must match what start gave:
    // three starts give 1, 2, 3, which is [3, 1, 2] sorted. Sorting a copy leaves `order` as it
    // is.
    expect(tickets).toEqual([...order].sort());
    const seen: boolean[] = [];
    const commits = order.map((ticket) =>
      queue.commit('/a', ticket, async (isSuperseded) => {
        // Recorded before the throw, so a failing commit still shows what it was told. With order
        // [2, 1] and 2 failing, the committed number stays 0, and 1 < 0 is false: ticket 1 is not
        // superseded.
        seen.push(isSuperseded);
        if (fails.includes(ticket)) throw new Error(`commit ${ticket} failed`);
      }),
    );
    const results = await Promise.allSettled(commits);
    expect(seen).toEqual(superseded);
    expect(results.map((r) => r.status)).toEqual(
      order.map((ticket) => (fails.includes(ticket) ? 'rejected' : 'fulfilled')),
    );
  });
});

describe('the order of commits', () => {
  it('runs the commits of one path one after another, as they were asked for', async () => {
    const queue = new CommitQueue();
    const [first, second, third] = [queue.start('/a'), queue.start('/a'), queue.start('/a')];
    const log: string[] = [];
    const held = deferred();
    const commits = [
      queue.commit('/a', second!, async () => {
        log.push('second begins');
        await held.promise;
        log.push('second ends');
      }),
      queue.commit('/a', first!, async () => void log.push('first')),
      queue.commit('/a', third!, async () => void log.push('third')),
    ];
    // The zero timeout fires after the pending promise callbacks, so 'first' would be logged by
    // now if it did not wait for the held commit.
    await settle();
    expect(log).toEqual(['second begins']);
    held.resolve();
    await Promise.all(commits);
    expect(log).toEqual(['second begins', 'second ends', 'first', 'third']);
  });

  it('lets another path commit while one is held', async () => {
    const queue = new CommitQueue();
    const held = deferred();
    const blocked = queue.commit('/a', queue.start('/a'), () => held.promise);
    let otherDone = false;
    // This await would hang if both paths shared one tail, as the commit on /a is released further
    // down.
    await queue.commit('/b', queue.start('/b'), async () => {
      otherDone = true;
    });
    expect(otherDone).toBe(true);
    held.resolve();
    await blocked;
  });

  it('runs the next commit after a failed one, and hands the failure to its caller', async () => {
    const queue = new CommitQueue();
    const [first, second] = [queue.start('/a'), queue.start('/a')];
    const failure = new Error('storage refused');
    const failed = queue.commit('/a', first!, () => Promise.reject(failure));
    let ran = false;
    const next = queue.commit('/a', second!, async () => {
      ran = true;
    });
    await expect(failed).rejects.toBe(failure);
    await next;
    expect(ran).toBe(true);
  });
});

describe('operations that end', () => {
  it('refuses a commit on a path with no operation started', () => {
    const queue = new CommitQueue();
    // The call itself throws instead of returning a rejected promise, hence the wrapping function
    // and no await.
    expect(() => queue.commit('/a', 1, async () => {})).toThrow(/No operation started on \/a/);
  });

  it('keeps the path while one of its operations has not ended', async () => {
    const queue = new CommitQueue();
    const first = queue.start('/a');
    const second = queue.start('/a');
    await queue.commit('/a', second, async () => {});
    // One end of two keeps the lane and its committed number 2, so ticket 1 is still superseded (1
    // < 2).
    queue.end('/a');
    const seen: boolean[] = [];
    await queue.commit('/a', first, async (superseded) => void seen.push(superseded));
    expect(seen).toEqual([true]);
    queue.end('/a');
    expect(() => queue.commit('/a', first, async () => {})).toThrow(/No operation started/);
  });

  it('starts afresh once all operations ended: an old win supersedes no new write', async () => {
    const queue = new CommitQueue();
    queue.start('/a');
    const newer = queue.start('/a');
    await queue.commit('/a', newer, async () => {});
    queue.end('/a');
    queue.end('/a');

    const ticket = queue.start('/a');
    // Numbering restarts with a new lane. Had the committed number 2 outlived the old one, ticket
    // 1 would be told it is superseded.
    expect(ticket).toBe(1);
    const seen: boolean[] = [];
    await queue.commit('/a', ticket, async (superseded) => void seen.push(superseded));
    expect(seen).toEqual([false]);
  });
});
