/*
 * Runs the breathing engine against simulated devices and a simulated clock, and checks to the
 * millisecond what it shows, speaks, vibrates, stores and plays. A test builds an app, hooks
 * recorders onto its model, starts the training, moves the clock on, and compares the recorded
 * times with ones worked out from the phase lengths. The recorders take their zero time when they
 * are created, so they have to be set up directly before the start. The helpers that make timers
 * late or coarse act on timers armed after the call. They stand in for busy phones and hidden
 * pages, where the engine has to follow the clock and not the number of its wake-ups.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { globals } from '../core/globals';
import { guidanceNote } from '../core/guidanceNote';
import { getTimeString, sliderVarList } from '../core/sliderTable';
import { secondsToTimeStr } from '../core/tools';
import { getVibrateSupportStatus } from '../sound/vibrate';
import { trainingApp, type TrainingApp } from '../testing/trainingApp';
import { BreathDrawer } from './breathDrawer';

/**
 * One round of the default settings, in ms: 4 s in, no hold, 6 s out, 1 s hold. The last round
 * leaves out its final hold, so six rounds last 6 × 11 − 1 = 65 s.
 */
const ROUND_MS = 11_000;

beforeEach(() => {
  // Both clocks have to be faked: the recorders stamp with `Date`, while the engine counts on the
  // monotonic clock, which `performance` drives. Microtasks are not in the list and so stay real.
  // The engine begins its clock in one.
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'performance'],
  });
});
afterEach(() => {
  vi.useRealTimers();
});

/** What the screen showed and the command player played, ms after the start. */
interface Timeline {
  words: [number, string][];
  commands: [number, string][];
  t0: number;
}

/** Records every command word the engine shows, with its time. */
function record(app: TrainingApp): Timeline {
  // Taken when the recorder is made, so the times count from the start only if no fake time passes
  // between this call and the start.
  const t0 = Date.now();
  const timeline: Timeline = { words: [], commands: [], t0 };
  const model = app.context.model();
  // Bound before the method is replaced on the next line; the wrapper would otherwise end up
  // calling itself without end. Each call is recorded, even one that repeats the word already
  // shown, so a needless second write would make a test fail.
  const setMediCommand = model.setMediCommand.bind(model);
  model.setMediCommand = (word: string) => {
    timeline.words.push([Date.now() - t0, word]);
    setMediCommand(word);
  };
  return timeline;
}

/**
 * Reads the moments at which the command player was given a file, which is when the engine speaks
 * through the player itself. Commands planned on the audio clock do not pass through here.
 */
function commandsPlayed(app: TrainingApp, t0: number): [number, string][] {
  return app
    .player('commandPlayer')
    .callsOf('setSource')
    .map((c) => [c.at - t0, String(c.arg).split('/').pop()!]);
}

/**
 * The button is a toggle, so calling this while a training runs would stop it. Moving the clock by
 * 0 ms lets the queued microtask run, in which the training's clock begins, without any fake time
 * passing. The first phase therefore stands at 0 ms exactly.
 */
async function start(app: TrainingApp): Promise<void> {
  app.engine.startStopTraining(app.context);
  await vi.advanceTimersByTimeAsync(0);
}

