/*
 * Checks vibration detection and the breathing patterns against a fake device, on a fake clock. A
 * test first sets what the device answers, then runs the detection, which stores the support level
 * the patterns read, and only then runs a pattern and compares the recorded calls and log lines.
 * That stored level is module state, so each test counts on starting from none.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeDevice } from '../device/fakes';
import { freshApp } from '../testing/freshApp';
import {
  getVibrateSupportStatus,
  supportedVibration,
  vibrateAusatmen,
  vibrateEinatmen,
  vibratePause,
  VibrationSupport,
} from './vibrate';

let device: FakeDevice;

beforeEach(() => {
  // Vitest's fake timers replace Date as well, so call times can be compared exactly and the
  // exhale's 600 ms wait costs no real time.
  vi.useFakeTimers();
  ({ device } = freshApp());
});

afterEach(() => {
  vi.useRealTimers();
});

const SUPPORTED = 'Vibration supported on device';
const NOT_SUPPORTED = 'Vibration NOT supported on device';

/** The device answers; an Error makes that query reject. */
function deviceAnswers(vibrator: boolean | Error, custom: boolean | Error): void {
  device.vibration.vibrator = vibrator;
  device.vibration.customVibrations = custom;
}

describe('getVibrateSupportStatus', () => {
  // The log lines show the path taken. The waveform check asks for a vibrator first, and when it
  // ends in no, the detection asks for the vibrator again. So a plain vibrator logs supported, no
  // custom support, supported, and a missing one logs its line twice without the waveform query
  // being reached.
  it.each([
    {
      name: 'a device with waveforms',
      vibrator: true,
      custom: true,
      result: VibrationSupport.custom,
      lines: [SUPPORTED, 'Vibration CustomerSupport'],
    },
    {
      name: 'a plain vibrator',
      vibrator: true,
      custom: false,
      result: VibrationSupport.generic,
      lines: [SUPPORTED, 'Vibration NO CustomerSupport', SUPPORTED],
    },
    {
      name: 'no vibrator',
      vibrator: false,
      custom: true,
      result: VibrationSupport.none,
      lines: [NOT_SUPPORTED, NOT_SUPPORTED],
    },
    {
      name: 'a failing vibrator query',
      vibrator: new Error('no service'),
      custom: true,
      result: VibrationSupport.none,
      lines: [NOT_SUPPORTED, NOT_SUPPORTED],
    },
    {
      name: 'a failing waveform query',
      vibrator: true,
      custom: new Error('no service'),
      result: VibrationSupport.generic,
      lines: [SUPPORTED, 'Vibration NO CustomerSupport', SUPPORTED],
    },
  ])('finds $result on $name', async ({ vibrator, custom, result, lines }) => {
    deviceAnswers(vibrator, custom);
    expect(supportedVibration()).toBe(VibrationSupport.none);

    await expect(getVibrateSupportStatus()).resolves.toBe(result);

    expect(supportedVibration()).toBe(result);
    expect(device.logger.lines).toEqual(lines);
  });
});

/** Runs `action` with every timer it sets; the calls and log lines it caused, times from its start. */
async function observe(action: () => unknown) {
  // Drops what the detection or an earlier pattern recorded, so only the action's own entries are
  // returned.
  device.logger.lines.length = 0;
  device.vibration.calls.length = 0;
  const t0 = Date.now();
  // Not awaited yet: the generic exhale waits on a fake timer, which fires only once the next line
  // runs the clock.
  const done = action();
  await vi.runAllTimersAsync();
  await done;
  return {
    calls: device.vibration.calls.map(({ at, ...rest }) => ({ ...rest, at: at - t0 })),
    lines: [...device.logger.lines],
  };
}

describe('the patterns', () => {
  // The generic patterns pass no duration, so the 500 is what the fake records for such a call.
  // The second exhale buzz comes at 600 because the wait counts from the first call at 0.
  it.each([
    {
      support: VibrationSupport.custom,
      answers: [true, true],
      inhale: [{ duration: 100, at: 0 }],
      exhale: [{ pattern: [10, 100, 100, 100], at: 0 }],
      exhaleLog: 'customer vibration',
    },
    {
      support: VibrationSupport.generic,
      answers: [true, false],
      inhale: [{ duration: 500, at: 0 }],
      exhale: [
        { duration: 500, at: 0 },
        { duration: 500, at: 600 },
      ],
      exhaleLog: 'generic vibration',
    },
    {
      support: VibrationSupport.none,
      answers: [false, false],
      inhale: [],
      exhale: [],
      exhaleLog: undefined,
    },
  ] as const)('on $support', async ({ support, answers, inhale, exhale, exhaleLog }) => {
    deviceAnswers(answers[0], answers[1]);
    await getVibrateSupportStatus();

    expect(await observe(vibrateEinatmen)).toEqual({ calls: inhale, lines: [] });
    // The support line is logged before the early return, so even a device without vibration gives
    // one line.
    expect(await observe(vibrateAusatmen)).toEqual({
      calls: exhale,
      lines: [
        `ausatmen Supported vibration = VibrationSupport.${support}`,
        ...(exhaleLog ? [exhaleLog] : []),
      ],
    });
    expect(await observe(vibratePause)).toEqual({ calls: [], lines: [] });
  });

  it('do nothing before the detection has answered', async () => {
    deviceAnswers(true, true);

    expect(await observe(vibrateEinatmen)).toEqual({ calls: [], lines: [] });
    expect(await observe(vibrateAusatmen)).toEqual({
      calls: [],
      lines: ['ausatmen Supported vibration = VibrationSupport.none'],
    });
  });

  // The exhale asks the device again; what was stored at start only decides whether to vibrate.
  it.each([
    { stored: [true, false], now: true, exhale: [{ pattern: [10, 100, 100, 100], at: 0 }] },
    {
      stored: [true, true],
      now: new Error('gone'),
      exhale: [
        { duration: 500, at: 0 },
        { duration: 500, at: 600 },
      ],
    },
  ] as const)('exhale after $stored at start and $now now', async ({ stored, now, exhale }) => {
    deviceAnswers(stored[0], stored[1]);
    await getVibrateSupportStatus();
    // Changed only after the detection, so the stored level and the live answer disagree: stored
    // generic with true now gives the waveform, while stored custom with a failing query counts as
    // no and gives two buzzes.
    device.vibration.customVibrations = now;

    expect((await observe(vibrateAusatmen)).calls).toEqual(exhale);
  });
});
