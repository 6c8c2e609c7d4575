import { required } from '../core/globals';
import { pRead, pSet } from '../core/tools';
import type { UiContext } from '../core/uiContext';
import { supportedVibration, VibrationSupport } from '../sound/vibrate';

/** The mode after `current`: 0, 1, 2 and round again, or 0, 1 where nothing vibrates. */
export function nextCommandVoice(current: number, support: VibrationSupport): number {
  const highest = support === VibrationSupport.none ? 1 : 2;
  const next = current + 1;
  return next > highest ? 0 : next;
}

/** The voice button: the next mode is saved, then shown; a running training uses it next phase. */
export function onVoiceIconTapped(context: UiContext): void {
  const mode = nextCommandVoice(pRead(context).commandVoice, supportedVibration());
  required('gPersistentData').persistSaveCommandVoice(mode);
  pSet(context).setCommandVoice(mode);
}