describe('the default training with voice on', () => {
  it('runs six rounds to the end at 65 s, announcing each phase', async () => {
    const app = await trainingApp();
    const model = app.context.model();
    // 1 means spoken commands; other tests use 2 for vibration and 0 for neither. It is set before
    // the start because the engine loads the command files at the start only when they are to be
    // spoken.
    model.setCommandVoice(1);
    const timeline = record(app);
    await start(app);
    // Stopping 1 ms short and then taking that last step pins the end to the exact millisecond:
    // still running at 64,999, finished at 65,000.
    await vi.advanceTimersByTimeAsync(64_999);
    expect(model.breathTrainingIsRunning).toBe(true);
    await vi.advanceTimersByTimeAsync(1);

    const words: [number, string][] = [];
    const commands: [number, string][] = [];
    for (let r = 0; r < 6; r++) {
      const t = r * ROUND_MS;
      // The zero first hold shows its word for an instant, as the inhale ends.
      words.push([t, 'einatmen'], [t + 4000, 'innehalten'], [t + 4000, 'ausatmen']);
      // The hold of no time is written on the screen but not spoken, because holds under 1000 ms
      // are not announced. The second hold lasts exactly 1000 ms and so just qualifies.
      commands.push([t, 'Einatmen.mp3'], [t + 4000, 'Ausatmen.mp3']);
      // The last round ends with its exhale. It begins at 55,000, breathes out from 59,000 and is
      // over at 65,000, with no second hold to show or speak.
      if (r < 5) {
        words.push([t + 10_000, 'innehalten']);
        commands.push([t + 10_000, 'Halten.mp3']);
      }
    }
    // The empty word comes from the stop, which clears the command once the training is over.
    words.push([65_000, '']);
    expect(timeline.words).toEqual(words);
    expect(commandsPlayed(app, timeline.t0)).toEqual(commands);
    // The commands were made ready when the training started, before the first one played.
    const commandPlayer = app.player('commandPlayer');
    expect(commandPlayer.calls[0]).toMatchObject({ op: 'preload', at: timeline.t0 });
    expect([...commandPlayer.preloaded].sort()).toEqual(
      ['Ausatmen.mp3', 'Einatmen.mp3', 'Halten.mp3'].map((f) => `${globals.gAppDir}/commands/${f}`),
    );

    // The count begins at 1 and goes up only for a training that ran to its end; the test that
    // stops by the button finds it still at 1.
    expect(globals.gTrainingCounter).toBe(2);
    expect(JSON.parse(app.device.storage.getItem('quorin.trainingCounter')!)).toEqual({
      t: 'int',
      v: 2,
    });
    expect(model.breathTrainingIsRunning).toBe(false);
    // The countdown stands at zero while the sound fades out, then the total comes back.
    expect([model.lapCounter, model.durationCounter, model.mediCommand]).toEqual([6, '00:00', '']);
    expect(app.device.wakeLock.isEnabled).toBe(false);

    // The background sound loops from its local file, then fades out after the end.
    const music = app.player('musicPlayer');
    expect(music.callsOf('setReleaseMode')[0]!.arg).toBe('loop');
    expect(music.callsOf('setSource')[0]!.arg).toBe(`${globals.gAppDir}/regen.mp3`);
    await vi.advanceTimersByTimeAsync(600);
    // The time filter leaves out volumes set while the sound was starting, so that only the steps
    // of the closing fade are counted.
    expect(music.callsOf('setVolume').filter((c) => c.at - timeline.t0 >= 65_000)).toHaveLength(
      100,
    );
    expect(music.callsOf('stop')).toHaveLength(2);
    expect(model.durationCounter).toBe('01:05');
  });

  it('counts the rounds down from 6 at each inhale and never shows 0', async () => {
    const app = await trainingApp();
    const model = app.context.model();
    const shown: number[] = [];
    model.subscribe(() => {
      // The subscription reports changes of many kinds, so repeats are skipped. The running check
      // matters at the end: the stop clears the running flag before it puts the counter back to 6,
      // and that 6 must not be recorded.
      if (model.breathTrainingIsRunning && shown.at(-1) !== model.lapCounter)
        shown.push(model.lapCounter);
    });
    await start(app);
    // One second past the end at 65 s, so that a 0 shown as the training finishes would be caught.
    await vi.advanceTimersByTimeAsync(66_000);
    expect(shown).toEqual([6, 5, 4, 3, 2, 1]);
  });

  it('counts the remaining time down once a second', async () => {
    const app = await trainingApp();
    const model = app.context.model();
    await start(app);
    expect(model.durationCounter).toBe('01:05');
    const texts: string[] = [];
    for (let s = 1; s <= 3; s++) {
      await vi.advanceTimersByTimeAsync(1000);
      texts.push(model.durationCounter);
    }
    expect(texts).toEqual(['01:04', '01:03', '01:02']);
  });
});

/**
 * Expects two digits for the minutes and one separator: "01:05" gives 1 × 60 + 5 = 65.
 */
const toSeconds = (text: string): number => Number(text.slice(0, 2)) * 60 + Number(text.slice(3));

/** When the running training ended, ms after now; undefined while it runs. */
function recordEnd(app: TrainingApp): () => number | undefined {
  const t0 = Date.now();
  const model = app.context.model();
  let endedAt: number | undefined;
  model.subscribe(() => {
    // Only the first change seen while no training runs is kept. Subscribing before the start
    // works because the start's first change to the model sets the running flag; any other model
    // change in between would be taken for the end.
    if (!model.breathTrainingIsRunning && endedAt === undefined) endedAt = Date.now() - t0;
  });
  // A function is returned because the end is not yet known when the recorder is set up.
  return () => endedAt;
}

/** Every timer from now on fires `lateMs` after it was due, as on a busy phone. */
function delayEveryTimer(lateMs: number): void {
  // Keeps the fake timer function from before the spy, which would otherwise call itself. Timers
  // armed earlier keep their own time.
  const lateSetTimeout = globalThis.setTimeout;
  vi.spyOn(globalThis, 'setTimeout').mockImplementation(((fn: () => void, ms?: number) =>
    lateSetTimeout(fn, (ms ?? 0) + lateMs)) as typeof setTimeout);
}

/** Every new text of "Dauer", ms after now. */
function recordCountdown(app: TrainingApp): [number, string][] {
  const t0 = Date.now();
  const shown: [number, string][] = [];
  const model = app.context.model();
  const set = model.setDurationCounter.bind(model);
  model.setDurationCounter = (text: string) => {
    // The engine writes the countdown at each wake-up, also when the text has not changed, as when
    // a phase ends between two seconds. Only real changes are of interest here.
    if (shown.at(-1)?.[1] !== text) shown.push([Date.now() - t0, text]);
    set(text);
  };
  return shown;
}

