import { describe, expect, it } from 'vitest';
import { sliderVarList } from './sliderTable';
import { encodePreference, MemoryStorage } from '../device/platform/preferences';
import { freshApp } from '../testing/freshApp';
import { globals } from './globals';
import { LAST_TAB_PAGE, PAGE_START } from './pages';
import { Persistent } from './persistent';

const RESTORE_ERROR = 'Error on Restore in File: Persistent!\nError code: ';

/** A storage holding the given values under the app's key prefix. */
function storageWith(values: Record<string, ['double' | 'int', number] | string>): MemoryStorage {
  const storage = new MemoryStorage();
  for (const [key, value] of Object.entries(values)) {
    const text = typeof value === 'string' ? value : encodePreference(value[0], key, value[1]);
    storage.setItem('quorin.' + key, text);
  }
  return storage;
}

async function restore(storage: MemoryStorage) {
  const app = freshApp({ storage });
  const persistent = new Persistent();
  await persistent.setInstanceConfigData();
  persistent.loadConfig();
  return { app, persistent };
}

const restoredGlobals = () => [
  globals.gLastAnimationNb,
  globals.gLastTrackNb,
  globals.gLastMeditationTrack,
  globals.gLastBackgroundTrack,
  globals.gLastPage,
  globals.gVolumeBackgroundMusic,
  globals.gTrainingCounter,
  globals.gCommandVoice,
];
const DEFAULT_GLOBALS = [0, 1, 0, 2, 0, 5, 1, 0];
const rows = () => sliderVarList.map((r) => r.sliderValue);

describe('loadConfig', () => {
  it('applies nothing and logs nothing from an empty store', async () => {
    const { app } = await restore(new MemoryStorage());
    expect(rows()).toEqual([4, 0, 6, 1, 6]);
    expect(restoredGlobals()).toEqual(DEFAULT_GLOBALS);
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
    expect(rows()).toEqual([30, 0.5, 7.5, 2, 12]);
    expect(restoredGlobals()).toEqual([2, 7, 3, 0, 1, 20, 42, 2]);
  });

  it('leaves absent keys at their defaults', async () => {
    await restore(storageWith({ page: ['int', 1] }));
    expect(rows()).toEqual([4, 0, 6, 1, 6]);
    expect(restoredGlobals()).toEqual([0, 1, 0, 2, 1, 5, 1, 0]);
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
    expect(rows()).toEqual([5.5, 1.5, 8, 3, 6]);
    expect(restoredGlobals()).toEqual([0, 1, 0, 2, 2, 5, 9, 0]);
    // One line per unreadable key, in the order of the restore, each naming its key.
    expect(app.device.logger.lines).toHaveLength(2);
    expect(app.device.logger.lines.every((l) => l.startsWith(RESTORE_ERROR))).toBe(true);
    expect(app.device.logger.lines[0]).toContain('"laps"');
    expect(app.device.logger.lines[1]).toContain('"volumeBackgroundMusic"');
  });

  it.each([
    ['garbage text', 'not json'],
    ['a number without its type', '3'],
    ['an integer key holding a real', JSON.stringify({ t: 'int', v: 1.5 })],
  ])('treats %s as unreadable', async (_name, text) => {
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
      ['lastAnimationNb', 3, 0],
      ['lastAnimationNb', -2, 0],
      ['lastAnimationNb', 2, 2],
      ['commandVoice', 5, 0],
      ['commandVoice', -1, 0],
      ['commandVoice', 2, 2],
      // The media lists bring the track indexes into range; the counter is no index.
      ['lastTrackNb', 40, 40],
      ['trainingCounter', 1000, 1000],
    ];
    const global = {
      page: 'gLastPage',
      lastAnimationNb: 'gLastAnimationNb',
      commandVoice: 'gCommandVoice',
      lastTrackNb: 'gLastTrackNb',
      trainingCounter: 'gTrainingCounter',
    } as const;
    const applied: [string, number, number][] = [];
    for (const [key, stored] of cases) {
      const { app } = await restore(storageWith({ [key]: ['int', stored] }));
      applied.push([key, stored, globals[global[key as keyof typeof global]]]);
      expect(app.device.logger.lines).toEqual([]);
    }
    expect(applied).toEqual(cases);
  });
});

describe('save operations', () => {
  it('write each key with its type, so the next start restores it', async () => {
    const storage = new MemoryStorage();
    const { persistent } = await restore(storage);
    persistent.persistSaveInflateTime(5.5);
    persistent.persistSavePause1Time(0.3);
    persistent.persistSaveDeflateTime(9.0);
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
    expect(restoredGlobals()).toEqual([1, 4, 2, 3, 3, 25, 8, 1]);
    expect(app.device.logger.lines).toEqual([]);
  });

  it('keeps a whole-number double a double', async () => {
    const storage = new MemoryStorage();
    const { persistent } = await restore(storage);
    persistent.persistSaveLaps(12);
    expect(JSON.parse(storage.getItem('quorin.laps')!)).toEqual({ t: 'double', v: 12 });
  });

  it('do not throw when the write fails; the old value stays', async () => {
    const storage = storageWith({ page: ['int', 1] });
    const { persistent } = await restore(storage);
    storage.setItem = () => {
      throw new DOMException('full', 'QuotaExceededError');
    };
    expect(() => persistent.persistSavePage(2)).not.toThrow();
    await Promise.resolve();
    expect(JSON.parse(storage.getItem('quorin.page')!)).toEqual({ t: 'int', v: 1 });
  });
});
