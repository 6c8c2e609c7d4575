/*
 * Checks that a sound started shortly after another was stopped outlives the fade of that stop.
 * Each test plays something, stops it, lets some fake milliseconds pass, starts the next sound and
 * looks at the shared music player two or three seconds later. A late stop or a leftover faded
 * volume would then show in its state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { globals } from '../core/globals';
import { Meditation } from '../meditation/meditation';
import { trainingApp, type TrainingApp } from '../testing/trainingApp';

// A tap on another page comes quickly after leaving one, while the sound of the page left is
// still fading out. The fade belongs to what played before; what the tap starts must play on.

beforeEach(() => {
  // The clocks are faked along with the timers, so code that measures elapsed time sees the same
  // time the tests advance.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date', 'performance'] });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The volume goes into the model and the global alike; its 15 comes back as 0.15 in the meditation
 * test.
 */
async function app(): Promise<TrainingApp> {
  const started = await trainingApp();
  const model = started.context.model();
  model.setSelectedMeditationCard(0);
  model.setSelectedBackgroundMusicCard(2);
  model.setVolumeBackgroundMusic(15);
  globals.gVolumeBackgroundMusic = 15;
  globals.gLastTrackNb = 1;
  Meditation.manageSoundCallbacks(started.context);
  return started;
}

const music = (a: TrainingApp) => a.player('musicPlayer');

describe('sound started while the page left still fades out', () => {
  it.each([0, 300, 700, 1200])(
    'a training started %i ms after the meditation was stopped keeps its background sound',
    async (afterMs) => {
      const a = await app();
      void Meditation.playMeditation();
      await vi.advanceTimersByTimeAsync(1000);
      // Leaving the meditation page: the track fades, then the music.
      void Meditation.softStopMeditationBgMusic();
      await vi.advanceTimersByTimeAsync(afterMs);
      a.engine.startStopTraining(a.context);
      await vi.advanceTimersByTimeAsync(3000);
      // Source and volume tell whose sound is playing: the training's regen.mp3 at 1, not the
      // meditation's meer.mp3 at 0.15.
      expect([music(a).playing, music(a).source, music(a).volume]).toEqual([
        true,
        '/quorin/documents/regen.mp3',
        1,
      ]);
    },
  );

  it.each([0, 250, 480])(
    'a meditation played %i ms after a training stopped keeps its music',
    async (afterMs) => {
      const a = await app();
      a.engine.startStopTraining(a.context);
      await vi.advanceTimersByTimeAsync(1000);
      // Not awaited, so that the next start falls into the running stop.
      void a.engine.stopTraining(a.context);
      await vi.advanceTimersByTimeAsync(afterMs);
      void Meditation.playMeditation();
      await vi.advanceTimersByTimeAsync(3000);
      expect([music(a).playing, music(a).source, music(a).volume]).toEqual([
        true,
        '/quorin/documents/meer.mp3',
        0.15,
      ]);
    },
  );

  // The same call toggles: start, stop, then start again 200 ms into the fade.
  it('a training restarted during the fade of its stop keeps its background sound', async () => {
    const a = await app();
    a.engine.startStopTraining(a.context);
    await vi.advanceTimersByTimeAsync(1000);
    a.engine.startStopTraining(a.context);
    await vi.advanceTimersByTimeAsync(200);
    a.engine.startStopTraining(a.context);
    await vi.advanceTimersByTimeAsync(2000);
    expect(a.context.model().breathTrainingIsRunning).toBe(true);
    expect([music(a).playing, music(a).volume]).toEqual([true, 1]);
  });
});