describe('the countdown', () => {
  it.each([
    // Inhale, hold, exhale, hold; rounds; the seconds shown first; when the training ends (ms).
    ['3-0-4-2 s twice', [3, 0, 4, 2, 2], '00:16', 16_000],
    ['the defaults', [4, 0, 6, 1, 6], '01:05', 65_000],
    // 18.8 s: 00:18 stands 1.8 s, then every second shown lasts a second to 00:00 at the end.
    ['4.5-0.3-4.5-0.2 s twice', [4.5, 0.3, 4.5, 0.2, 2], '00:18', 18_800],
    ['3-0.1-4-0 s three times', [3, 0.1, 4, 0, 3], '00:21', 21_300],
  ])(
    '%s: counts down from the time that runs and reaches 00:00 as the training ends',
    async (_name, settings, first, endMs) => {
      // The settings are given in the order inhale, first hold, exhale, second hold, rounds. For
      // the first row that makes 2 × (3 + 0 + 4 + 2) − 2 = 16 s.
      const app = await trainingApp(settings);
      // As the sliders' release leaves them: the rows hold the values too.
      settings.forEach((v, row) => (sliderVarList[row]!.sliderValue = v));
      // The idle texts show what the countdown starts from.
      expect([BreathDrawer.getTrainingsDuration(app.context), getTimeString()]).toEqual([
        toSeconds(first),
        first,
      ]);
      const shown = recordCountdown(app);
      const ended = recordEnd(app);
      await start(app);
      // Runs on for 2 s after the end, to take in the total that comes back 500 ms after 00:00.
      await vi.advanceTimersByTimeAsync(endMs + 2000);

      expect(ended()).toBe(endMs);
      // Each second left is shown from the moment that many whole seconds remain.
      const expected: [number, string][] = [[0, first]];
      // Counting backward from the end keeps the odd fraction in the first text. With 18.8 s, 17
      // seconds are left at 18,800 − 17,000 = 1800 ms, so 00:18 stands for 1.8 s and each later
      // text for one second.
      for (let left = toSeconds(first) - 1; left >= 0; left--) {
        expected.push([endMs - left * 1000, secondsToTimeStr(left)]);
      }
      // Zero while the sound fades, then the total again.
      expected.push([endMs + 500, first]);
      expect(shown).toEqual(expected);
    },
  );

  it('with every timer 20 ms late, still shows 00:00 as the training ends, not before', async () => {
    const app = await trainingApp([3, 0, 4, 2, 2]);
    [3, 0, 4, 2, 2].forEach((v, row) => (sliderVarList[row]!.sliderValue = v));
    const shown = recordCountdown(app);
    // Called before the start, so the training's very first timer is late as well.
    delayEveryTimer(20);
    const ended = recordEnd(app);
    await start(app);
    await vi.advanceTimersByTimeAsync(20_000);
    const zero = shown.find(([, text]) => text === '00:00')!;
    // The late timer may show zero up to 20 ms after the nominal end, but never before it. The
    // next check ties zero to the moment the training itself stopped.
    expect(zero[0]).toBeGreaterThanOrEqual(16_000);
    expect(zero[0]).toBeLessThanOrEqual(ended()!);
    expect(shown.map(([, text]) => text).slice(-3)).toEqual(['00:01', '00:00', '00:16']);
  });

  it('leaves a training started while 00:00 still shows to count on its own', async () => {
    const app = await trainingApp([3, 0, 4, 2, 2]);
    const model = app.context.model();
    await start(app);
    // 100 ms after the end at 16,000, and so within the 500 ms for which 00:00 stands. The pending
    // return of the total is still waiting when the second training starts.
    await vi.advanceTimersByTimeAsync(16_100);
    expect([model.breathTrainingIsRunning, model.durationCounter]).toEqual([false, '00:00']);
    await start(app);
    // Past the moment the finished one's total would have come back.
    await vi.advanceTimersByTimeAsync(500);
    expect(model.durationCounter).toBe('00:16');
  });
});

