/*
 * Checks that settings survive from one run to the next, by restoring from an in-memory storage
 * and looking at where each value lands: the slider table or the globals. The first groups seed
 * the storage and test the restore, with absent, unreadable and out-of-range values; the next save
 * through one instance and restore the same storage again as a second start. The last group begins
 * at the user's actions instead and checks what reaches the storage. Many checks walk the settings
 * table, so a new setting is covered without a test of its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { _onNavBtnTapped } from '../app/homeShell';
import { BreathDrawer } from '../breathTraining/breathDrawer';
import { DrawerChange } from '../breathTraining/drawerChange';
import { onVoiceIconTapped } from '../breathTraining/voiceMode';
import { Meditation } from '../meditation/meditation';
import {
  _MeditationDrawerState,
  changeBackgroundVolume,
  selectBackgroundMusic,
  selectMeditation,
} from '../meditation/meditationDrawerChange';
import { trainingApp, type TrainingApp } from '../testing/trainingApp';
import { CommandVoice } from './commandVoice';
import { LAST_TAB_PAGE, PAGE_START, pageIndex } from './pages';
import { SLIDER_SETTINGS, sliderVarList } from './sliderTable';
import { encodePreference, MemoryStorage } from '../device/platform/preferences';
import { freshApp } from '../testing/freshApp';
import { globals } from './globals';
import { ANIMATIONS } from './animationTable';
import { Persistent, STORED_SETTINGS, type StoredKey, type StoredSetting } from './persistent';
import { capitalized } from './tools';

/**
 * The same text as the constant in persistent.ts, which is not exported; a change to one needs the
 * same change here.
 */
const RESTORE_ERROR = 'Error on Restore in File: Persistent!\nError code: ';

/** A storage holding the given values under the app's key prefix. */
function storageWith(values: Record<string, ['double' | 'int', number] | string>): MemoryStorage {
  // A pair is encoded as the app would store it; a bare string goes in untouched, which is how the
  // tests plant unreadable values.
  const storage = new MemoryStorage();
  for (const [key, value] of Object.entries(values)) {
    const text = typeof value === 'string' ? value : encodePreference(value[0], key, value[1]);
    storage.setItem('quorin.' + key, text);
  }
  return storage;
}

/**
 * Stands for one start of the app. The order matters: the store is opened through the current
 * app's device, and loadConfig throws while no store is open.
 */
async function restore(storage: MemoryStorage) {
  const app = freshApp({ storage });
  const persistent = new Persistent();
  await persistent.setInstanceConfigData();
  persistent.loadConfig();
  return { app, persistent };
}

/** Where the restore put a setting: its row of the settings table or its global. */
const applied = (setting: StoredSetting): number =>
  setting.type === 'double' ? sliderVarList[setting.row]!.sliderValue : globals[setting.global];

/** The integer settings as restored, by key; a new one shows here, so its default is stated. */
const restoredGlobals = () =>
  Object.fromEntries(
    STORED_SETTINGS.filter((s) => s.type === 'int').map((s) => [s.key, applied(s)]),
  );
const DEFAULT_GLOBALS = {
  lastAnimationNb: 0,
  lastTrackNb: 1,
  lastMeditationTrack: 0,
  lastBackgroundTrack: 2,
  page: 0,
  volumeBackgroundMusic: 5,
  trainingCounter: 1,
  commandVoice: 0,
};
/**
 * The values in table order: inflate, first pause, deflate, second pause, laps.
 */
const rows = () => sliderVarList.map((r) => r.sliderValue);

