/*
 * Checks where a decoded loop's edges fall, when the shared audio context runs or rests, how a
 * system stop reaches listeners, and that decoding works through a callback alone. In the context
 * tests a stubbed global constructor lets `LoopContext` make its own context, the test finds it in
 * `FakeContext.made`, and `settle()` lands the queued calls. Calls made by promise continuations
 * during one `settle()` wait for the next, so several tests settle twice. Waits run in real time
 * against the 200 ms default and `LOOP_START_WAIT_MS`. The `made` list and the stubbed globals are
 * shared state, so the context suites' hooks reset them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { monoBuffer } from './fakeAudio';
import { audibleRange, decodeLoop, LOOP_START_WAIT_MS, LoopContext } from './gaplessLoop';

/** A decoded loop: `lead` quiet samples as an encoder's lead-in, the sound, `pad` quiet ones. */
function decoded(lead: number, sound: number, pad: number, level = 0.5): Float32Array {
  const samples = new Float32Array(lead + sound + pad);
  for (let i = 0; i < lead; i++) samples[i] = 0.004 * Math.sin(i / 3) * (i / lead);
  // Alternating signs keep the magnitude at `level` on every sample, so the first and last samples
  // of the sound already pass the threshold and the expected edges are exact. A sine would cross
  // it a few samples late.
  for (let i = 0; i < sound; i++) samples[lead + i] = i % 2 === 0 ? level : -level;
  for (let i = 0; i < pad; i++) samples[lead + sound + i] = 0.002 * Math.cos(i);
  return samples;
}

describe('audibleRange', () => {
  // The end is exclusive: 1105 + 20,000 = 21,105. In that case the RMS is about 0.48 and the
  // threshold about 0.24, far above the 0.004 lead-in. With one silent channel the RMS is taken
  // over both, sqrt(250 / 3000) = 0.29, so the threshold drops to about 0.14 and the 0.5 samples
  // still pass.
  it.each([
    { what: 'lead-in and padding', channels: [decoded(1105, 20_000, 263)], range: [1105, 21_105] },
    { what: 'neither', channels: [decoded(0, 5000, 0)], range: [0, 5000] },
    // The quiet channel must not hide the other's sound, nor its own near-silence count.
    {
      what: 'one silent channel',
      channels: [new Float32Array(1500), decoded(200, 1000, 300)],
      range: [200, 1200],
    },
    { what: 'silence only', channels: [new Float32Array(800)], range: [0, 800] },
  ])('$what: $range', ({ channels, range }) => {
    const { start, end } = audibleRange(channels);
    expect([start, end]).toEqual(range);
  });
});

/**
 * A context that starts suspended and changes state only when the test lets its pending
 * resume() and suspend() calls through, in order; as a browser does, the state changes when a
 * call lands, not when it is made.
 */
class FakeContext extends EventTarget {
  /**
   * `LoopContext` constructs its context itself, so this list is how a test gets hold of it and
   * counts how many were made.
   */
  static made: FakeContext[] = [];
  /** Set while a test's tap is being handled. */
  static inTap = false;
  state: AudioContextState | 'interrupted' = 'suspended';
  /** As iOS after a call or at the lock screen: resume() stays pending unless inside a tap. */
  held = false;
  readonly calls: string[] = [];
  private readonly pending: (() => void)[] = [];

  constructor() {
    super();
    FakeContext.made.push(this);
  }

  resume(): Promise<void> {
    // This promise is not queued, so `settle()` can never land it; the caller gets on only when
    // its own time limit runs out. The call is still logged.
    if (this.held && !FakeContext.inTap) {
      this.calls.push('resume');
      return new Promise(() => {});
    }
    return this.queue('resume', 'running');
  }

  /** The system stops the context, as iOS does at a call or at the lock screen. */
  systemStops(state: 'interrupted' | 'suspended', held: boolean): void {
    // Both fields are set before the event because the listener runs inside `dispatchEvent`: it
    // reads the state and may call `resume()` at once, which has to find `held` already in force.
    this.held = held;
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }

  suspend(): Promise<void> {
    return this.queue('suspend', 'suspended');
  }

  decodeAudioData(
    _data: ArrayBuffer,
    success: (buffer: AudioBuffer) => void,
  ): Promise<AudioBuffer> | undefined {
    // Older Safari: the callback only, nothing returned.
    const samples = new Float32Array(4800).map((_, i) => (i % 2 === 0 ? 0.5 : -0.5));
    // The callback fires before the method returns, so the caller's promise is already resolved
    // when it sees undefined in place of a promise.
    success(monoBuffer(samples));
    return undefined;
  }

  /** Lands every call made so far, in order or, as a busy browser may, the latest first. */
  async settle(order: 'in order' | 'latest first' = 'in order'): Promise<void> {
    if (order === 'latest first') this.pending.reverse();
    // The length is read anew each round, so a call queued by a `statechange` listener while
    // another lands is landed here too.
    while (this.pending.length > 0) this.pending.shift()!();
    // A timer turn lets the promise continuations of the landed calls run before the test looks at
    // the result.
    await new Promise((resolve) => setTimeout(resolve, 0));
  }

