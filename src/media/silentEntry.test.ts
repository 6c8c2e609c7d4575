import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Meditation } from '../meditation/meditation';
import { trainingApp, type TrainingApp } from '../testing/trainingApp';
import { soundDataList } from './mediaLists';

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date', 'performance'] });
});
afterEach(() => {
  vi.useRealTimers();
});

// The test app's first sound is the silent entry ("File": ""). Its lists are filled as on a start
// without a network: no download has passed them. The silent entry is offered all the same (it
// has no file to wait for), and choosing it plays nothing.
describe('the silent entry, before any download', () => {
  it.each([
    [
      'as the training sound',
      (app: TrainingApp) => {
        app.context.model().setSelectedSoundCard(0);
        app.engine.startStopTraining(app.context);
      },
    ],
    [
      'as the meditation music',
      (app: TrainingApp) => {
        app.context.model().setSelectedBackgroundMusicCard(0);
        void Meditation.playMeditation();
      },
    ],
  ])('plays nothing %s', async (_name, play) => {
    const app = await trainingApp();
    expect(soundDataList()[0]).toMatchObject({ soundFile: '', isDownloaded: true });
    play(app);
    await vi.advanceTimersByTimeAsync(500);
    expect(app.device.audio.players.get('musicPlayer')?.source).toBeUndefined();
    expect(app.device.logger.lines.filter((l) => l.startsWith('ERROR playing sound'))).toEqual([]);
  });
});
