import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EXHALE_FILE, HOLD_FILE, INHALE_FILE } from '../breathTraining/breathTraining';
import { onVoiceIconTapped } from '../breathTraining/voiceMode';
import { globals } from '../core/globals';
import { Meditation } from '../meditation/meditation';
import { selectBackgroundMusic } from '../meditation/meditationDrawerChange';
import { trainingApp, type TrainingApp } from '../testing/trainingApp';

beforeEach(() => {
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'performance'],
  });
});
afterEach(() => {
  vi.useRealTimers();
});

const ALL_PLAYERS = ['commandPlayer', 'meditationPlayer', 'musicPlayer'];

// iOS lets an element sound only once it was started inside a tap: each tap that starts sound
// must unlock, after it has made every element that will play (the commands' among them).
describe('the taps that start sound unlock it, once, with every element made', () => {
  const commands = () => [INHALE_FILE, HOLD_FILE, EXHALE_FILE].map((f) => globals.gAppDir + f);
  it.each<{
    tap: string;
    voice: number;
    act: (app: TrainingApp) => void;
    preloaded: () => string[];
  }>([
    {
      tap: 'training start, voice on',
      voice: 1,
      act: (app) => app.engine.onStartStopTapped(app.context),
      preloaded: commands,
    },
    {
      tap: 'training start, silent',
      voice: 0,
      act: (app) => app.engine.onStartStopTapped(app.context),
      preloaded: () => [],
    },
    {
      tap: 'voice switched on',
      voice: 0,
      act: (app) => onVoiceIconTapped(app.context),
      preloaded: commands,
    },
    {
      tap: 'meditation Play',
      voice: 0,
      act: (app) => {
        app.context.model().setSelectedMeditationCard(0);
        app.context.model().setSelectedBackgroundMusicCard(1);
        Meditation.onPlayTapped();
      },
      preloaded: () => [],
    },
    {
      // Closing the drawer then starts the meditation, from no tap.
      tap: 'background-music card',
      voice: 0,
      act: () => selectBackgroundMusic(2),
      preloaded: () => [],
    },
  ])('$tap', async ({ voice, act, preloaded }) => {
    const app = await trainingApp();
    app.context.model().setCommandVoice(voice);

    act(app);

    const unlocks = app.device.audio.unlocks.map(({ players, preloaded }) => ({
      players,
      preloaded,
    }));
    expect(unlocks).toEqual([{ players: ALL_PLAYERS, preloaded: preloaded() }]);
  });

  it('switching the voice off or to vibration unlocks nothing', async () => {
    const app = await trainingApp();
    for (const voice of [1, 2]) {
      app.context.model().setCommandVoice(voice);
      onVoiceIconTapped(app.context);
    }
    expect(app.device.audio.unlocks).toEqual([]);
  });
});