  private queue(call: string, state: AudioContextState): Promise<void> {
    this.calls.push(call);
    return new Promise((resolve) =>
      this.pending.push(() => {
        // Compared before the state is overwritten: a second `resume()` landing on a running
        // context resolves but sends no event.
        const changed = this.state !== state;
        this.state = state;
        if (state === 'running') this.held = false;
        if (changed) this.dispatchEvent(new Event('statechange'));
        resolve();
      }),
    );
  }
}

describe('the loop context', () => {
  beforeEach(() => {
    FakeContext.made = [];
    // Without the standard constructor the lookup falls through to the prefixed
    // `webkitAudioContext`, which each case of the first test stubs.
    vi.stubGlobal('AudioContext', undefined);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it.each([
    { what: 'only the prefixed context of older Safari', prefixed: FakeContext, made: 1 },
    { what: 'no Web Audio at all', prefixed: undefined, made: 0 },
    {
      what: 'a context that cannot be made',
      prefixed: class {
        constructor() {
          throw new DOMException('Too many contexts', 'NotSupportedError');
        }
      },
      made: 0,
    },
  ])('with $what: a tap and a start go by without an error', async ({ prefixed, made }) => {
    vi.stubGlobal('webkitAudioContext', prefixed);
    const loops = new LoopContext();
    loops.unlock();
    const started = loops.running();
    for (const context of FakeContext.made) await context.settle();
    // Where no context can be had, `running()` must resolve to undefined rather than reject.
    expect((await started) !== undefined).toBe(made === 1);
    expect(FakeContext.made).toHaveLength(made);
  });

  it('a tap resumes the context within the tap, and lets it rest once it runs', async () => {
    vi.stubGlobal('AudioContext', FakeContext);
    const loops = new LoopContext();
    loops.unlock();
    const context = FakeContext.made[0]!;
    expect(context.calls).toEqual(['resume']);
    // The first settle lands the resume, whose continuation asks for the suspend; the second lands
    // that suspend.
    await context.settle();
    await context.settle();
    expect(context.calls).toEqual(['resume', 'suspend']);
    expect(context.state).toBe('suspended');
  });

  it('a tap whose context takes longer than any wait to start lets it start, then rest', async () => {
    vi.stubGlobal('AudioContext', FakeContext);
    const loops = new LoopContext();
    loops.unlock();
    const context = FakeContext.made[0]!;
    // 400 ms is twice the default wait, so a rest tied to that wait instead of to the resume
    // itself would show up here as a suspend.
    await new Promise((resolve) => setTimeout(resolve, 400));
    // Suspended while it starts, its start would begin anew when the sound asks for it.
    expect(context.calls).toEqual(['resume']);
    await context.settle();
    await context.settle();
    expect(context.calls).toEqual(['resume', 'suspend']);
  });

  // Undefined selects the default of 200 ms, which is over before the resume lands at 400 ms; 1500
  // ms is not.
  it.each([
    ['another wait', undefined, false],
    ['a loop about to start', LOOP_START_WAIT_MS, true],
  ])(
    'only a loop about to start waits for a context that takes 400 ms to open its sound device: %s',
    async (_what, waitMs, has) => {
      vi.stubGlobal('AudioContext', FakeContext);
      const loops = new LoopContext();
      const started = loops.running(waitMs);
      const context = FakeContext.made[0]!;
      await new Promise((resolve) => setTimeout(resolve, 400));
      await context.settle();
      expect(await started).toBe(has ? context : undefined);
    },
  );

  it('a loop starting while the tap resumes keeps the context running', async () => {
    vi.stubGlobal('AudioContext', FakeContext);
    const loops = new LoopContext();
    loops.unlock();
    const context = FakeContext.made[0]!;
    // This call raises the count of requests that `unlock()` noted, so the tap's continuation sees
    // a difference and leaves the resting to the loop.
    const started = loops.running();
    await context.settle();
    expect(await started).toBe(context);
    loops.loopStarted();
    await context.settle();
    expect(context.state).toBe('running');
    // The second settle would have landed a suspend had one been queued.
    expect(context.calls).not.toContain('suspend');
  });

  it('a tap whose resume lands after a loop was given the context leaves it running', async () => {
    vi.stubGlobal('AudioContext', FakeContext);
    const loops = new LoopContext();
    loops.get();
    const context = FakeContext.made[0]!;
    // A stopped context asked back in the tap; the loop resumed by that tap asks as well.
    loops.unlock();
    const started = loops.running();
    // The loop's resume lands before the tap's, so the tap's continuation runs when the context
    // may already be handed out. Only the changed request count keeps it from suspending.
    await context.settle('latest first');
    expect(await started).toBe(context);
    loops.loopStarted();
    await context.settle();
    expect(context.calls).toEqual(['resume', 'resume']);
    expect(context.state).toBe('running');
  });

  it('a loop started while a rest is under way is not stopped by it', async () => {
    vi.stubGlobal('AudioContext', FakeContext);
    const loops = new LoopContext();
    const context = loops.get() as unknown as FakeContext;
    const first = loops.running();
    await context.settle();
    expect(await first).toBe(context);
    loops.loopStarted();
    // Paused and played again at once: the suspend has not landed when the start looks.
    loops.loopStopped();
    // The state still reads running here, so `running()` must go by the suspend under way: it
    // waits for that to land and then resumes, which takes the two settles below.
    const again = loops.running();
    await context.settle();
    await context.settle();
    expect(await again).toBe(context);
    expect(context.calls).toEqual(['resume', 'suspend', 'resume']);
    expect(context.state).toBe('running');
  });
});

describe('an interruption of the loop context', () => {
  let tapTarget: EventTarget;
  beforeEach(() => {
    FakeContext.made = [];
    // A bare `EventTarget` is enough of a document, since the code only adds and removes tap
    // listeners on it.
    tapTarget = new EventTarget();
    vi.stubGlobal('AudioContext', FakeContext);
    vi.stubGlobal('document', tapTarget);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  /** A context with a loop playing on it, and what its interruption listener heard. */
  async function playingLoop() {
    const loops = new LoopContext();
    const heard: boolean[] = [];
    loops.onInterruption((interrupted) => heard.push(interrupted));
    const started = loops.running();
    const context = FakeContext.made[0]!;
    await context.settle();
    expect(await started).toBe(context);
    loops.loopStarted();
    return { loops, context, heard };
  }

  /** Longer than the wait for a resume to be answered. */
  const unanswered = () => new Promise((resolve) => setTimeout(resolve, 260));

  function tap(type = 'touchend') {
    FakeContext.inTap = true;
    try {
      tapTarget.dispatchEvent(new Event(type));
    } finally {
      // The flag is static and would carry over into later tests if it stayed set.
      FakeContext.inTap = false;
    }
  }

  it.each(['interrupted', 'suspended'] as const)(
    '%s and given back when asked: resumed at once, nobody told',
    async (state) => {
      const { loops, context, heard } = await playingLoop();
      // The handler asks for a resume during this call; `settle()` lands it well within 200 ms, so
      // no interruption is declared.
      context.systemStops(state, false);
      await context.settle();
      expect(context.state).toBe('running');
      expect(context.calls).toEqual(['resume', 'resume']);
      expect(heard).toEqual([]);
      expect(loops.interrupted).toBe(false);
    },
  );

  it('held by the system: told, and the next tap anywhere resumes it, once', async () => {
    const { loops, context, heard } = await playingLoop();
    context.systemStops('interrupted', true);
    await unanswered();
    expect(heard).toEqual([true]);
    expect(loops.interrupted).toBe(true);
    expect(context.state).toBe('interrupted');
    tap();
    await context.settle();
    expect(context.state).toBe('running');
    expect(heard).toEqual([true, false]);
    const calls = context.calls.length;
    // The tap listeners were removed when the context ran again, so this second event, like the
    // click that follows a touch, asks for nothing.
    tap('click');
    await context.settle();
    expect(context.calls).toHaveLength(calls);
  });

  it('a context that has not run yet is starting, not held', async () => {
    const loops = new LoopContext();
    const heard: boolean[] = [];
    loops.onInterruption((interrupted) => heard.push(interrupted));
    // The 1500 ms wait outlasts the 260 ms below, so the context is still wanted when the resume
    // goes unanswered; only its never having run keeps the listeners from being told.
    void loops.running(LOOP_START_WAIT_MS);
    FakeContext.made[0]!.systemStops('suspended', true);
    await unanswered();
    expect(heard).toEqual([]);
    expect(loops.interrupted).toBe(false);
  });

  it('the app suspending its own context is no interruption', async () => {
    const { loops, context, heard } = await playingLoop();
    // Resting clears the wish to run before it suspends, so the state change that follows is not
    // taken for a system stop.
    loops.loopStopped();
    await context.settle();
    expect(context.state).toBe('suspended');
    expect(context.calls).toEqual(['resume', 'suspend']);
    expect(heard).toEqual([]);
  });

  it('a held context the app lets rest ends the interruption: a tap then starts nothing', async () => {
    const { loops, context, heard } = await playingLoop();
    context.systemStops('interrupted', true);
    await unanswered();
    loops.loopStopped();
    expect(heard).toEqual([true, false]);
    // Counted after `loopStopped()`, whose own suspend is already in the log. A resume from the
    // tap would be logged at once, so no settle is needed.
    const calls = context.calls.length;
    tap();
    expect(context.calls).toHaveLength(calls);
  });
});

describe('decodeLoop', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('decodes with the callback form of older Safari', async () => {
    // The fake decoder ignores the bytes; 64 of them merely stay below the size limit.
    vi.stubGlobal('fetch', () => Promise.resolve(new Response(new Uint8Array(64))));
    const loop = await decodeLoop(new FakeContext() as unknown as BaseAudioContext, 'blob:x');
    // 4800 samples at 48 kHz last 0.1 s, exactly the shortest loop accepted, since only shorter
    // ones are turned down.
    expect(loop).toMatchObject({ loopStartS: 0, loopEndS: 0.1 });
  });
});
