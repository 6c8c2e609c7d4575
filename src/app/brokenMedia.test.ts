/*
 * Plays stored media on a fake device, makes a player or a picture fail, and checks what is left
 * on the device and in the lists' `isDownloaded` flags. Each case gets a new `trainingApp` and
 * registers `discardUndecodableMedia` again. `stored()` returns the state in the shape of
 * `ALL_THERE`, so a case spells out only the entries it expects to change.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { globals } from '../core/globals';
import type { PlayerName, SourceFailureKind } from '../device/audio/audio';
import { mediDataList, soundDataList } from '../media/mediaLists';
import { Meditation } from '../meditation/meditation';
import { meditationPicturePath, pictureFailed } from '../meditation/meditationPicture';
import { commandPlayer, meditationPlayer, musicPlayer, startPlay } from '../sound/sound';
import { trainingApp, type TrainingApp } from '../testing/trainingApp';
import { discardUndecodableMedia } from './brokenMedia';

beforeEach(() => {
  // Only the functions named here are faked; others, such as `setInterval`, stay real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date', 'performance'] });
});
afterEach(() => {
  vi.useRealTimers();
});

let app: TrainingApp;
let dir: string;
beforeEach(async () => {
  app = await trainingApp();
  dir = globals.gAppDir!;
  discardUndecodableMedia();
});

/** What is on the device and counts as downloaded, of the files the small catalogue names. */
function stored() {
  // Asks the device itself, so a file deleted without its flag being cleared, or the reverse,
  // shows up as an unequal pair.
  const exists = (name: string) => app.device.documents.fileExistsSync(`${dir}/${name}`);
  return {
    'regen.mp3': [exists('regen.mp3'), soundDataList()[1]!.isDownloaded],
    'ruhe.mp3': [exists('ruhe.mp3'), mediDataList()[0]!.isDownloaded],
    'ruhe.jpg': exists('ruhe.jpg'),
  };
}
/**
 * Each pair is "on the device" and "counts as downloaded"; the picture is checked for its file
 * alone.
 */
const ALL_THERE = { 'regen.mp3': [true, true], 'ruhe.mp3': [true, true], 'ruhe.jpg': true };

describe('a stored medium that turns out unusable', () => {
  // Such a file used to stay for good: a file that exists is never fetched again.
  it('a training background sound that cannot be decoded is deleted and no longer downloaded', async () => {
    app.context.model().setSelectedSoundCard(1);
    app.engine.startStopTraining(app.context);
    // The async form also lets pending promises run between timers, which starting the sound may
    // depend on before the player has its source.
    await vi.advanceTimersByTimeAsync(10);
    expect(app.player('musicPlayer').source).toBe(`${dir}/regen.mp3`);
    app.player('musicPlayer').failSource('undecodable');
    // The spread keeps the other entries at their full state, so deleting too much fails here as
    // well.
    expect(stored()).toEqual({ ...ALL_THERE, 'regen.mp3': [false, false] });
    expect(app.device.logger.lines).toContain(
      `QM stored file cannot be used, deleted: ${dir}/regen.mp3`,
    );
  });

  it('a meditation that cannot be decoded is deleted; the next Play takes its URL', async () => {
    app.context.model().setSelectedMeditationCard(0);
    await Meditation.playMeditation();
    await vi.advanceTimersByTimeAsync(10);
    app.player('meditationPlayer').failSource('undecodable');
    expect(stored()).toEqual({ ...ALL_THERE, 'ruhe.mp3': [false, false] });
    await vi.advanceTimersByTimeAsync(1100);
    await Meditation.playMeditation();
    await vi.advanceTimersByTimeAsync(10);
    // With the file gone the source is the list's URL; before the failure the stored path was
    // there to play.
    expect(app.player('meditationPlayer').source).toBe(mediDataList()[0]!.mediURL);
  });

  it.each<[string, PlayerName, string, SourceFailureKind]>([
    ['a broken transfer says nothing of the bytes', 'meditationPlayer', 'ruhe.mp3', 'network'],
    ['a file that could not be read', 'musicPlayer', 'regen.mp3', 'unreadable'],
    ['a kind of file this browser plays not at all', 'musicPlayer', 'regen.mp3', 'unsupported'],
    [
      'a spoken command is not a medium of the lists',
      'commandPlayer',
      'commands/Halten.mp3',
      'undecodable',
    ],
  ])('is kept: %s', async (_case, name, file, kind) => {
    app.device.documents.createDirSync(`${dir}/commands`);
    // Put there first, so that the last expectation has a file that could be lost.
    app.device.documents.seed(`${dir}/commands/Halten.mp3`, 'x');
    // Holds the getters, not the players: just the one the row names is called, after the app has
    // been set up.
    const players = { commandPlayer, musicPlayer, meditationPlayer };
    await startPlay(false, players[name](), `${dir}/${file}`);
    app.player(name).failSource(kind);
    expect(stored()).toEqual(ALL_THERE);
    expect(app.device.documents.fileExistsSync(`${dir}/commands/Halten.mp3`)).toBe(true);
  });

  it('a URL that fails deletes nothing, not even the file of the same name', async () => {
    await startPlay(false, meditationPlayer(), mediDataList()[0]!.mediURL);
    // The kind is the one that gets a stored file deleted, so the path, here a URL, has to make
    // the difference.
    app.player('meditationPlayer').failSource('undecodable');
    expect(stored()).toEqual(ALL_THERE);
  });

  it('a picture that cannot be drawn is deleted; the built-in one shows, the audio stays', () => {
    globals.gLastMeditationTrack = 0;
    expect(meditationPicturePath()).toBe(`${dir}/ruhe.jpg`);
    pictureFailed(`${dir}/ruhe.jpg`);
    // Picture and audio belong to the same meditation, but losing the picture must leave the
    // audio's file and flag as they were.
    expect(stored()).toEqual({ ...ALL_THERE, 'ruhe.jpg': false });
    expect(meditationPicturePath()).toBeUndefined();
  });
});
