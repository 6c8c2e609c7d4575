/*
 * Checks how the command voice mode moves between off, spoken and vibration. The first table
 * exercises the plain step function; the other tests each make a training app, put a mode on its
 * model and then tap the button or settle the vibration. Results are read back from the model and
 * from the test device's audio players, storage and log.
 */
import { describe, expect, it } from 'vitest';
import { globals } from '../core/globals';
import { getVibrateSupportStatus, VibrationSupport } from '../sound/vibrate';
import { trainingApp } from '../testing/trainingApp';
import { EXHALE_FILE, HOLD_FILE, INHALE_FILE } from './breathTraining';
import { nextCommandVoice, onVoiceIconTapped, settleUnavailableVibration } from './voiceMode';

// The step is current + 1, put back to 0 once it passes the highest mode allowed. With no support
// that limit is 1, so 1 + 1 = 2 wraps to 0; otherwise it is 2.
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
    // The player may be missing when nothing was prepared, so its absence counts as an empty list.
    // The comparison also fixes the order: inhale, hold, exhale.
    const player = app.device.audio.players.get('commandPlayer');
    const dir = globals.gAppDir!;
    expect(player?.preloaded ?? []).toEqual(
      preloads ? [INHALE_FILE, HOLD_FILE, EXHALE_FILE].map((f) => dir + f) : [],
    );
  });
});

describe('a vibration mode saved on a device that cannot vibrate', () => {
  it.each([
    { vibrator: false, saved: 2, shown: 0, next: 1 },
    { vibrator: true, saved: 2, shown: 2, next: 0 },
    { vibrator: false, saved: 1, shown: 1, next: 0 },
  ])(
    'vibrator $vibrator, saved $saved: shown and run as $shown, the saved mode kept',
    async ({ vibrator, saved, shown, next }) => {
      const app = await trainingApp();
      app.device.vibration.vibrator = vibrator;
      app.context.model().setCommandVoice(saved);
      // A copy taken before settling: comparing it afterwards shows that only the model's mode
      // changed.
      const before = [...app.device.storage.items];

      await settleUnavailableVibration(app.context);

      expect(app.context.model().commandVoice).toBe(shown);
      expect([...app.device.storage.items]).toEqual(before);
      // The next tap goes on from what is shown.
      onVoiceIconTapped(app.context);
      expect(app.context.model().commandVoice).toBe(next);
    },
  );

  it('waits for the detection started at start-up', async () => {
    const app = await trainingApp();
    app.device.vibration.vibrator = false;
    app.context.model().setCommandVoice(2);
    const detecting = getVibrateSupportStatus();
    // Not awaited: the call runs up to its wait for the detection, so the mode still reads 2 on
    // the next line.
    const settling = settleUnavailableVibration(app.context);
    expect(app.context.model().commandVoice).toBe(2);
    await Promise.all([detecting, settling]);
    expect(app.context.model().commandVoice).toBe(0);
    // Asked once: the log shows the start-up detection only.
    expect(app.device.logger.lines.filter((l) => l.startsWith('Vibration NOT'))).toHaveLength(2);
  });
});