describe('loadConfig', () => {
  it('applies nothing and logs nothing from an empty store', async () => {
    const { app } = await restore(new MemoryStorage());
    expect(rows()).toEqual([4, 0, 6, 1, 6]);
    expect(restoredGlobals()).toEqual(DEFAULT_GLOBALS);
    // An absent key reads as undefined without an error, so a first start leaves no log lines.
    expect(app.device.logger.lines).toEqual([]);
  });

  it("applies every stored key; the settings as stored, beyond the sliders' ranges too", async () => {
    await restore(
      storageWith({
        inflateTime: ['double', 30.0],
        pause1Time: ['double', 0.5],
        deflateTime: ['double', 7.5],
        pause2Time: ['double', 2.0],
        laps: ['double', 12.0],
        lastAnimationNb: ['int', 2],
        lastTrackNb: ['int', 7],
        lastMeditationTrack: ['int', 3],
        lastBackgroundTrack: ['int', 0],
        page: ['int', 1],
        volumeBackgroundMusic: ['int', 20],
        trainingCounter: ['int', 42],
        commandVoice: ['int', 2],
      }),
    );
    // The restore puts no limit on doubles, so the 30 arrives as it was stored.
    expect(rows()).toEqual([30, 0.5, 7.5, 2, 12]);
    expect(restoredGlobals()).toEqual({
      // A later setting keeps its default here; the walk over every setting covers it.
      ...DEFAULT_GLOBALS,
      lastAnimationNb: 2,
      lastTrackNb: 7,
      lastMeditationTrack: 3,
      lastBackgroundTrack: 0,
      page: 1,
      volumeBackgroundMusic: 20,
      trainingCounter: 42,
      commandVoice: 2,
    });
  });

  it('leaves absent keys at their defaults', async () => {
    await restore(storageWith({ page: ['int', 1] }));
    expect(rows()).toEqual([4, 0, 6, 1, 6]);
    expect(restoredGlobals()).toEqual({ ...DEFAULT_GLOBALS, page: 1 });
  });

  it('restores each key on its own: an unreadable one keeps its default, the rest apply', async () => {
    const { app } = await restore(
      storageWith({
        inflateTime: ['double', 5.5],
        pause1Time: ['double', 1.5],
        deflateTime: ['double', 8.0],
        pause2Time: ['double', 3.0],
        laps: ['int', 12],
        page: ['int', 2],
        volumeBackgroundMusic: 'not json',
        trainingCounter: ['int', 9],
      }),
    );
    // Laps was stored as an int but is read as a double, so it counts as unreadable and stays at
    // 6, while the four rows before it are applied.
    expect(rows()).toEqual([5.5, 1.5, 8, 3, 6]);
    expect(restoredGlobals()).toEqual({ ...DEFAULT_GLOBALS, page: 2, trainingCounter: 9 });
    // One line per unreadable key, in the order of the restore, each naming its key.
    expect(app.device.logger.lines).toHaveLength(2);
    expect(app.device.logger.lines.every((l) => l.startsWith(RESTORE_ERROR))).toBe(true);
    // The slider rows are restored before the integers, so the line about laps comes ahead of the
    // one about the volume.
    expect(app.device.logger.lines[0]).toContain('"laps"');
    expect(app.device.logger.lines[1]).toContain('"volumeBackgroundMusic"');
  });

  it.each([
    ['garbage text', 'not json'],
    ['a number without its type', '3'],
    ['an integer key holding a real', JSON.stringify({ t: 'int', v: 1.5 })],
  ])('treats %s as unreadable', async (_name, text) => {
    // The counter is restored after the page, so its 9 also shows that the bad page value did not
    // end the loop.
    const { app } = await restore(storageWith({ page: text, trainingCounter: ['int', 9] }));
    expect(globals.gLastPage).toBe(0);
    expect(globals.gTrainingCounter).toBe(9);
    expect(app.device.logger.lines).toHaveLength(1);
    expect(app.device.logger.lines[0]!.startsWith(RESTORE_ERROR)).toBe(true);
  });

  it('counts a stored index outside its range as 0; in range, and other values, as stored', async () => {
    const cases: [string, number, number][] = [
      // key, stored, applied
      ['page', 7, 0],
      ['page', PAGE_START, 0],
      ['page', -1, 0],
      ['page', LAST_TAB_PAGE, LAST_TAB_PAGE],
      // One number per row of the animations table.
      ['lastAnimationNb', ANIMATIONS.length, 0],
      ['lastAnimationNb', -2, 0],
      ['lastAnimationNb', ANIMATIONS.length - 1, ANIMATIONS.length - 1],
      ['commandVoice', 5, 0],
      ['commandVoice', -1, 0],
      ['commandVoice', 2, 2],
      // The media lists bring the track indexes into range; the counter is no index.
      ['lastTrackNb', 40, 40],
      ['trainingCounter', 1000, 1000],
    ];
    const seen: [string, number, number][] = [];
    for (const [key, stored] of cases) {
      const { app } = await restore(storageWith({ [key]: ['int', stored] }));
      seen.push([key, stored, applied(STORED_SETTINGS.find((s) => s.key === key)!)]);
      // The default of these indexes is 0 as well, so the value alone cannot tell a rejected index
      // from an unreadable one. The empty log does: the number was read and then replaced by 0,
      // which is not reported.
      expect(app.device.logger.lines).toEqual([]);
    }
    expect(seen).toEqual(cases);
  });
});

