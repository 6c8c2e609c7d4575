import { describeError } from '../device/platform/log';
import type { PreferencesStore } from '../device/platform/preferences';
import { device, log } from '../device/services';
import { SLIDER_SETTINGS, sliderVarList } from './sliderTable';
import { ANIMATIONS } from './animationTable';
import { capitalized } from './tools';
import { LAST_TAB_PAGE } from './pages';
import { CommandVoice } from './commandVoice';
import { globals, type GlobalContext } from './globals';

type NumericGlobal = {
  [K in keyof GlobalContext]: GlobalContext[K] extends number ? K : never;
}[keyof GlobalContext];

/**
 * The integer settings, in the order they are restored, with the global each one sets. An index
 * that a screen takes as it is has the highest it may be (`max`): the last tab page, the
 * animations, the announcement modes. A value outside its range (another app's data, an old
 * build, a hand-edited store) would show tabs over an empty page, keep the start page for ever
 * or draw no animation; it counts as 0. The track indexes are left to the media lists, which
 * bring them into the range of the catalogue.
 */
const INT_SETTINGS = [
  { key: 'lastAnimationNb', global: 'gLastAnimationNb', max: ANIMATIONS.length - 1 },
  { key: 'lastTrackNb', global: 'gLastTrackNb' },
  { key: 'lastMeditationTrack', global: 'gLastMeditationTrack' },
  { key: 'lastBackgroundTrack', global: 'gLastBackgroundTrack' },
  { key: 'page', global: 'gLastPage', max: LAST_TAB_PAGE },
  { key: 'volumeBackgroundMusic', global: 'gVolumeBackgroundMusic' },
  { key: 'trainingCounter', global: 'gTrainingCounter' },
  { key: 'commandVoice', global: 'gCommandVoice', max: CommandVoice.vibration },
] as const satisfies readonly { key: string; global: NumericGlobal; max?: number }[];

/** Every key the app stores. */
export type StoredKey =
  (typeof SLIDER_SETTINGS)[number]['key'] | (typeof INT_SETTINGS)[number]['key'];

/** One stored setting and where the restore puts it: a row of the settings table or a global. */
export type StoredSetting =
  | { readonly key: StoredKey; readonly type: 'double'; readonly row: number }
  | {
      readonly key: StoredKey;
      readonly type: 'int';
      readonly global: NumericGlobal;
      readonly max?: number;
    };

/** Every stored setting, in the order they are restored: the table's rows, then the integers. */
export const STORED_SETTINGS: readonly StoredSetting[] = [
  ...SLIDER_SETTINGS.map(({ key }, row) => ({ key, type: 'double' as const, row })),
  ...INT_SETTINGS.map((setting) => ({ ...setting, type: 'int' as const })),
];

/** The save of each key under its own name: `persistSavePage` for `page`. */
type SaveMethods = {
  [K in StoredKey as `persistSave${Capitalize<K>}`]: (value: number) => void;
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

const STORED_TYPE = Object.fromEntries(STORED_SETTINGS.map((s) => [s.key, s.type])) as Record<
  StoredKey,
  StoredSetting['type']
>;

// Each key's save is made from the table, so a new key is saved by the name code calls.
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type
export interface Persistent extends SaveMethods {}

/** The user's settings across runs, in the preferences store. */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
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
   * are applied as stored, except an index outside its range (`max`), which counts as 0.
   */
  loadConfig(): void {
    const store = this.store();
    for (const setting of STORED_SETTINGS) {
      if (setting.type === 'double') {
        const value = readKey(() => store.getDouble(setting.key));
        if (value !== undefined) sliderVarList[setting.row]!.sliderValue = value;
        continue;
      }
      const value = readKey(() => store.getInt(setting.key));
      if (value === undefined) continue;
      const { max } = setting;
      globals[setting.global] = max !== undefined && (value < 0 || value > max) ? 0 : value;
    }
  }

  /** Saves one setting with its stored type; `persistSave<Key>` is this for its key. */
  persistSave(key: StoredKey, value: number): void {
    const save = STORED_TYPE[key] === 'double' ? this.saveDouble : this.saveInt;
    save.call(this, key, value);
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

for (const { key } of STORED_SETTINGS) {
  Object.defineProperty(Persistent.prototype, `persistSave${capitalized(key)}`, {
    value(this: Persistent, value: number) {
      this.persistSave(key, value);
    },
    // As a method written in the class: tests may put a spy in its place.
    writable: true,
    configurable: true,
  });
}
