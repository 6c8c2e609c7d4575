/*
 * Checks that choices made in the meditation drawer reach the players and the storage only when it
 * closes, and how the volume slider rounds. The closing tests set up an app, create a
 * `_MeditationDrawerState`, change selections and then call `onDrawerClosed`. That order matters,
 * because the state object copies the chosen indexes from `globals` when it is constructed.
 * Closing starts the player work without waiting for it, so the tests move a fake clock forward
 * before they look at players and model.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { globals } from '../core/globals';
import { catalogueText, sound } from '../media/fixtures/catalogues';
import { Media } from '../media/media';
import { soundDataList } from '../media/mediaLists';
import { trainingApp, type TrainingApp } from '../testing/trainingApp';
import { Meditation } from './meditation';
import {
  _MeditationDrawerState,
  changeBackgroundVolume,
  volumeSteppedByKey,
  selectBackgroundMusic,
  selectMeditation,
} from './meditationDrawerChange';

beforeEach(() => {
  // Only the named functions are faked. `Date` is among them because later tests compare
  // `Date.now()` with the times at which music sounded.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date', 'performance'] });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * A key that was never written reads as null instead of making `JSON.parse` throw.
 */
const stored = (app: TrainingApp, key: string): unknown =>
  JSON.parse(app.device.storage.getItem('quorin.' + key) ?? 'null');

/** Meditation "ruhe" (60 s in the catalogue) over sound 1 at 15 %, optionally playing. */
async function meditationApp(playing: boolean): Promise<TrainingApp> {
  // The app has to come first: the selection functions below fetch `gMainContext` through
  // `required`.
  const app = await trainingApp();
  selectMeditation(0);
  selectBackgroundMusic(1);
  changeBackgroundVolume(15);
  Meditation.manageSoundCallbacks(app.context);
  if (playing) {
    // Not awaited, since the fake clock stands still until the next line advances it.
    void Meditation.playMeditation();
    await vi.advanceTimersByTimeAsync(10);
    // Times are in microseconds: a track of 60 s that has reached 20 s, so a later reset to zero
    // can be told from a position that never moved.
    app.player('meditationPlayer').emitDuration(60_000_000);
    app.player('meditationPlayer').emitPosition(20_000_000);
  }
  return app;
}

/**
 * A player that has not been created yet counts as not playing.
 */
const playing = (app: TrainingApp, name: 'meditationPlayer' | 'musicPlayer') =>
  app.device.audio.players.get(name)?.playing ?? false;

describe('closing the meditation drawer', () => {
  it('saves the three choices whatever changed', async () => {
    const app = await meditationApp(false);
    const drawer = new _MeditationDrawerState();
    // Truncated to 22 before it is saved. The two track choices stay as they were at opening and
    // must be written all the same.
    changeBackgroundVolume(22.5);
    drawer.onDrawerClosed();
    expect(
      ['lastMeditationTrack', 'lastBackgroundTrack', 'volumeBackgroundMusic'].map((k) =>
        stored(app, k),
      ),
    ).toEqual([
      { t: 'int', v: 0 },
      { t: 'int', v: 1 },
      { t: 'int', v: 22 },
    ]);
  });

  it('after another meditation was chosen: the playing one fades out, the new duration shows', async () => {
    const app = await meditationApp(true);
    const drawer = new _MeditationDrawerState();
    selectMeditation(1);
    // The sound goes on while the drawer is open; only the selection moved.
    expect(playing(app, 'meditationPlayer')).toBe(true);
    expect(app.context.model().selectedMeditationCard).toBe(1);
    drawer.onDrawerClosed();
    // Lets the fade-out and the delayed reset, both started but not awaited on closing, run to
    // their end.
    await vi.advanceTimersByTimeAsync(1100);
    const model = app.context.model();
    expect([playing(app, 'meditationPlayer'), playing(app, 'musicPlayer')]).toEqual([false, false]);
    expect([model.position, model.soundProgress, model.duration]).toEqual([0, 0, 60_000_000]);
    expect(globals.gMeditationStarted).toBe(false);
  });

  // Only the index at closing is compared with the one at opening: 0, then 1, then 0 again takes
  // neither branch, so the music keeps its single `setSource` from the start.
  it('choosing another meditation and then the first again is no change', async () => {
    const app = await meditationApp(true);
    const drawer = new _MeditationDrawerState();
    selectMeditation(1);
    selectMeditation(0);
    drawer.onDrawerClosed();
    await vi.advanceTimersByTimeAsync(1100);
    expect(playing(app, 'meditationPlayer')).toBe(true);
    expect(app.player('musicPlayer').callsOf('setSource')).toHaveLength(1);
  });

  // The last column is the expected number of `resume` calls on the meditation player: one when
  // closing starts an idle meditation, two when it was started before and goes on after the
  // change.
  it.each([
    ['idle', false, 1],
    ['playing', true, 2],
  ])(
    'after only another background music, %s: the meditation plays under the new music',
    async (_state, wasPlaying, meditationStarts) => {
      const app = await meditationApp(wasPlaying);
      const drawer = new _MeditationDrawerState();
      selectBackgroundMusic(2);
      drawer.onDrawerClosed();
      await vi.advanceTimersByTimeAsync(200);
      const music = app.player('musicPlayer');
      expect(playing(app, 'meditationPlayer')).toBe(true);
      expect(music.playing).toBe(true);
      expect(music.source).toBe(soundDataList()[2]!.soundLocalURL);
      // 15 % as a gain.
      expect(music.callsOf('setVolume').at(-1)!.arg).toBe(0.15);
      // A playing meditation goes on where it was; an idle one starts once.
      expect(app.player('meditationPlayer').callsOf('setSource')).toHaveLength(1);
      expect(app.player('meditationPlayer').callsOf('resume')).toHaveLength(meditationStarts);
    },
  );
});

