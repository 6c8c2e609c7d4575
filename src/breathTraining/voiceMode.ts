import { globals, required } from '../core/globals';
import { pRead, pSet } from '../core/tools';
import type { UiContext } from '../core/uiContext';
import { unlockSound } from '../sound/sound';
import { supportedVibration, vibrationDetected, VibrationSupport } from '../sound/vibrate';

/**
 * The mode after `current`: 0, 1, 2 and round again, or 0, 1 where nothing vibrates (the
 * support is probed on the vibration service, see vibrate.ts).
 */
export function nextCommandVoice(current: number, support: VibrationSupport): number {
  const highest = support === VibrationSupport.none ? 1 : 2;
  const next = current + 1;
  return next > highest ? 0 : next;
}

/**
 * The voice button: the next mode is saved, then shown; a running training uses it next phase.
 * Switched on, the commands are preloaded in new elements, which this tap lets sound (iOS).
 */
export function onVoiceIconTapped(context: UiContext): void {
  const mode = nextCommandVoice(pRead(context).commandVoice, supportedVibration());
  required('gPersistentData').persistSaveCommandVoice(mode);
  pSet(context).setCommandVoice(mode);
  prepareCommandsIfSpoken(context);
  if (mode === 1) unlockSound();
}

/**
 * A vibration mode saved where nothing can vibrate (a browser without the Vibration API, as on
 * iPhones) would announce nothing behind a vibration symbol: once the detection has answered,
 * it is shown and run as off. The saved mode is left as it is until the next tap on the button,
 * which goes on from off.
 */
export async function settleUnavailableVibration(context: UiContext): Promise<void> {
  const support = await vibrationDetected();
  if (support === VibrationSupport.none && pRead(context).commandVoice === 2) {
    pSet(context).setCommandVoice(0);
  }
}

/**
 * With the voice on, gets the spoken commands ready now. A training preloads them when it
 * starts, but its first phase begins at once and would wait for them; and a voice switched on
 * during a training would load every command anew when its phase begins.
 */
export function prepareCommandsIfSpoken(context: UiContext): void {
  if (pRead(context).commandVoice === 1) globals.gBreathTraining?.prepareCommands();
}
