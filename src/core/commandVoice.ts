import { globals } from './globals';
import { pRead } from './tools';
import type { UiContext } from './uiContext';

/**
 * How each breathing phase is announced. The numbers are what the settings store holds under
 * "commandVoice", so they stay as they are.
 */
export const CommandVoice = {
  off: 0,
  spoken: 1,
  vibration: 2,
} as const;
export type CommandVoice = (typeof CommandVoice)[keyof typeof CommandVoice];

/**
 * With the voice on, gets the spoken commands ready now. A training preloads them when it
 * starts, but its first phase begins at once and would wait for them; and a voice switched on
 * during a training would load every command anew when its phase begins.
 */
export function prepareCommandsIfSpoken(context: UiContext): void {
  if (pRead(context).commandVoice === CommandVoice.spoken)
    globals.gBreathTraining?.prepareCommands();
}
