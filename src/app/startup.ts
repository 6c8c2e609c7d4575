import { BreathTraining } from '../breathTraining/breathTraining';
import { discardUndecodableMedia } from './brokenMedia';
import { describeError } from '../device/platform/log';
import { device, log } from '../device/services';
import { globals } from '../core/globals';
import { guidanceNote } from '../core/guidanceNote';
import { Persistent } from '../core/persistent';

/**
 * Asks for portrait only and waits for the answer. Browsers refuse the lock outside full
 * screen; the refusal is logged and start-up goes on (the manifest keeps the installed app
 * in portrait).
 */
export async function lockPortrait(): Promise<void> {
  try {
    await device().orientation.lockPortrait();
  } catch (error) {
    log('Orientation lock refused: ' + describeError(error));
  }
}

/**
 * Gets the app's services ready, one step after the other, before any screen exists: the
 * engine, the preferences, the documents directory, then the stored settings.
 */
export async function initApp(): Promise<void> {
  guidanceNote().watch();
  globals.gBreathTraining = new BreathTraining();
  const persistent = new Persistent();
  globals.gPersistentData = persistent;
  await persistent.setInstanceConfigData();
  globals.gAppDir = await device().documents.open();
  persistent.loadConfig();
  discardUndecodableMedia();
}
