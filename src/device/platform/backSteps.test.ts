import { describe, expect, it, vi } from 'vitest';
import { HistoryBackSteps, type HistoryPort } from './backSteps';
import { RecordingLogger } from './log';

/**
 * A browser's session history as the steps see it: entries with an index, pushes that drop the
 * entries ahead, and traversals that are queued and arrive later with a popstate, as in a
 * browser, where `history.back()` returns before the history has moved.
 */
function simulatedHistory(entries: unknown[] = ['the page before', 'the app']) {
  let index = entries.length - 1;
  const queued: number[] = [];
  let listener = () => {};
  const port: HistoryPort = {
    get state() {
      return entries[index];
    },
    pushState(state) {
      entries.splice(index + 1, entries.length, state);
      index++;
    },
    back: () => void queued.push(-1),
    onPopState: (l) => void (listener = l),
  };
  return {
    port,
    entries,
    get index() {
      return index;
    },
    /** The user's back: queued behind whatever the app asked for before. */
    userBack: () => void queued.push(-1),
    userForward: () => void queued.push(1),
    /**
     * Lets the queued traversals arrive one after another. A back from the app's first entry
     * would leave the app: the test is told by `left`.
     */
    settle() {
      let left = false;
      while (queued.length > 0) {
        const delta = queued.shift()!;
        if (index + delta < 1) {
          left = true;
          continue;
        }
        if (index + delta >= entries.length) continue;
        index += delta;
        listener();
      }
      return { left };
    },
  };
}

function setUp(entries?: unknown[]) {
  const history = simulatedHistory(entries);
  const logger = new RecordingLogger();
  const steps = new HistoryBackSteps(logger, history.port);
  const closed = vi.fn();
  return { history, logger, steps, closed };
}

describe('back steps over the browser history', () => {
  it('back takes the step and closes what it stands for, once; the app stays', () => {
    const { history, steps, closed } = setUp();
    const remove = steps.add(closed);
    expect(history.entries).toHaveLength(3);

    history.userBack();
    expect(history.settle().left).toBe(false);
    expect(closed).toHaveBeenCalledOnce();
    expect(history.index).toBe(1);
    // The closing then calls the remover, as the drawer's does: no second back.
    remove();
    expect(history.settle().left).toBe(false);
    expect(history.index).toBe(1);
    expect(closed).toHaveBeenCalledOnce();
  });

  it('closed another way, the step goes out again and its own popstate is no back of the user', () => {
    const { history, steps, closed } = setUp();
    steps.add(closed)();
    history.settle();
    expect(history.index).toBe(1);
    expect(closed).not.toHaveBeenCalled();
    // No dead step: the next back leaves the app.
    history.userBack();
    expect(history.settle().left).toBe(true);
  });

  // Each sequence runs before any traversal has arrived, as a quick close and reopen do, or
  // React's doubled effects; whatever is open at the end has exactly one step, which back takes.
  it.each([
    { name: 'closed and opened again at once', calls: ['add', 'remove', 'add'] },
    { name: 'opened, closed, opened, closed', calls: ['add', 'remove', 'add', 'remove'] },
    { name: 'a second step added over the first', calls: ['add', 'add'] },
    { name: 'added and removed twice over', calls: ['add', 'remove', 'remove'] },
  ])('$name: one step at most, none left dead', ({ calls }) => {
    const { history, steps, closed } = setUp();
    let remove = () => {};
    for (const call of calls) {
      if (call === 'add') remove = steps.add(closed);
      else remove();
    }
    const open = calls.at(-1) === 'add';
    history.settle();
    expect(history.index).toBe(open ? 2 : 1);
    expect(history.entries.length).toBeLessThanOrEqual(3);
    expect(closed).not.toHaveBeenCalled();

    history.userBack();
    const { left } = history.settle();
    expect(closed).toHaveBeenCalledTimes(open ? 1 : 0);
    expect(left).toBe(!open);
  });

  it('a user back that follows the app’s own back closes the step added in between', () => {
    const { history, steps, closed } = setUp();
    steps.add(vi.fn())();
    steps.add(closed);
    history.userBack();
    expect(history.settle().left).toBe(false);
    expect(closed).toHaveBeenCalledOnce();
    expect(history.index).toBe(1);
  });

  it('many openings and closings leave the history as one step at most', () => {
    const { history, steps, closed } = setUp();
    for (let i = 0; i < 20; i++) {
      const remove = steps.add(closed);
      history.settle();
      if (i % 2 === 0) remove();
      else history.userBack();
      history.settle();
    }
    expect(history.entries.length).toBeLessThanOrEqual(3);
    expect(history.index).toBe(1);
    expect(closed).toHaveBeenCalledTimes(10);
  });

  it('a page loaded on a step an earlier load left (reloaded with a drawer open) goes off it', () => {
    const { history } = setUp(['the page before', 'the app', { quorinBackStep: 1 }]);
    history.settle();
    expect(history.index).toBe(1);
    history.userBack();
    expect(history.settle().left).toBe(true);
  });

  it('forward onto the step of a drawer closed by back goes off it again and opens nothing', () => {
    const { history, steps, closed } = setUp();
    steps.add(closed);
    history.userBack();
    history.settle();
    history.userForward();
    history.settle();
    expect(history.index).toBe(1);
    expect(closed).toHaveBeenCalledOnce();
    history.userBack();
    expect(history.settle().left).toBe(true);
  });

  it('a refused push leaves back as it is with nothing open and says so in the log', () => {
    const { history, steps, logger, closed } = setUp();
    history.port.pushState = () => {
      throw new DOMException(
        'Attempt to use history.pushState() more than 100 times',
        'SecurityError',
      );
    };
    const remove = steps.add(closed);
    remove();
    history.userBack();
    expect(history.settle().left).toBe(true);
    expect(closed).not.toHaveBeenCalled();
    expect(logger.lines).toEqual([
      'No back step: SecurityError: Attempt to use history.pushState() more than 100 times',
    ]);
  });
});
