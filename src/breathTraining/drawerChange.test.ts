/*
 * Runs a training on faked timers, changes settings as the open drawer would, and checks what
 * becomes of the training. The usual order is a snapshot through DrawerChange, a change through
 * BreathDrawer, then the closing, which compares the two. The clock is then moved on and the
 * model, the saved settings, the player's calls and the engine are read. The last two groups leave
 * the drawer open, so there the end comes from the running training and not from the comparison at
 * closing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { globals } from '../core/globals';
import { trainingApp, type TrainingApp } from '../testing/trainingApp';
import { BreathDrawer } from './breathDrawer';
import { DrawerChange } from './drawerChange';
import { SLIDER_SETTINGS, sliderVarList } from '../core/sliderTable';

beforeEach(() => {
  // Only the named functions are faked; promise callbacks stay real, and the async advance calls
  // let them run between timers. Date and performance move with the timers, so elapsed time agrees
  // with what has fired.
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'performance'],
  });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * A key that was never written gives null here, so the comparison fails with a readable
 * difference.
 */
const stored = (app: TrainingApp, key: string): unknown =>
  JSON.parse(app.device.storage.getItem('quorin.' + key) ?? 'null');

/** A training 2 s in, with the drawer open. */
async function trainingWithDrawerOpen(): Promise<TrainingApp> {
  const app = await trainingApp();
  app.engine.startStopTraining(app.context);
  // The inhale lasts 4 s, so the drawer opens in the middle of it.
  await vi.advanceTimersByTimeAsync(2000);
  DrawerChange.bufferConfigOnDrawerOpening();
  return app;
}

describe('closing the training drawer', () => {
  it('without a change: the training goes on and every setting is saved again', async () => {
    const app = await trainingWithDrawerOpen();
    DrawerChange.onDrawerClosed();
    // Well past the 10 ms that a stop waits after closing, so an unwanted stop would show by now.
    await vi.advanceTimersByTimeAsync(100);
    expect(app.context.model().breathTrainingIsRunning).toBe(true);
    expect(
      [
        'inflateTime',
        'pause1Time',
        'deflateTime',
        'pause2Time',
        'laps',
        'lastAnimationNb',
        'lastTrackNb',
      ].map((k) => stored(app, k)),
    ).toEqual([
      { t: 'double', v: 4 },
      { t: 'double', v: 0 },
      { t: 'double', v: 6 },
      { t: 'double', v: 1 },
      { t: 'double', v: 6 },
      { t: 'int', v: 0 },
      { t: 'int', v: 1 },
    ]);
  });

  it('with another sound: the old one is paused, the new one loops, the training goes on', async () => {
    const app = await trainingWithDrawerOpen();
    BreathDrawer.selectTrainingSound(app.context, 2);
    const music = app.player('musicPlayer');
    // Cuts off the calls made by the start of the training, leaving those that follow the closing.
    const callsBefore = music.calls.length;
    DrawerChange.onDrawerClosed();
    await vi.advanceTimersByTimeAsync(100);
    expect(music.calls.slice(callsBefore).map((c) => c.op)).toEqual([
      'pause',
      'setReleaseMode',
      'setVolume',
      'setSource',
      'resume',
    ]);
    expect(music.source).toBe(`${globals.gAppDir}/meer.mp3`);
    expect(app.context.model().breathTrainingIsRunning).toBe(true);
    expect(app.context.model().mediCommand).toBe('einatmen');
  });

  // One row for the animation and one for each slider. The 1.5 is added when the test runs, so it
  // builds on the value current at that moment.
  it.each<[string, (app: TrainingApp) => void]>([
    ['another animation', (app) => BreathDrawer.selectAnimation(app.context, 2)],
    ...SLIDER_SETTINGS.map(({ key }, row): [string, (app: TrainingApp) => void] => [
      `a changed ${key}`,
      (app) =>
        BreathDrawer.pSetSliderValue(app.context, row, sliderVarList[row]!.sliderValue + 1.5),
    ]),
  ])('with %s: stops with the pulse about 10 ms later, counting nothing', async (_name, change) => {
    const app = await trainingWithDrawerOpen();
    change(app);
    const model = app.context.model();
    DrawerChange.onDrawerClosed();
    // One millisecond short of the closing delay; the next one starts the stop.
    await vi.advanceTimersByTimeAsync(9);
    expect(model.breathTrainingIsRunning).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(app.engine.animationTime).toBe(1500);
    await vi.advanceTimersByTimeAsync(50);
    expect(model.breathTrainingIsRunning).toBe(false);
    // A stopped training leaves the counter at 1, while a completed one brings it to 2 in the
    // groups below.
    expect(globals.gTrainingCounter).toBe(1);
  });

  it('with a slider moved and moved back: no stop', async () => {
    const app = await trainingWithDrawerOpen();
    // Row 0 is the inhale time, which was 4 at the opening. Only the values at opening and closing
    // are compared, so the detour through 9.5 goes unnoticed.
    BreathDrawer.pSetSliderValue(app.context, 0, 9.5);
    BreathDrawer.pSetSliderValue(app.context, 0, 4.0);
    DrawerChange.onDrawerClosed();
    await vi.advanceTimersByTimeAsync(100);
    expect(app.context.model().breathTrainingIsRunning).toBe(true);
  });

  it('with no training running: saves and does nothing else', async () => {
    const app = await trainingApp();
    DrawerChange.bufferConfigOnDrawerOpening();
    BreathDrawer.pSetSliderValue(app.context, 0, 9.5);
    BreathDrawer.selectAnimation(app.context, 1);
    DrawerChange.onDrawerClosed();
    await vi.advanceTimersByTimeAsync(100);
    expect(stored(app, 'inflateTime')).toEqual({ t: 'double', v: 9.5 });
    // Neither the changed slider nor the animation reaches the checks for a running training, so
    // no music player was created.
    expect(app.device.audio.players.has('musicPlayer')).toBe(false);
    expect(app.engine.animationTime).toBe(0);
  });
});

