import { describe, expect, it } from 'vitest';
import { globals } from '../core/globals';
import { VibrationSupport } from '../sound/vibrate';
import { trainingApp } from '../testing/trainingApp';
import { EXHALE_FILE, HOLD_FILE, INHALE_FILE } from './breathTraining';
import { nextCommandVoice, onVoiceIconTapped } from './voiceMode';

describe('nextCommandVoice', () => {
  it.each([
    [0, VibrationSupport.custom, 1],
    [1, VibrationSupport.custom, 2],
    [2, VibrationSupport.custom, 0],
    [1, VibrationSupport.generic, 2],
    [0, VibrationSupport.none, 1],
    [1, VibrationSupport.none, 0],
    // A stored vibration mode on a device that cannot vibrate gives way at the next tap.
    [2, VibrationSupport.none, 0],
  ])('%d with %s -> %d', (current, support, next) => {
    expect(nextCommandVoice(current, support)).toBe(next);
  });
});

describe('onVoiceIconTapped', () => {
  // A voice switched on during a training would otherwise load each command when its phase
  // begins, late.
  it.each([
    { from: 0, preloads: true },
    { from: 1, preloads: false },
    { from: 2, preloads: false },
  ])('from $from: the commands are preloaded $preloads', async ({ from, preloads }) => {
    const app = await trainingApp();
    app.context.model().setCommandVoice(from);

    onVoiceIconTapped(app.context);

    // Spoken exactly when it came from off.
    expect(app.context.model().commandVoice === 1).toBe(preloads);
    const player = app.device.audio.players.get('commandPlayer');
    const dir = globals.gAppDir!;
    expect(player?.preloaded ?? []).toEqual(
      preloads ? [INHALE_FILE, HOLD_FILE, EXHALE_FILE].map((f) => dir + f) : [],
    );
  });
});