describe('holds', () => {
  // The two rows lie on either side of the 1000 ms limit from which a hold is announced; the limit
  // itself counts as long enough.
  it.each([
    [0.9, false, 900],
    [1.0, true, 1000],
  ])('a first hold of %d s is announced: %s, and lasts %d ms', async (hold, announced, holdMs) => {
    const app = await trainingApp([4, hold, 6, 1, 2]);
    app.context.model().setCommandVoice(1);
    const timeline = record(app);
    await start(app);
    await vi.advanceTimersByTimeAsync(4000 + holdMs);
    const firstRound = commandsPlayed(app, timeline.t0);
    // The hold's command is the only difference between the rows. Its word on the screen appears
    // in both, as the next check shows.
    expect(firstRound).toEqual([
      [0, 'Einatmen.mp3'],
      ...(announced ? [[4000, 'Halten.mp3'] as [number, string]] : []),
      [4000 + holdMs, 'Ausatmen.mp3'],
    ]);
    expect(timeline.words.slice(0, 3)).toEqual([
      [0, 'einatmen'],
      [4000, 'innehalten'],
      [4000 + holdMs, 'ausatmen'],
    ]);
  });

  it('two rounds with an 8 s second hold: inhale, hold, exhale, hold, inhale, hold, exhale, end', async () => {
    // A round lasts 3 + 0.5 + 4 + 8 = 15.5 s. Two of them without the last hold end at 31 − 8 = 23
    // s.
    const app = await trainingApp([3, 0.5, 4, 8, 2]);
    const timeline = record(app);
    await start(app);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(timeline.words).toEqual([
      [0, 'einatmen'],
      [3000, 'innehalten'],
      [3500, 'ausatmen'],
      [7500, 'innehalten'],
      [15_500, 'einatmen'],
      [18_500, 'innehalten'],
      [19_000, 'ausatmen'],
      [23_000, ''],
    ]);
  });
});

describe('vibration mode', () => {
  it('vibrates inhale and exhale every round, and the second hold in all but the last', async () => {
    const app = await trainingApp([3, 0, 4, 1, 3]);
    app.device.vibration.vibrator = true;
    app.device.vibration.customVibrations = true;
    // The support is looked up after the two device switches are set, because the vibration chosen
    // during the training depends on what was found.
    await getVibrateSupportStatus();
    app.context.model().setCommandVoice(2);
    // Emptied in place, so that lines logged by the lookup above do not mix with those of the
    // training.
    app.device.logger.lines.length = 0;
    await start(app);
    await vi.advanceTimersByTimeAsync(30_000);

    // No line for the first hold: it has no length here and so is not vibrated. The 1 s second
    // hold is, which gives the separate line between the rounds.
    const round = [
      'vibrate inflate',
      'vibrate deflate',
      'ausatmen Supported vibration = VibrationSupport.custom',
      'customer vibration',
    ];
    expect(app.device.logger.lines.filter((l) => !l.startsWith('set track'))).toEqual([
      ...round,
      'vibrate pause2',
      ...round,
      'vibrate pause2',
      ...round,
    ]);
    const calls = app.device.vibration.calls;
    // Three of each kind for three rounds, so neither count includes the second hold, which
    // vibrates only twice.
    expect(calls.filter((c) => c.duration === 100)).toHaveLength(3);
    expect(calls.filter((c) => c.pattern?.join() === '10,100,100,100')).toHaveLength(3);
    expect(app.device.audio.players.has('commandPlayer')).toBe(false);
  });
});

describe('stopping', () => {
  it('by the button mid-exhale pulses out, settles at the minimum and counts nothing', async () => {
    const app = await trainingApp();
    const model = app.context.model();
    await start(app);
    await vi.advanceTimersByTimeAsync(7000);
    // The model holds the animation's target, not the size drawn at the moment. The exhale began
    // at 4 s, so its small target of 0.95 × 300 × 0.2 = 57 is already set at 7 s.
    expect(model.ballSize).toBeCloseTo(0.95 * 300 * 0.2);

    app.engine.startStopTraining(app.context);
    // Checked without moving the clock: the stop runs in one go up to its 50 ms wait. By then it
    // has set the large target for the pulse, but the training still counts as running.
    expect([model.ballSize, app.engine.animationTime, model.breathTrainingIsRunning]).toEqual([
      0.95 * 300,
      1500,
      true,
    ]);
    // 49 ms and then 1 ms pin the moment at which the pulse gives way to the resting size.
    await vi.advanceTimersByTimeAsync(49);
    expect(model.ballSize).toBe(0.95 * 300);
    await vi.advanceTimersByTimeAsync(1);
    expect(model.ballSize).toBeCloseTo(0.95 * 300 * 0.2);
    // The bar works the other way round from the ball: its target is 0.7 of the area's height
    // after an exhale and 0 after an inhale.
    expect(model.barHeight).toBe(0.7 * 400);
    expect(app.engine.animationTime).toBe(100);
    expect([
      model.breathTrainingIsRunning,
      model.lapCounter,
      model.durationCounter,
      model.mediCommand,
    ]).toEqual([false, 6, '01:05', '']);
    expect(globals.gTrainingCounter).toBe(1);

    // Goes past the time at which the training would have ended, so a timer left over from it
    // would show a word or raise the count.
    await vi.advanceTimersByTimeAsync(70_000);
    expect(model.mediCommand).toBe('');
    expect(globals.gTrainingCounter).toBe(1);
  });

  it('from the lock screen, where the training shows while it runs', async () => {
    const app = await trainingApp();
    const controls = app.device.mediaControls;
    await start(app);
    expect([controls.info?.title, controls.state, controls.actions]).toEqual([
      'Atemübung',
      'playing',
      ['pause', 'stop'],
    ]);
    controls.press('stop');
    // The lock screen's stop makes the same pulse as the button, so the training is over only
    // after its 50 ms.
    await vi.advanceTimersByTimeAsync(100);
    expect(app.context.model().breathTrainingIsRunning).toBe(false);
    expect([controls.info, controls.state]).toEqual([undefined, 'none']);
  });

  it('a second press during the pulse stops again instead of starting', async () => {
    const app = await trainingApp();
    const model = app.context.model();
    await start(app);
    await vi.advanceTimersByTimeAsync(5000);
    app.engine.startStopTraining(app.context);
    // 20 ms into the 50 ms pulse the running flag is still set. The second press therefore takes
    // the stopping branch again, and both stops settle without a new training beginning.
    await vi.advanceTimersByTimeAsync(20);
    app.engine.startStopTraining(app.context);
    await vi.advanceTimersByTimeAsync(100);
    expect(model.breathTrainingIsRunning).toBe(false);
    expect(app.engine.timer.isActive).toBe(false);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(model.mediCommand).toBe('');
  });

  it('the animation targets follow the measured area', async () => {
    const app = await trainingApp();
    const model = app.context.model();
    app.engine.setAnimationMaxValues();
    const d = 0.95 * 300;
    expect([model.ballSize, model.squareSize, model.cycleHeight, model.barHeight]).toEqual([
      d,
      d * 0.7,
      (d * 0.7 * (Math.SQRT2 - 1)) / 2.13,
      0,
    ]);
  });
});

