/*
 * Drives the guidance note through sequences of page and audio events and checks its text after
 * each one. A fresh app is started with a chosen announcement mode and running state, the note is
 * set to watch the fake device, and the steps then act on that device or report a lapse directly.
 * The cases cover lapses kept until the page is shown, lapses within the grace time after showing,
 * and those too late to count.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { trainingApp, type TrainingApp } from '../testing/trainingApp';
import { CommandVoice } from './commandVoice';
import { GUIDANCE_NOTE_TEXT, guidanceNote, reportGuidanceLapse } from './guidanceNote';

beforeEach(() => {
  // The grace time is measured on a clock, not by a timer, so the clocks are faked too and a wait
  // costs no real time.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date', 'performance'] });
});
afterEach(() => {
  vi.useRealTimers();
});

/** An app whose note watches the fake page, with a training running or not. */
async function app(voice: CommandVoice, running: boolean): Promise<TrainingApp> {
  const started = await trainingApp();
  const model = started.context.model();
  model.setCommandVoice(voice);
  model.setBreathTrainingIsRunning(running);
  // The note reads the mode and the running state from the model at the moment of hiding, so both
  // only have to be set before the first 'hide'.
  guidanceNote().watch();
  return started;
}

type Step = 'hide' | 'show' | 'late' | 'interrupted' | 'audio back' | 'wait 3 s';

function run(started: TrainingApp, steps: readonly Step[]): (string | undefined)[] {
  const seen: (string | undefined)[] = [];
  for (const step of steps) {
    if (step === 'hide') started.device.pageLifecycle.setHidden(true);
    if (step === 'show') started.device.pageLifecycle.setHidden(false);
    if (step === 'late') reportGuidanceLapse('late');
    if (step === 'interrupted') started.device.audio.setInterrupted(true);
    if (step === 'audio back') started.device.audio.setInterrupted(false);
    // 3000 ms is past the 2000 ms grace, so a lapse after it is dropped; without this step no fake
    // time passes and the lapse still counts.
    if (step === 'wait 3 s') vi.advanceTimersByTime(3000);
    seen.push(guidanceNote().text);
  }
  return seen;
}

const NOTE = GUIDANCE_NOTE_TEXT;

describe('the note that the browser cannot guide with the screen off', () => {
  it.each<[string, CommandVoice, boolean, Step[], (string | undefined)[]]>([
    [
      'a vibrating training hidden: shown when the page is shown, not before',
      CommandVoice.vibration,
      true,
      ['hide', 'show'],
      [undefined, NOTE],
    ],
    [
      'a spoken training hidden without a lapse: nothing',
      CommandVoice.spoken,
      true,
      ['hide', 'show'],
      [undefined, undefined],
    ],
    [
      'vibration chosen but no training running: nothing',
      CommandVoice.vibration,
      false,
      ['hide', 'show'],
      [undefined, undefined],
    ],
    [
      'the clock fell behind while hidden',
      CommandVoice.off,
      true,
      ['hide', 'late', 'show'],
      [undefined, undefined, NOTE],
    ],
    [
      // The engine learns it is late at its first wake, which can follow the page's showing.
      'the clock found behind just after the page was shown',
      CommandVoice.off,
      true,
      ['hide', 'show', 'late'],
      [undefined, undefined, NOTE],
    ],
    [
      'the clock behind on a page shown long since: no note',
      CommandVoice.off,
      true,
      ['hide', 'show', 'wait 3 s', 'late'],
      [undefined, undefined, undefined, undefined],
    ],
    [
      'the audio stopped by the system while hidden',
      CommandVoice.spoken,
      true,
      ['hide', 'interrupted', 'audio back', 'show'],
      [undefined, undefined, undefined, NOTE],
    ],
    [
      'the audio stopped on a page in view long since: no note',
      CommandVoice.spoken,
      true,
      ['wait 3 s', 'interrupted'],
      [undefined, undefined],
    ],
  ])('%s', async (_what, voice, running, steps, seen) => {
    expect(run(await app(voice, running), steps)).toEqual(seen);
  });

  it('is shown once in a run, however often the guidance fails again', async () => {
    const started = await app(CommandVoice.vibration, true);
    run(started, ['hide', 'show']);
    expect(guidanceNote().shownFor).toBe('vibration');
    guidanceNote().dismiss();
    // Dismissing clears the text but not the mark that the person was told, so both the new
    // vibration report at 'hide' and the later lapses are ignored.
    expect(run(started, ['hide', 'late', 'interrupted', 'show'])).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });
});