describe('rounds lowered below the rounds done while the drawer is open', () => {
  it('end the training as completed at its next second hold', async () => {
    const app = await trainingApp();
    const model = app.context.model();
    app.engine.startStopTraining(app.context);
    await vi.advanceTimersByTimeAsync(2 * 11_000 + 2000); // third round's inhale
    DrawerChange.bufferConfigOnDrawerOpening();
    // Row 4 holds the rounds. Two are done and the third is under way, so it still runs to the end
    // of its exhale: 22 s + 4 s + 6 s = 32 s, which is 8 s from here.
    BreathDrawer.pSetSliderValue(app.context, 4, 2);
    await vi.advanceTimersByTimeAsync(8000); // its exhale ends: the third round is done
    expect(model.breathTrainingIsRunning).toBe(false);
    expect(globals.gTrainingCounter).toBe(2);
  });
});

describe('rounds lowered during a second hold to no more than are done', () => {
  // A round counts as done once its exhale ends, so three are done during the third hold. Both 2
  // and 3 therefore leave no round to begin.
  it.each([
    ['below them', 2],
    ['to them', 3],
  ])(
    '%s: the hold ends the training as completed, the counter never below 1',
    async (_name, rounds) => {
      const app = await trainingApp();
      const model = app.context.model();
      const shown: number[] = [];
      // Records the counter at each notification while the training runs, so a value that shows
      // only briefly is caught too.
      model.subscribe(() => {
        if (model.breathTrainingIsRunning) shown.push(model.lapCounter);
      });
      app.engine.startStopTraining(app.context);
      // 32.5 s in, halfway through the hold that lasts from 32 s to 33 s.
      await vi.advanceTimersByTimeAsync(2 * 11_000 + 10_500); // the third round's second hold
      expect(model.mediCommand).toBe('innehalten');
      DrawerChange.bufferConfigOnDrawerOpening();
      BreathDrawer.pSetSliderValue(app.context, 4, rounds);
      await vi.advanceTimersByTimeAsync(499);
      expect(model.breathTrainingIsRunning).toBe(true);
      await vi.advanceTimersByTimeAsync(1); // the hold's end, where a fourth round would begin
      expect(model.breathTrainingIsRunning).toBe(false);
      expect([model.lapCounter, model.mediCommand]).toEqual([rounds, '']);
      expect(globals.gTrainingCounter).toBe(2);
      expect(Math.min(...shown)).toBeGreaterThanOrEqual(1);
    },
  );
});