describe('closing the meditation drawer after only the music changed, from sound 1 at 15 %', () => {
  /** What the music player began to play from `since` on: file and volume, however briefly. */
  const musicSounded = (app: TrainingApp, since: number) =>
    app
      .player('musicPlayer')
      .sounded.filter((s) => s.at >= since)
      .map((s) => [s.source.split('/').pop(), s.volume]);

  // The last column lists everything the music player may sound after closing, as file and gain.
  // Index 0 is the silent choice, so nothing at all may be heard there.
  it.each([
    ['playing', 'another track', 2, [['meer.mp3', 0.15]]],
    ['playing', '"Stille"', 0, []],
    ['paused', 'another track', 2, [['meer.mp3', 0.15]]],
    ['paused', '"Stille"', 0, []],
  ])(
    '%s, to %s: the meditation plays on under the chosen music only, also after Pause and Play',
    async (state, _to, index, chosen) => {
      // The paused case also starts out playing, so there is a position to resume from; the pause
      // then gets a second to fade out.
      const app = await meditationApp(true);
      if (state === 'paused') {
        Meditation.pauseMeditation();
        await vi.advanceTimersByTimeAsync(1000);
      }
      const drawer = new _MeditationDrawerState();
      selectBackgroundMusic(index as number);
      // Taken just before closing, so that the old music's earlier start is not counted.
      const closedAt = Date.now();
      drawer.onDrawerClosed();
      await vi.advanceTimersByTimeAsync(3000);

      // The whole list is compared, so even a brief burst of the old track, or of the new one at
      // another volume, would fail here.
      expect(musicSounded(app, closedAt)).toEqual(chosen);
      expect(playing(app, 'musicPlayer')).toBe(chosen.length > 0);
      // Resumed where it was (a paused one too), not started again.
      expect(playing(app, 'meditationPlayer')).toBe(true);
      expect(app.player('meditationPlayer').callsOf('setSource')).toHaveLength(1);
      expect(app.device.wakeLock.isEnabled).toBe(true);

      // Taken before the pause: over pause and play together, the chosen music must begin exactly
      // once more, and the silent choice not at all.
      const resumedAt = Date.now();
      Meditation.pauseMeditation();
      await vi.advanceTimersByTimeAsync(1000);
      void Meditation.playMeditation();
      await vi.advanceTimersByTimeAsync(1000);
      expect(musicSounded(app, resumedAt)).toEqual(chosen);
      expect(playing(app, 'meditationPlayer')).toBe(true);
    },
  );
});

describe('closing the meditation drawer over an empty meditation list', () => {
  it('starts no music, as Play plays nothing there', async () => {
    const app = await trainingApp();
    Media.fillMediaDataLists(catalogueText([sound(''), sound('regen.mp3'), sound('meer.mp3')], []));
    // With no meditations the index is -1, which finds no list entry. The background track stands
    // at 2, so choosing 1 below is a real change and only the check for an existing meditation
    // holds the music back.
    expect([globals.gLastMeditationTrack, globals.gLastBackgroundTrack]).toEqual([-1, 2]);
    const drawer = new _MeditationDrawerState();
    selectBackgroundMusic(1);
    drawer.onDrawerClosed();
    await vi.advanceTimersByTimeAsync(1100);
    expect(app.device.audio.players.get('musicPlayer')?.callsOf('setSource') ?? []).toEqual([]);
    expect(playing(app, 'musicPlayer')).toBe(false);
    // The choice is kept all the same.
    expect(stored(app, 'lastBackgroundTrack')).toEqual({ t: 'int', v: 1 });
  });
});

describe('the background volume slider', () => {
  it('keeps whole percents but sets the music to the exact value at once', async () => {
    const app = await meditationApp(true);
    changeBackgroundVolume(17.5);
    // No time passes; this just lets work that is already due finish.
    await vi.advanceTimersByTimeAsync(0);
    expect(globals.gVolumeBackgroundMusic).toBe(17);
    expect(app.context.model().volumeBackgroundMusic).toBe(17);
    // The gain comes from the untruncated 17.5, while the setting keeps 17.
    expect(app.player('musicPlayer').callsOf('setVolume').at(-1)!.arg).toBe(0.175);
  });
});

describe('a key step of the volume slider', () => {
  // The columns are the position shown, the value the slider proposes and the result. From 5, a
  // proposed 5.5 rounds up to 6; truncating it would give 5 again and the key would never move the
  // slider. From 16, 15.5 rounds down to 15.
  it.each([
    ['a half step up goes on to the next percent', 5, 5.5, 6],
    ['a half step down to the one below', 16, 15.5, 15],
    ['a shifted step up lands on its percent', 5, 15, 15],
    ['End at the top', 12, 25, 25],
    ['Home at the bottom', 12, 5, 5],
    ['a step down from a stored volume above the range', 25, 24.5, 24],
    ['no move stays', 10, 10, 10],
  ])('%s', (_name, shown, value, expected) => {
    expect(volumeSteppedByKey(shown, value)).toBe(expected);
  });
});