describe('timing', () => {
  it('does not drift when every timer fires 20 ms late: an 80-round training ends on time', async () => {
    // 80 × 11 − 1 = 879 s, with a countdown wake-up in each second. If the delays added up, 20 ms
    // at each would come to more than 17 s; the engine arms each timer for a fixed point on its
    // clock, so only the last delay shows.
    const app = await trainingApp([4, 0, 6, 1, 80]);
    delayEveryTimer(20);
    const ended = recordEnd(app);
    await start(app);
    await vi.advanceTimersByTimeAsync(80 * ROUND_MS + 1000);
    const nominalEnd = 80 * ROUND_MS - 1000;
    expect(ended()).toBeGreaterThanOrEqual(nominalEnd);
    expect(ended()! - nominalEnd).toBeLessThanOrEqual(20);
  });

  /** Freezes the page at once for `ms`: its timers and its sound stop, its clock runs on. */
  function freezeFor(app: TrainingApp, ms: number): void {
    // The order matters: the freeze is noted first, then the monotonic clock jumps, then the page
    // wakes. The jump is thus counted as frozen time, which the engine takes off again. `Date`
    // does not jump, so recorded times leave the freeze out.
    app.device.pageLifecycle.freeze();
    const now = performance.now.bind(performance);
    vi.spyOn(performance, 'now').mockImplementation(() => now() + ms);
    app.device.pageLifecycle.wake();
  }

  it('after the app was frozen in the background, goes on where it stopped, each phase with its full time', async () => {
    const app = await trainingApp([4, 0, 6, 1, 3]);
    const timeline = record(app);
    await start(app);
    await vi.advanceTimersByTimeAsync(3000);
    freezeFor(app, 20_000);
    await vi.advanceTimersByTimeAsync(30_000);
    // This timeline leaves the freeze out (only the monotonic clock jumped): the rest of the
    // training, the inhale's last second with it, runs as in a training that never slept.
    const words: [number, string][] = [];
    for (let r = 0; r < 3; r++) {
      const t = r * ROUND_MS;
      words.push([t, 'einatmen'], [t + 4000, 'innehalten'], [t + 4000, 'ausatmen']);
      if (r < 2) words.push([t + 10_000, 'innehalten']);
    }
    words.push([32_000, '']);
    expect(timeline.words).toEqual(words);
  });

  // One freeze falls exactly on a change of the second, the other between two changes.
  it.each([3000, 3600])(
    'after a freeze from %d ms on, the countdown goes on from where it stood',
    async (asleepAt) => {
      const app = await trainingApp([4, 0, 6, 1, 3]);
      [4, 0, 6, 1, 3].forEach((v, row) => (sliderVarList[row]!.sliderValue = v));
      const shown = recordCountdown(app);
      const ended = recordEnd(app);
      await start(app);
      await vi.advanceTimersByTimeAsync(asleepAt);
      freezeFor(app, 20_000);
      await vi.advanceTimersByTimeAsync(40_000);
      const texts = shown.map(([, text]) => toSeconds(text));
      // Down a second at a time, to 00:00 as the training ends, then the total again.
      expect(texts).toEqual([...Array.from({ length: 33 }, (_, i) => 32 - i), 32]);
      // The last text is the returned total, so the one before it is 00:00, which has to appear at
      // the moment the training ends.
      expect(shown.at(-2)![0]).toBe(ended());
    },
  );
});

