import { describeError } from '../device/log';
import type { PreferencesStore } from '../device/preferences';
import { device, log } from '../device/services';
import { sliderVarList } from '../breathTraining/sliderTable';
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

const RESTORE_ERROR_TEXT = 'Error on Restore in File: Persistent!\nError code: ';

/** The user's settings across runs, in the preferences store. */
export class Persistent {
  _persistData: PreferencesStore | undefined;

  /** Opens the preferences store; every other operation needs it. */
  async setInstanceConfigData(): Promise<void> {
    this._persistData = await device().openPreferences();
  }

  /**
   * Applies every stored setting to the settings table and the globals, key by key in a fixed
   * order. Absent keys keep their defaults. The first unreadable key ends the restore: keys
   * before it stay applied, it and all later ones keep their defaults. Values are applied as
   * stored, without range checks; the media lists clamp the track indexes later.
   */
  loadConfig(): void {
    const store = this.store();
    try {
      SLIDER_KEYS.forEach((key, row) => {
        const value = store.getDouble(key);
        if (value !== undefined) sliderVarList[row]!.sliderValue = value;
      });
      for (const [key, global] of INT_KEYS) {
        const value = store.getInt(key);
        if (value !== undefined) globals[global] = value;
      }
    } catch (error) {
      log(RESTORE_ERROR_TEXT + describeError(error));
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
