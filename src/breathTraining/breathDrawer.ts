import { log } from '../device/services';
import { setterName } from '../core/dataScheduler';
import { globals, required } from '../core/globals';
import { pRead, pSet, secondsToTimeStr } from '../core/tools';
import type { UiContext } from '../core/uiContext';
import {
  getTimeString,
  LAPS_ROW,
  SLIDER_DEFAULTS,
  SLIDER_SETTINGS,
  sliderVarList,
  totalTrainingSeconds,
} from '../core/sliderTable';

const READ_ERROR_TEXT = 'Error in class BreathDrawer\nFunction providerReadSliderValue';

/** Moves the training settings between the settings table and the state model. */
export class BreathDrawer {
  /**
   * Writes a slider value into the model's copy of the row, cut (not rounded) to one decimal;
   * the rounds row also sets the lap counter to the whole rounds. Unknown rows do nothing.
   */
  static pSetSliderValue(context: UiContext, row: number, value: number): void {
    const v = Math.trunc(value * 10) / 10;
    const model = pSet(context);
    const setting = SLIDER_SETTINGS[row];
    if (setting === undefined) return;
    model[setterName(setting.field)](v);
    if (row === LAPS_ROW) model.setLapCounter(Math.trunc(v));
  }

  /**
   * The model's value for the row; 3.0 for an unknown row. A screen that shows it reads it as
   * its selection of the model (`useModel`), so it is drawn again whenever it changes.
   */
  static pReadSliderValue(context: UiContext, row: number): number {
    const setting = SLIDER_SETTINGS[row];
    if (setting === undefined) {
      log(READ_ERROR_TEXT);
      return 3.0;
    }
    return pRead(context)[setting.field];
  }

  /** A tap on an animation's card: shown at once and kept for the next start. */
  static selectAnimation(context: UiContext, nb: number): void {
    pSet(context).setSelectedAnimationType(nb);
    globals.gLastAnimationNb = nb;
    required('gPersistentData').persistSaveLastAnimationNb(nb);
  }

  /**
   * A tap on a background sound's card: marked at once and kept for the next start; a running
   * training switches to it when the drawer closes.
   */
  static selectTrainingSound(context: UiContext, index: number): void {
    pSet(context).setSelectedSoundCard(index);
    globals.gLastTrackNb = index;
    required('gPersistentData').persistSaveLastTrackNb(index);
  }

  /** Total training seconds from the model's values; also shows them as `breathDuration`. */
  static getTrainingsDuration(context: UiContext): number {
    const m = pRead(context);
    const s = totalTrainingSeconds(
      m.sliderInflateValue,
      m.sliderPause1Value,
      m.sliderDeflateValue,
      m.sliderPause2Value,
      m.sliderLapsValue,
    );
    pSet(context).setBreathDuration(secondsToTimeStr(s));
    return s;
  }

  /** Total training time from the table's rows, formatted. */
  static getTimeString(): string {
    return getTimeString();
  }

  /** Saves the model's five settings (not the table's rows), each as a double. */
  static saveSliderValuesOnDisc(): void {
    const m = pRead(required('gMainContext'));
    const persistent = required('gPersistentData');
    for (const { field, key } of SLIDER_SETTINGS) persistent.persistSave(key, m[field]);
  }
}

/**
 * The settings drawer's reset: every setting back to its default, in the model and in the
 * table. Nothing is saved here; closing the drawer saves.
 */
export function _setSliderValuesToDefault(): void {
  const context = required('gMainContext');
  SLIDER_DEFAULTS.forEach((value, row) => {
    BreathDrawer.pSetSliderValue(context, row, value);
    sliderVarList[row]!.sliderValue = value;
  });
  pSet(context).setDurationCounter(getTimeString());
  pSet(context).setBreathDuration(getTimeString());
}