/**
 * Every timer from now on fires only at the next multiple of `gridMs` from now, plus
 * `offsetMs`: a hidden page woken once a second, or once a minute.
 */
function wakeOnGrid(gridMs: number, offsetMs: number): void {
  const t0 = Date.now();
  const gridSetTimeout = globalThis.setTimeout;
  vi.spyOn(globalThis, 'setTimeout').mockImplementation(((fn: () => void, ms?: number) => {
    const now = Date.now() - t0;
    // The offset is taken off before rounding up and added again after it. With a grid of 1000 and
    // an offset of 500, a timer due at 2000 gives 1500, rounds up to 2000 and fires at 2500. One
    // due exactly on a wake-up is not put off to the next.
    const due = now + (ms ?? 0) - offsetMs;
    return gridSetTimeout(fn, Math.ceil(due / gridMs) * gridMs + offsetMs - now);
  }) as typeof setTimeout);
}

/** The default training's word and "Dauer" at `t` ms after its start: 4-0-6-1 s, 6 rounds. */
function defaultsAt(t: number): [string, string] {
  // Valid before the end only. At 60,000 ms the position in the round is 5000, so the word is
  // "ausatmen", and 5 s are left. The first hold has no length and so is never the phase found
  // here.
  const inRound = t % ROUND_MS;
  const word = inRound < 4000 ? 'einatmen' : inRound < 10_000 ? 'ausatmen' : 'innehalten';
  return [word, secondsToTimeStr(Math.ceil((65_000 - t) / 1000))];
}

describe('a hidden page that wakes late', () => {
  it.each([
    ['once a second, half a second late', 1000, 500],
    ['once a minute', 60_000, 0],
  ])(
    'woken %s, shows the phase and the seconds left the clock says at each wake, and ends once at the first wake after the end',
    async (_name, gridMs, offsetMs) => {
      const app = await trainingApp();
      const model = app.context.model();
      model.setCommandVoice(1);
      const t0 = Date.now();
      const wakes: [number, string, string][] = [];
      const ended = recordEnd(app);
      await start(app);
      // Set after the start, so the first timer, armed by the start itself, still fires on time at
      // 1 s. The later ones follow the grid.
      wakeOnGrid(gridMs, offsetMs);
      // What the screen shows once each wake is done.
      model.subscribe(() => {
        const at = Date.now() - t0;
        if (!model.breathTrainingIsRunning) return;
        // One wake-up changes the model several times within the same millisecond. Replacing the
        // earlier entry keeps just the state in which the wake-up leaves the screen.
        if (wakes.at(-1)?.[0] === at) wakes.pop();
        wakes.push([at, model.mediCommand, model.durationCounter]);
      });
      await vi.advanceTimersByTimeAsync(130_000);

      // The wake-up that finds the training over writes 00:00 while the running flag is still set,
      // so it is recorded too and has to be left out here.
      const during = wakes.filter(([at]) => at < 65_000);
      expect(during.length).toBeGreaterThan(0);
      // The time stands on both sides so that a failing comparison names the wake-up it belongs
      // to.
      for (const [at, word, left] of during)
        expect([at, word, left]).toEqual([at, ...defaultsAt(at)]);
      // For the grid of one second this gives ceil(64.5) × 1000 + 500 = 65,500; for one minute,
      // 120,000.
      const firstWakeAfterEnd = Math.ceil((65_000 - offsetMs) / gridMs) * gridMs + offsetMs;
      expect(ended()).toBe(firstWakeAfterEnd);
      expect(globals.gTrainingCounter).toBe(2);
      expect(app.device.storage.getItem('quorin.trainingCounter')).toBe('{"t":"int","v":2}');
      // Each phase is announced when woken within a second of its start; none woken later.
      const late = commandsPlayed(app, t0).filter(([at]) => at > 0);
      // The wake-up at 60,000 finds an exhale that began at 59,000. It is 1000 ms old, and a phase
      // is announced only while it is younger than that. On the one-second grid each phase is
      // found 500 ms after its start and is spoken.
      if (gridMs === 60_000) expect(late).toEqual([]);
      else expect(late.length).toBeGreaterThan(10);
    },
  );

  it('shown again, shows at once where the training stands', async () => {
    const app = await trainingApp();
    const model = app.context.model();
    await start(app);
    wakeOnGrid(60_000, 0);
    // After the punctual wake-up at 1 s the next timer is put off to 60 s, so what is shown below
    // can come only from the page's own wake-up.
    await vi.advanceTimersByTimeAsync(37_250);
    app.device.pageLifecycle.wake();
    // 37.25 s: the fourth round's exhale, 5.75 s of it and 27.75 s in all left (shown 00:28).
    expect([model.mediCommand, model.durationCounter, model.lapCounter]).toEqual([
      'ausatmen',
      '00:28',
      3,
    ]);
    expect(app.engine.animationTime).toBe(5750);
    expect(model.ballSize).toBeCloseTo(0.95 * 300 * 0.2);
  });

  it('a phase time changed mid-phase applies from the next phase, also when woken late', async () => {
    const app = await trainingApp([4, 0.5, 6, 1, 2]);
    const timeline = record(app);
    await start(app);
    await vi.advanceTimersByTimeAsync(2000);
    // The inhale under way keeps its 4 s; the exhale after it takes 3 s, the next inhale 2 s.
    BreathDrawer.pSetSliderValue(app.context, 0, 2);
    BreathDrawer.pSetSliderValue(app.context, 2, 3);
    await vi.advanceTimersByTimeAsync(20_000);
    // With the new times the second round runs 8500 + 2000 = 10,500, then 500 ms of hold to
    // 11,000, then 3000 ms of exhale to 14,000.
    expect(timeline.words).toEqual([
      [0, 'einatmen'],
      [4000, 'innehalten'],
      [4500, 'ausatmen'],
      [7500, 'innehalten'],
      [8500, 'einatmen'],
      [10_500, 'innehalten'],
      [11_000, 'ausatmen'],
      [14_000, ''],
    ]);
  });
});

