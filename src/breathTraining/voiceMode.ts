import { CommandVoice, prepareCommandsIfSpoken } from '../core/commandVoice';
import { required } from '../core/globals';
import { pRead, pSet } from '../core/tools';
import type { UiContext } from '../core/uiContext';
import { unlockSound } from '../sound/sound';
import { supportedVibration, vibrationDetected, VibrationSupport } from '../sound/vibrate';

/**
 * The mode after `current`: 0, 1, 2 and round again, or 0, 1 where nothing vibrates (the
 * support is probed on the vibration service, see vibrate.ts).
 */
export function nextCommandVoice(current: number, support: VibrationSupport): number {
  const highest = support === VibrationSupport.none ? CommandVoice.spoken : CommandVoice.vibration;
  const next = current + 1;
  return next > highest ? CommandVoice.off : next;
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
  if (mode === CommandVoice.spoken) unlockSound();
}

/**
 * A vibration mode saved where nothing can vibrate (a browser without the Vibration API, as on
 * iPhones) would announce nothing behind a vibration symbol: once the detection has answered,
 * it is shown and run as off. The saved mode is left as it is until the next tap on the button,
 * which goes on from off.
 */
export async function settleUnavailableVibration(context: UiContext): Promise<void> {
  const support = await vibrationDetected();
  if (support === VibrationSupport.none && pRead(context).commandVoice === CommandVoice.vibration) {
    pSet(context).setCommandVoice(CommandVoice.off);
  }
}
