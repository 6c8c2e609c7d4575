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

describe('the tap that starts a training', () => {
  // Letting the sound out can be slow (a browser makes its audio context then); counted into
  // the training, it would shorten the first phase against the rhythm of the others.
  it('lets the sound out before the clock begins: the first word and command come together', async () => {
    const app = await trainingApp();
    const model = app.context.model();
    model.setCommandVoice(1);
    const unlock = app.device.audio.unlock.bind(app.device.audio);
    app.device.audio.unlock = () => {
      unlock();
      vi.advanceTimersByTime(80);
    };
    const words: [number, string][] = [];
    const setMediCommand = model.setMediCommand.bind(model);
    model.setMediCommand = (word: string) => {
      words.push([Date.now(), word]);
      setMediCommand(word);
    };

    app.engine.onStartStopTapped(app.context);
    const inhaleMs = model.sliderInflateValue * 1000;
    await vi.advanceTimersByTimeAsync(inhaleMs + 10);

    expect(app.device.audio.unlocks).toHaveLength(1);
    const [[inhaleAt, first] = [0, ''], [holdAt, second] = [0, '']] = words;
    expect([first, second]).toEqual(['einatmen', 'innehalten']);
    expect(holdAt - inhaleAt).toBe(inhaleMs);
    // The first command is spoken as its phase is shown, not after the sound was let out.
    expect(app.player('commandPlayer').callsOf('setSource')[0]?.at).toBe(inhaleAt);
  });
});