describe('every stored setting', () => {
  // A value of its own for each key, within an index's range, so keys mixed up show.
  const values = STORED_SETTINGS.map((s, i) =>
    s.type === 'double' ? 2.5 + i : s.max !== undefined ? s.max : 10 + i,
  );

  it('is saved by its own save with its type and comes back at the next start', async () => {
    const storage = new MemoryStorage();
    const { persistent } = await restore(storage);
    STORED_SETTINGS.forEach((s, i) => {
      // The method name is built the same way as in persistent.ts, so `page` calls
      // `persistSavePage`. The sliders get 2.5 to 6.5, the limited indexes their maximum and the
      // other integers 10 plus their position, such as 16 for `lastTrackNb` at position 6.
      persistent[`persistSave${capitalized(s.key)}`](values[i]!);
    });
    // Nothing is awaited between the saves and this read, so each write has to reach the storage
    // during the call itself.
    expect(STORED_SETTINGS.map((s) => JSON.parse(storage.getItem('quorin.' + s.key)!))).toEqual(
      STORED_SETTINGS.map((s, i) => ({ t: s.type, v: values[i] })),
    );

    const { app } = await restore(storage);
    expect(STORED_SETTINGS.map(applied)).toEqual(values);
    expect(app.device.logger.lines).toEqual([]);
  });
});

describe('save operations', () => {
  it('write each key with its type, so the next start restores it', async () => {
    const storage = new MemoryStorage();
    const { persistent } = await restore(storage);
    persistent.persistSaveInflateTime(5.5);
    persistent.persistSavePause1Time(0.3);
    persistent.persistSaveDeflateTime(9.0);
    // Zero is a real value here: the default is 1, so the restore must tell a stored 0 from an
    // absent key.
    persistent.persistSavePause2Time(0.0);
    persistent.persistSaveLaps(12.0);
    persistent.persistSaveLastAnimationNb(1);
    persistent.persistSaveLastTrackNb(4);
    persistent.persistSaveLastMeditationTrack(2);
    persistent.persistSaveLastBackgroundTrack(3);
    persistent.persistSavePage(3);
    persistent.persistSaveVolumeBackgroundMusic(25);
    persistent.persistSaveTrainingCounter(8);
    persistent.persistSaveCommandVoice(1);

    const { app } = await restore(storage);
    expect(rows()).toEqual([5.5, 0.3, 9, 0, 12]);
    expect(restoredGlobals()).toEqual({
      // A later setting keeps its default here; the walk over every setting covers it.
      ...DEFAULT_GLOBALS,
      lastAnimationNb: 1,
      lastTrackNb: 4,
      lastMeditationTrack: 2,
      lastBackgroundTrack: 3,
      page: 3,
      volumeBackgroundMusic: 25,
      trainingCounter: 8,
      commandVoice: 1,
    });
    expect(app.device.logger.lines).toEqual([]);
  });

  it('keeps a whole-number double a double', async () => {
    const storage = new MemoryStorage();
    const { persistent } = await restore(storage);
    persistent.persistSaveLaps(12);
    // The type comes from the key, not from the number. Stored as an int, the 12 would be
    // unreadable at the next start and laps would fall back to 6.
    expect(JSON.parse(storage.getItem('quorin.laps')!)).toEqual({ t: 'double', v: 12 });
  });

  it('do not throw when the write fails; the old value stays', async () => {
    const storage = storageWith({ page: ['int', 1] });
    const { persistent } = await restore(storage);
    // Replaced only after the seeding and the restore, so the save under test is the one write
    // that fails.
    storage.setItem = () => {
      throw new DOMException('full', 'QuotaExceededError');
    };
    expect(() => persistent.persistSavePage(2)).not.toThrow();
    // Gives the failed write's rejection a turn to be handled before the storage is read.
    await Promise.resolve();
    expect(JSON.parse(storage.getItem('quorin.page')!)).toEqual({ t: 'int', v: 1 });
  });
});