describe('the guidance while hidden', () => {
  it.each([
    ['once a minute', 60_000, 0, 'late'],
    ['once a second, half a second late', 1000, 500, undefined],
  ])(
    'a silent training woken %s while hidden: told, once shown again, only when it fell behind',
    async (_name, gridMs, offsetMs, told) => {
      const app = await trainingApp();
      app.context.model().setCommandVoice(0);
      guidanceNote().watch();
      app.device.pageLifecycle.setHidden(true);
      await start(app);
      wakeOnGrid(gridMs, offsetMs);
      // Takes in the wake-up at 60 s. The timer was due at 2 s, so it is 58 s late, far over the 3
      // s from which the training counts as having fallen behind. Half a second stays under that.
      await vi.advanceTimersByTimeAsync(61_000);
      // Nothing is said to a page nobody sees.
      expect(guidanceNote().text).toBeUndefined();
      app.device.pageLifecycle.setHidden(false);
      app.device.pageLifecycle.wake();
      expect(guidanceNote().shownFor).toBe(told);
    },
  );

  it('stands still while the system holds the audio, and goes on from where it stood', async () => {
    const app = await trainingApp([4, 0, 6, 1, 2]);
    const timeline = record(app);
    const ended = recordEnd(app);
    await start(app);
    await vi.advanceTimersByTimeAsync(1000);
    app.device.audio.setInterrupted(true);
    await vi.advanceTimersByTimeAsync(30_000);
    // The training lasts 21 s and was held after 1 s, so the text has stood at 20 s for the whole
    // interruption.
    expect(app.context.model().durationCounter).toBe('00:20');
    app.device.audio.setInterrupted(false);
    await vi.advanceTimersByTimeAsync(30_000);
    // The 30 s held are left out: the inhale's last 3 s come once the audio is back.
    expect(timeline.words).toEqual([
      [0, 'einatmen'],
      [34_000, 'innehalten'],
      [34_000, 'ausatmen'],
      [40_000, 'innehalten'],
      [41_000, 'einatmen'],
      [45_000, 'innehalten'],
      [45_000, 'ausatmen'],
      [51_000, ''],
    ]);
    expect(ended()).toBe(51_000);
  });
});

