import { delay } from '../core/timers';
import { device, log } from '../device/services';
import { registerReset } from '../core/resets';

/** What the device can vibrate, weakest first. */
export enum VibrationSupport {
  /** No vibrator, or not known yet. */
  none = 'none',
  /** Vibrates for a given duration only. */
  generic = 'generic',
  /** Also plays timed waveforms. */
  custom = 'custom',
}

/** The text form in log lines, such as "VibrationSupport.none". */
function supportText(support: VibrationSupport): string {
  return 'VibrationSupport.' + support;
}

// Written only by the detection; until it has answered, a training runs without vibration.
let support = VibrationSupport.none;
/** The detection started at start-up, for those who must wait for its answer. */
let detection: Promise<VibrationSupport> | undefined;
registerReset(() => {
  support = VibrationSupport.none;
  detection = undefined;
});

export function supportedVibration(): VibrationSupport {
  return support;
}

/** The detected support, once the detection has answered; starts it if nothing has. */
export function vibrationDetected(): Promise<VibrationSupport> {
  return detection ?? getVibrateSupportStatus();
}

/** A query that fails tells us nothing good about the device, so it counts as no. */
async function ask(query: () => Promise<boolean>): Promise<boolean> {
  try {
    return (await query()) === true;
  } catch {
    return false;
  }
}

/** Finds out once, at start, what the device can vibrate, and keeps the answer. */
export function getVibrateSupportStatus(): Promise<VibrationSupport> {
  const detecting = detect();
  detection = detecting;
  return detecting;
}

async function detect(): Promise<VibrationSupport> {
  let result: VibrationSupport;
  if (await _hasCustomVibrateSupport()) result = VibrationSupport.custom;
  else if (await _hasVibration()) result = VibrationSupport.generic;
  else result = VibrationSupport.none;
  support = result;
  return result;
}

export async function _hasVibration(): Promise<boolean> {
  const has = await ask(() => device().vibration.hasVibrator());
  log(has ? 'Vibration supported on device' : 'Vibration NOT supported on device');
  return has;
}

/** Custom waveforms need a vibrator in the first place. */
export async function _hasCustomVibrateSupport(): Promise<boolean> {
  if (!(await _hasVibration())) return false;
  const custom = await ask(() => device().vibration.hasCustomVibrationsSupport());
  log(custom ? 'Vibration CustomerSupport' : 'Vibration NO CustomerSupport');
  return custom;
}

/** Inhale: one short tap where the device can time it, else one default-length buzz. */
export function vibrateEinatmen(): void {
  if (support === VibrationSupport.custom) device().vibration.vibrate({ duration: 100 });
  else if (support === VibrationSupport.generic) device().vibration.vibrate({});
}

/** Exhale: a double pulse, as a waveform where the device plays one. */
export async function vibrateAusatmen(): Promise<void> {
  log('ausatmen Supported vibration = ' + supportText(support));
  if (support === VibrationSupport.none) return;
  // Asked afresh each time rather than taken from the stored answer.
  if (await ask(() => device().vibration.hasCustomVibrationsSupport())) {
    log('customer vibration');
    device().vibration.vibrate({ pattern: [10, 100, 100, 100] });
  } else {
    log('generic vibration');
    device().vibration.vibrate({});
    await delay(600);
    device().vibration.vibrate({});
  }
}

/** Both hold phases: the hold is announced by no vibration at all. */
export function vibratePause(): void {
  // Kept as a call of its own so the engine announces every phase the same way.
}
