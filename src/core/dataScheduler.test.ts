/*
 * Checks the shared state model from its first values to its notifications. The start-up tests run
 * initApp on an empty or a filled storage and compare what reached the model and the globals; the
 * later ones construct a DataScheduler directly and count listener calls while its setters run.
 * freshApp comes before initApp or the constructor throughout, because the model copies the
 * globals and the slider table once, when it is made.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { encodePreference, MemoryStorage } from '../device/platform/preferences';
import { freshApp } from '../testing/freshApp';
import { DataScheduler, MODEL_FIELDS, PLAIN_FIELDS, setterName } from './dataScheduler';
import { BreathTraining } from '../breathTraining/breathTraining';
import { globals } from './globals';
import { PAGE_START } from './pages';
import { initApp, lockPortrait } from '../app/startup';

describe('first values', () => {
  it('with an empty store: start page, default selections and settings', async () => {
    const app = freshApp();
    await initApp();
    const m = app.context.model();
    // Both times come from the default sliders: 6 rounds of 4 + 0 + 6 + 1 = 11 s make 66 s, less
    // the final 1 s hold, so 65 s or 01:05. The colours are 0, fully transparent, until their
    // setters run, and the sizes are the `first` values of the animation table.
    expect({
      currentPage: m.currentPage,
      selectedAnimationType: m.selectedAnimationType,
      selectedSoundCard: m.selectedSoundCard,
      selectedMeditationCard: m.selectedMeditationCard,
      selectedBackgroundMusicCard: m.selectedBackgroundMusicCard,
      volumeBackgroundMusic: m.volumeBackgroundMusic,
      commandVoice: m.commandVoice,
      sliders: [
        m.sliderInflateValue,
        m.sliderPause1Value,
        m.sliderDeflateValue,
        m.sliderPause2Value,
        m.sliderLapsValue,
      ],
      lapCounter: m.lapCounter,
      breathDuration: m.breathDuration,
      durationCounter: m.durationCounter,
      updateStatus: m.updateStatus,
      colours: [m.barColor1, m.barColor2, m.shadowColor],
      sizes: [m.squareSize, m.cycleHeight, m.ballSize, m.barHeight],
    }).toEqual({
      currentPage: PAGE_START,
      selectedAnimationType: 0,
      selectedSoundCard: 1,
      selectedMeditationCard: 0,
      selectedBackgroundMusicCard: 2,
      volumeBackgroundMusic: 5,
      commandVoice: 0,
      sliders: [4, 0, 6, 1, 6],
      lapCounter: 6,
      breathDuration: '01:05',
      durationCounter: '01:05',
      updateStatus: 'suche neue Inhalte...',
      colours: [0, 0, 0],
      sizes: [50, 0, 50, 0],
    });
  });

  it('after start-up carry the stored settings', async () => {
    // The storage is filled before initApp, since the model takes its first values only when it is
    // built. Settings not put here keep their defaults, so the two pauses and the exhale still
    // count 0, 1 and 6 s in the duration below.
    const storage = new MemoryStorage();
    const put = (key: string, type: 'double' | 'int', v: number) =>
      storage.setItem('quorin.' + key, encodePreference(type, key, v));
    put('inflateTime', 'double', 7.5);
    put('laps', 'double', 10.9);
    put('lastAnimationNb', 'int', 2);
    put('lastTrackNb', 'int', 3);
    put('volumeBackgroundMusic', 'int', 20);
    put('commandVoice', 'int', 1);
    put('page', 'int', 1);
    const app = freshApp({ storage });
    await initApp();

    const m = app.context.model();
    expect(m.sliderInflateValue).toBe(7.5);
    // The slider keeps its fraction, while the lap counter is cut to whole rounds.
    expect(m.sliderLapsValue).toBe(10.9);
    expect(m.lapCounter).toBe(10);
    // 10 whole rounds of 7.5 + 0 + 6 + 1 s, less the last second hold, which never runs.
    expect(m.breathDuration).toBe('02:24');
    expect([m.selectedAnimationType, m.selectedSoundCard, m.volumeBackgroundMusic]).toEqual([
      2, 3, 20,
    ]);
    expect(m.commandVoice).toBe(1);
    // The stored page is where the start page hands over to, not where the shell starts.
    expect(m.currentPage).toBe(PAGE_START);
    expect(globals.gLastPage).toBe(1);
  });
});

describe('start-up', () => {
  it('goes on after a refused orientation lock and leaves everything ready', async () => {
    const app = freshApp({ orientationRefusal: new DOMException('not now', 'NotSupportedError') });
    await lockPortrait();
    await initApp();
    // The refusal is logged and not thrown, and comparing the whole log shows that start-up adds
    // no further line.
    expect(app.device.logger.lines).toEqual([
      'Orientation lock refused: NotSupportedError: not now',
    ]);
    expect(globals.gAppDir).toBe(app.device.documents.path());
    expect(globals.gBreathTraining).toBeDefined();
    expect(globals.gPersistentData?._persistData).toBeDefined();
    expect(app.registration.isBuilt).toBe(false);
  });

  it('leaves the engine with an inactive timer that may be cancelled', async () => {
    freshApp();
    await initApp();
    const engine = globals.gBreathTraining;
    if (!(engine instanceof BreathTraining)) throw new Error('start-up made no training engine');
    expect(engine.timer.isActive).toBe(false);
    engine.timer.cancel();
    expect([engine.animationTime, engine.lapsDone]).toEqual([0, 0]);
  });
});

describe('notification', () => {
  let model: DataScheduler;
  let calls: number;
  beforeEach(() => {
    freshApp();
    model = new DataScheduler();
    calls = 0;
    model.subscribe(() => calls++);
  });

  it('happens on every setter call, also for an unchanged value, with a new version each time', () => {
    const versions = [model.getVersion()];
    model.setCurrentPage(4);
    versions.push(model.getVersion());
    model.setCurrentPage(4);
    versions.push(model.getVersion());
    model.setBarColor1();
    versions.push(model.getVersion());
    expect(calls).toBe(3);
    expect(new Set(versions).size).toBe(4);
  });

  it('is done before the setter returns', () => {
    let seen: number | undefined;
    // The listener reads the model from inside the notification, so it sees 3 only if the field is
    // stored before listeners are told.
    model.subscribe(() => (seen = model.lapCounter));
    model.setLapCounter(3);
    expect(seen).toBe(3);
  });

  it('stops for a listener that unsubscribed', () => {
    const unsubscribe = model.subscribe(() => calls++);
    model.setMediCommand('einatmen');
    unsubscribe();
    model.setMediCommand('ausatmen');
    // Two listeners share the counter: the first command adds 2, the second only 1 after one has
    // left, giving 3.
    expect(calls).toBe(3);
  });

  it('every field reads back what its own plain setter wrote, and nothing else changes', () => {
    const before = MODEL_FIELDS.map((f) => model[f]);
    const written = PLAIN_FIELDS.map((field, i) => {
      const old = model[field];
      // Numbers and strings carry the field's index, so a setter that wrote to another field would
      // show; a boolean is flipped.
      const value = typeof old === 'string' ? `v${i}` : typeof old === 'boolean' ? !old : 100 + i;
      (model[setterName(field)] as (v: unknown) => void)(value);
      return [field, value] as const;
    });
    expect(calls).toBe(PLAIN_FIELDS.length);
    // Written values override the earlier ones. Position, progress and the colours must keep
    // theirs, so setting the duration alone does not recompute the progress.
    expect(Object.fromEntries(MODEL_FIELDS.map((f) => [f, model[f]]))).toEqual({
      ...Object.fromEntries(MODEL_FIELDS.map((f, i) => [f, before[i]])),
      ...Object.fromEntries(written),
    });
  });

  it('colour setters write their fixed colours', () => {
    model.setBarColor1();
    model.setBarColor2();
    model.setShadowColor();
    expect([model.barColor1, model.barColor2, model.shadowColor]).toEqual([
      0xff58a571, 0xff89bd99, 0xff9e9e9e,
    ]);
  });
});

// Both spans are cut to whole milliseconds first: 1,999 us count as 1 ms, hence 1 / 3000, and a
// 999 us duration as 0 ms, where progress 0 avoids a division by zero. Past the end the ratio is
// not clamped: 4500 / 3000 gives 1.5.
describe('setPosition', () => {
  it.each([
    // duration us, position us, progress
    [0, 1_500_000, 0],
    [999, 500, 0],
    [3_000_000, 1_500_000, 0.5],
    [3_000_000, 1_999, 1 / 3000],
    [3_000_000, 999, 0],
    [3_000_000, 4_500_000, 1.5],
  ])('duration %d us, position %d us -> %d', (duration, position, progress) => {
    freshApp();
    const model = new DataScheduler();
    model.setDuration(duration);
    let calls = 0;
    model.subscribe(() => calls++);
    model.setPosition(position);
    expect(model.position).toBe(position);
    expect(model.soundProgress).toBe(progress);
    // Position and progress change under one notification, so no listener is told between the two.
    expect(calls).toBe(1);
  });

  it('setSoundProgress resets the progress but keeps the position', () => {
    freshApp();
    const model = new DataScheduler();
    model.setDuration(2_000_000);
    model.setPosition(1_000_000);
    model.setSoundProgress();
    expect([model.soundProgress, model.position]).toEqual([0, 1_000_000]);
  });
});