describe('a setting changed where the app changes it', () => {
  beforeEach(() => {
    // Lets the test run through delayed saves by moving the clock instead of waiting.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance', 'Date'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  interface Change {
    /** What the user does, as the screens do it. */
    run: (app: TrainingApp) => unknown;
    /** The value the next start should find. */
    to: number;
  }
  const closeTrainingDrawer = () => DrawerChange.onDrawerClosed();
  const closeMeditationDrawer = () => new _MeditationDrawerState().onDrawerClosed();
  // Typed by the stored keys, so a new setting does not compile until its change is here.
  const sliderChanges = Object.fromEntries(
    SLIDER_SETTINGS.map(({ key }, row): [string, Change] => {
      // Read while the tests are being collected, before an app has run, so it is the default plus
      // 1.5: 5.5 for an inflate time of 4.
      const to = sliderVarList[row]!.sliderValue + 1.5;
      return [key, { run: (app) => BreathDrawer.pSetSliderValue(app.context, row, to), to }];
    }),
  ) as Record<(typeof SLIDER_SETTINGS)[number]['key'], Change>;
  // Each target differs from the setting's default, so saving an unchanged value fails the test.
  // The volume of 20.6 is expected as 20, since an integer key holding a fraction could not be
  // restored.
  const changes: Record<StoredKey, Change> = {
    ...sliderChanges,
    lastAnimationNb: { run: (app) => BreathDrawer.selectAnimation(app.context, 2), to: 2 },
    lastTrackNb: { run: (app) => BreathDrawer.selectTrainingSound(app.context, 2), to: 2 },
    lastMeditationTrack: { run: () => selectMeditation(1), to: 1 },
    lastBackgroundTrack: { run: () => selectBackgroundMusic(1), to: 1 },
    volumeBackgroundMusic: { run: () => changeBackgroundVolume(20.6), to: 20 },
    page: {
      run: () => _onNavBtnTapped(pageIndex('meditation'), []),
      to: pageIndex('meditation'),
    },
    trainingCounter: { run: (app) => Meditation.onTrackCompleted(app.context), to: 2 },
    commandVoice: { run: (app) => onVoiceIconTapped(app.context), to: CommandVoice.spoken },
  };

  it.each(STORED_SETTINGS.map((s) => [s.key, s.type] as const))(
    '%s is saved by then',
    async (key, type) => {
      const app = await trainingApp();
      const stored = () => app.device.storage.getItem('quorin.' + key);
      // Start-up must not have written the key, or the value found below might not come from the
      // change.
      expect(stored()).toBeNull();
      // The result is not awaited, because an action that waits on a timer could not finish until
      // the fake clock is advanced below.
      void changes[key].run(app);
      // Drawer choices are saved, at the latest, as their drawer closes.
      closeTrainingDrawer();
      // Both drawers are closed for every key, also those that belong to neither, so the cases
      // need not say which drawer saves them.
      closeMeditationDrawer();
      // The async form also lets promise callbacks run between timers, so a save that follows an
      // awaited step is done by the check.
      await vi.advanceTimersByTimeAsync(1000);
      expect(JSON.parse(stored()!)).toEqual({ t: type, v: changes[key].to });
    },
  );
});
