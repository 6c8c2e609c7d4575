import { describeError } from '../device/platform/log';
import type { PreferencesStore } from '../device/platform/preferences';
import { device, log } from '../device/services';
import { sliderVarList } from './sliderTable';
import { LAST_TAB_PAGE } from './pages';
import { CommandVoice } from './commandVoice';
import { globals, type GlobalContext } from './globals';

/** The keys whose values go into the settings table, in row order; stored as doubles. */
const SLIDER_KEYS = ['inflateTime', 'pause1Time', 'deflateTime', 'pause2Time', 'laps'] as const;

/** The integer keys, in the order they are restored, with the global each one sets. */
const INT_KEYS = [
  ['lastAnimationNb', 'gLastAnimationNb'],
  ['lastTrackNb', 'gLastTrackNb'],
  ['lastMeditationTrack', 'gLastMeditationTrack'],
  ['lastBackgroundTrack', 'gLastBackgroundTrack'],
  ['page', 'gLastPage'],
  ['volumeBackgroundMusic', 'gVolumeBackgroundMusic'],
  ['trainingCounter', 'gTrainingCounter'],
  ['commandVoice', 'gCommandVoice'],
] as const satisfies readonly (readonly [string, keyof GlobalContext])[];

/**
 * The stored indexes that a screen takes as they are, with the highest each may be: the last
 * tab page, the three animations, the three announcement modes. A value outside its range
 * (another app's data, an old build, a hand-edited store) would show tabs over an empty page,
 * keep the start page for ever or draw no animation; it counts as 0. The track indexes are left
 * to the media lists, which bring them into the range of the catalogue.
 */
const INDEX_MAX: Partial<Record<(typeof INT_KEYS)[number][0], number>> = {
  lastAnimationNb: 2,
  page: LAST_TAB_PAGE,
  commandVoice: CommandVoice.vibration,
};

const RESTORE_ERROR_TEXT = 'Error on Restore in File: Persistent!\nError code: ';

/** One key's stored value; undefined when absent or unreadable, the latter logged. */
function readKey(read: () => number | undefined): number | undefined {
  try {
    return read();
  } catch (error) {
    // The store's error names the key and what it holds instead.
    log(RESTORE_ERROR_TEXT + describeError(error));
    return undefined;
  }
}

/** The user's settings across runs, in the preferences store. */
export class Persistent {
  _persistData: PreferencesStore | undefined;

  /** Opens the preferences store; every other operation needs it. */
  async setInstanceConfigData(): Promise<void> {
    this._persistData = await device().openPreferences();
  }

  /**
   * Applies every stored setting to the settings table and the globals, key by key in a fixed
   * order. Absent keys keep their defaults. Each key is read on its own: an unreadable one keeps
   * its default and is logged, the others are applied all the same, so one damaged value does
   * not cost the training counter and the next save does not write a default over it. Values
   * are applied as stored, except an index outside its range (`INDEX_MAX`), which counts as 0.
   */
  loadConfig(): void {
    const store = this.store();
    SLIDER_KEYS.forEach((key, row) => {
      const value = readKey(() => store.getDouble(key));
      if (value !== undefined) sliderVarList[row]!.sliderValue = value;
    });
    for (const [key, global] of INT_KEYS) {
      const value = readKey(() => store.getInt(key));
      if (value === undefined) continue;
      const max = INDEX_MAX[key];
      globals[global] = max !== undefined && (value < 0 || value > max) ? 0 : value;
    }
  }

  persistSaveInflateTime(value: number): void {
    this.saveDouble('inflateTime', value);
  }
  persistSavePause1Time(value: number): void {
    this.saveDouble('pause1Time', value);
  }
  persistSaveDeflateTime(value: number): void {
    this.saveDouble('deflateTime', value);
  }
  persistSavePause2Time(value: number): void {
    this.saveDouble('pause2Time', value);
  }
  persistSaveLaps(value: number): void {
    this.saveDouble('laps', value);
  }
  persistSaveLastAnimationNb(value: number): void {
    this.saveInt('lastAnimationNb', value);
  }
  persistSaveLastTrackNb(value: number): void {
    this.saveInt('lastTrackNb', value);
  }
  persistSaveLastMeditationTrack(value: number): void {
    this.saveInt('lastMeditationTrack', value);
  }
  persistSaveLastBackgroundTrack(value: number): void {
    this.saveInt('lastBackgroundTrack', value);
  }
  persistSavePage(value: number): void {
    this.saveInt('page', value);
  }
  persistSaveVolumeBackgroundMusic(value: number): void {
    this.saveInt('volumeBackgroundMusic', value);
  }
  persistSaveTrainingCounter(value: number): void {
    this.saveInt('trainingCounter', value);
  }
  persistSaveCommandVoice(value: number): void {
    this.saveInt('commandVoice', value);
  }

  private store(): PreferencesStore {
    if (!this._persistData) throw new Error('Persistent used before setInstanceConfigData');
    return this._persistData;
  }

  // Saves are started, not awaited: a failed write leaves the previous value for the next run.
  private saveDouble(key: string, value: number): void {
    this.store()
      .setDouble(key, value)
      .catch(() => {});
  }

  private saveInt(key: string, value: number): void {
    this.store()
      .setInt(key, value)
      .catch(() => {});
  }
}
