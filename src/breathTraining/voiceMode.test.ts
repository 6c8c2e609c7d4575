import { describe, expect, it } from 'vitest';
import { VibrationSupport } from '../sound/vibrate';
import { nextCommandVoice } from './voiceMode';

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