describe('commands on the audio clock', () => {
  /** A spoken training whose commands and music fade can be planned on the audio clock. */
  async function clockApp(settings?: readonly number[]) {
    const app = await trainingApp(settings);
    app.context.model().setCommandVoice(1);
    const schedule = app.device.audio.schedule;
    // Switched on before the start, because the first plan is made as soon as the training's clock
    // begins.
    schedule.available = true;
    // Taken from `performance` and not from `Date`, since planned sounds carry times of the
    // monotonic clock.
    const t0 = performance.now();
    await start(app);
    // Set only after the first wake-up, whose request for a fade has already been made. The engine
    // asks again at each wake-up for as long as no fade is planned, so the fade appears in the
    // plan from the next one on.
    app.player('musicPlayer').fadesOnClock = true;
    /** The last plan: each command's file and time, ms after the start. */
    const plan = () =>
      schedule.last.map((s) => [s.atMs - t0, s.path.split('/').pop()!] as [number, string]);
    // A fade taken back is recorded as undefined, and that has to stay undefined instead of
    // turning into NaN.
    const fades = () => app.player('musicPlayer').plannedFades.map((at) => at && at - t0);
    return { app, schedule, plan, fades, t0 };
  }

  /** The commands of rounds of 4, 0, `exhale`, 1 s from `fromMs`, the last without its hold. */
  function commands(rounds: number, exhale = 6, fromRound = 0): [number, string][] {
    const out: [number, string][] = [];
    // 4 s of inhale and 1 s of second hold make the fixed 5 s: with an exhale of 8 s a round lasts
    // 13 s.
    const round = (5 + exhale) * 1000;
    for (let r = fromRound; r < rounds; r++) {
      out.push([r * round, 'Einatmen.mp3'], [r * round + 4000, 'Ausatmen.mp3']);
      if (r < rounds - 1) out.push([r * round + 4000 + exhale * 1000, 'Halten.mp3']);
    }
    return out;
  }

  it('plans every command at its phase, speaks none as it comes, and fades the sound at the end', async () => {
    const { app, schedule, plan, fades } = await clockApp();
    // The whole training of 65 s lies within the three minutes planned ahead, so the first plan
    // already holds all 17 commands: two for each of the six rounds and five holds.
    expect(plan()).toEqual(commands(6));
    expect(schedule.prepared.map((p) => p.split('/').pop())).toEqual([
      'Einatmen.mp3',
      'Halten.mp3',
      'Ausatmen.mp3',
    ]);
    await vi.advanceTimersByTimeAsync(65_000);
    expect(app.context.model().breathTrainingIsRunning).toBe(false);
    expect(app.player('commandPlayer').callsOf('setSource')).toEqual([]);
    // Planned once the sound plays, at the end; the stop waits for it instead of fading again.
    expect(fades().at(-1)).toBe(65_000);
    const music = app.player('musicPlayer');
    const volumesAfter = () => music.callsOf('setVolume').length;
    const before = volumesAfter();
    await vi.advanceTimersByTimeAsync(499);
    expect(music.playing).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(music.playing).toBe(false);
    // No volume step was added after the end, so the fade was left to the audio clock and the
    // player was merely stopped once it was over.
    expect(volumesAfter()).toBe(before);
  });

  it('plans three minutes ahead, more as the training goes on', async () => {
    const { plan } = await clockApp([4, 0, 6, 1, 30]);
    // The sixteenth round's inhale starts at 176,000 and its exhale at 180,000. A phase exactly at
    // the limit still belongs to the plan; six seconds later the limit has moved to 186,000, where
    // the following hold begins.
    expect(plan().at(-1)).toEqual([180_000, 'Ausatmen.mp3']);
    await vi.advanceTimersByTimeAsync(6000);
    expect(plan().at(-1)).toEqual([186_000, 'Halten.mp3']);
  });

  it('a phase time changed mid-phase is planned at once from the next phase on', async () => {
    const { app, plan } = await clockApp();
    await vi.advanceTimersByTimeAsync(2000);
    BreathDrawer.pSetSliderValue(app.context, 2, 8);
    // The inhale on the screen had its command; the exhale begins as planned, then 8 s long.
    expect(plan()).toEqual(commands(6, 8).slice(1));
  });

  it('rounds lowered are planned at once: no command after the new end, the fade moved to it', async () => {
    const { app, plan, fades } = await clockApp();
    await vi.advanceTimersByTimeAsync(12_000);
    BreathDrawer.pSetSliderValue(app.context, 4, 2);
    // At 12 s the second round's inhale is on the screen and has had its command. With two rounds
    // only the exhale is left, and the training ends at 2 × 11 − 1 = 21 s.
    expect(plan()).toEqual([[15_000, 'Ausatmen.mp3']]);
    expect(fades().at(-1)).toBe(21_000);
  });

  it('stopped by the button: what is planned is dropped, and the fade taken back for a soft stop', async () => {
    const { app, schedule, fades } = await clockApp();
    await vi.advanceTimersByTimeAsync(7000);
    expect(fades().at(-1)).toBe(65_000);
    app.engine.startStopTraining(app.context);
    // Checked before the clock moves: the plan and the fade are dropped at once, not after the
    // pulse.
    expect(schedule.clears).toBe(1);
    expect(fades().at(-1)).toBeUndefined();
    await vi.advanceTimersByTimeAsync(600);
    // The sound now fades in volume steps on the player itself, as the fade on the audio clock
    // belonged to the old end.
    expect(app.player('musicPlayer').callsOf('setVolume').length).toBeGreaterThan(50);
    expect(app.player('musicPlayer').playing).toBe(false);
  });

  it('where nothing can be planned, each command is spoken as its phase begins', async () => {
    const { app, schedule } = await clockApp();
    schedule.available = false;
    await vi.advanceTimersByTimeAsync(4000);
    // The inhale is missing because it was planned on the audio clock while that was still
    // available. Only the file names are compared, so the start time given here does not matter.
    expect(commandsPlayed(app, 0).map(([, file]) => file)).toEqual(['Ausatmen.mp3']);
  });
});
