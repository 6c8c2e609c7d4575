import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { globals } from '../core/globals';
import { mediDataList, soundDataList } from '../media/mediaLists';
import { trainingApp, type TrainingApp } from '../testing/trainingApp';
import { musicPlayer, startPlay, stopPlay } from '../sound/sound';
import { Meditation } from './meditation';

// Promises are not on this list and keep running for real. The async clock advance lets them
// settle between timers, which the controller needs because its fades alternate awaits and
// timeouts.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date', 'performance'] });
});
afterEach(() => {
  vi.useRealTimers();
});

type Action = 'Play' | 'Pause' | 'Stop' | 'end of track';

/**
 * Card 1 is chosen as music because entry 0 is the silent one. The volume is set twice since the
 * controller reads it from two places: a start takes the model's value, while a stop's fade begins
 * from the global. Both are 15, so start and fade agree on a gain of 0.15. The callbacks must be
 * registered here, or the end of a track and the position would not reach the controller and the
 * model.
 */
async function meditationApp(): Promise<TrainingApp> {
  const app = await trainingApp();
  const model = app.context.model();
  model.setSelectedMeditationCard(0);
  model.setSelectedBackgroundMusicCard(1);
  model.setVolumeBackgroundMusic(15);
  globals.gVolumeBackgroundMusic = 15;
  Meditation.manageSoundCallbacks(app.context);
  return app;
}

/**
 * Play and Stop are deliberately not awaited: their promises can depend on fake timers, which move
 * only in the last line, so awaiting here first could hang. The 1100 ms cover a whole stop, the
 * meditation's fade of about 500 ms and then the music's.
 */
async function act(app: TrainingApp, action: Action): Promise<void> {
  if (action === 'Play') void Meditation.playMeditation();
  if (action === 'Pause') Meditation.pauseMeditation();
  if (action === 'Stop') void Meditation.softStopMeditationBgMusic();
  if (action === 'end of track') app.player('meditationPlayer').complete();
  await vi.advanceTimersByTimeAsync(1100);
}

/** What the user hears: the two players' state. */
function heard(app: TrainingApp): { meditation: boolean; music: boolean } {
  // A player that was not created yet is missing from the map and counts as silent.
  return {
    meditation: app.device.audio.players.get('meditationPlayer')?.playing ?? false,
    music: app.device.audio.players.get('musicPlayer')?.playing ?? false,
  };
}

describe('the meditation controller', () => {
  // The columns are the state's name, the actions leading to it, the action under test, the
  // expected sound and the expected started flag. Pause keeps that flag true although nothing
  // sounds, which is how the next Play knows to resume; Stop and the end of the track clear it.
  it.each<[string, Action[], Action, { meditation: boolean; music: boolean }, boolean]>([
    ['Idle', [], 'Play', { meditation: true, music: true }, true],
    ['Idle', [], 'Pause', { meditation: false, music: false }, false],
    ['Idle', [], 'Stop', { meditation: false, music: false }, false],
    ['Playing', ['Play'], 'Pause', { meditation: false, music: false }, true],
    ['Playing', ['Play'], 'Play', { meditation: true, music: true }, true],
    ['Paused', ['Play', 'Pause'], 'Play', { meditation: true, music: true }, true],
    ['Playing', ['Play'], 'Stop', { meditation: false, music: false }, false],
    ['Paused', ['Play', 'Pause'], 'Stop', { meditation: false, music: false }, false],
    ['Playing', ['Play'], 'end of track', { meditation: false, music: false }, false],
  ])('%s, then %j and %s', async (_state, before, action, sound, started) => {
    const app = await meditationApp();
    for (const a of before) await act(app, a);
    await act(app, action);
    expect(heard(app)).toEqual(sound);
    expect(globals.gMeditationStarted).toBe(started);
    // The screen is held on exactly while the guided track sounds, so the expected sound serves as
    // the expected lock state too.
    expect(app.device.wakeLock.isEnabled).toBe(sound.meditation);
  });

  // Play during the fades of a Stop used to resume the tracks the fades then stopped: nothing
  // played, yet the screen was kept on and the lock screen said "playing".
  it.each([0, 100, 450, 700])('Play %i ms into a Stop plays from the beginning', async (ms) => {
    const app = await meditationApp();
    await act(app, 'Play');
    // Left running so that the next Play lands inside it. With fades of about 500 ms, the delays
    // 0, 100 and 450 fall in the meditation's fade and 700 in the music's. Even at 0 the Play has
    // to wait, because the stop marks itself as under way before its first await.
    void Meditation.stopMeditation();
    await vi.advanceTimersByTimeAsync(ms);
    await act(app, 'Play');
    expect(heard(app)).toEqual({ meditation: true, music: true });
    expect(globals.gMeditationStarted).toBe(true);
    expect(app.device.wakeLock.isEnabled).toBe(true);
    expect(app.device.mediaControls.state).toBe('playing');
    // One setSource for the first Play and one for the second. A single call would mean that the
    // second Play had resumed the old track instead of waiting for the stop to end.
    expect(app.player('meditationPlayer').callsOf('setSource')).toHaveLength(2);
  });

  it('Pause after a Play that waits for a Stop leaves everything silent', async () => {
    const app = await meditationApp();
    await act(app, 'Play');
    void Meditation.stopMeditation();
    await vi.advanceTimersByTimeAsync(100);
    // This Play takes its request number and then waits for the fades. Counted from the first
    // Play, the requests are Play 1, Stop 2, Play 3, Pause 4; when the fades end, 3 is no longer
    // the latest number, so the waiting Play returns before it touches the wake lock or a player.
    void Meditation.playMeditation();
    await vi.advanceTimersByTimeAsync(100);
    await act(app, 'Pause');
    expect(heard(app)).toEqual({ meditation: false, music: false });
    expect(app.device.wakeLock.isEnabled).toBe(false);
  });

  it.each([
    { cause: 'a Pause', pauseFirst: true },
    { cause: 'the browser', pauseFirst: false },
  ])('a resume refused by $cause is logged; nothing plays, the screen may sleep', async (c) => {
    const app = await meditationApp();
    await act(app, 'Play');
    await act(app, 'Pause');
    const refusal = new DOMException('The play() request was interrupted', 'AbortError');
    app.player('meditationPlayer').failNext('resume', refusal);
    const play = Meditation.playMeditation();
    // The Play above has already enabled the wake lock, as that happens before its first await.
    // With a Pause here, the Pause releases the lock and the failed Play, no longer the latest
    // request, leaves it alone. Without one, the Play's own error handling must release it. The
    // music stays silent either way, since it is resumed only after the meditation has been.
    if (c.pauseFirst) Meditation.pauseMeditation();
    // It used to reject, and nobody waits for a tap's call: an unhandled rejection.
    await expect(play).resolves.toBeUndefined();
    expect(heard(app)).toEqual({ meditation: false, music: false });
    expect(app.device.wakeLock.isEnabled).toBe(false);
    expect(app.device.logger.lines).toContain(
      'ERROR playing sound  Error-Code: AbortError: The play() request was interrupted',
    );
  });

  it('starts the tracks once: a second Play only resumes', async () => {
    const app = await meditationApp();
    await act(app, 'Play');
    await act(app, 'Play');
    expect(app.player('meditationPlayer').callsOf('setSource')).toHaveLength(1);
    // The start accounts for one resume and the second Play for the other.
    expect(app.player('meditationPlayer').callsOf('resume')).toHaveLength(2);
  });

  it('with "Stille" as its music, a resume brings back nothing the music player held before', async () => {
    const app = await meditationApp();
    // A training's background sound played last, and was stopped.
    await startPlay(true, musicPlayer(), soundDataList()[2]!.soundLocalURL);
    await stopPlay(musicPlayer());
    // The silent entry has no file, so the controller notes that no music was started, and the
    // Play after the Pause skips the music player.
    app.context.model().setSelectedBackgroundMusicCard(0);
    await act(app, 'Play');
    await act(app, 'Pause');
    await act(app, 'Play');
    expect(heard(app)).toEqual({ meditation: true, music: false });
    // The one sound counted is the training's from the beginning of the test.
    expect(app.player('musicPlayer').sounded).toHaveLength(1);
  });

  it('plays the local file when downloaded, else the URL; the music at its volume', async () => {
    const app = await meditationApp();
    app.context.model().setSelectedMeditationCard(1); // wald.mp3 is not on the device
    await act(app, 'Play');
    expect(app.player('meditationPlayer').source).toBe(mediDataList()[1]!.mediURL);
    expect(app.player('musicPlayer').source).toBe(soundDataList()[1]!.soundLocalURL);
    // The first volume set is the one given at the start: 15 percent becomes a gain of 0.15.
    expect(app.player('musicPlayer').callsOf('setVolume')[0]!.arg).toBe(0.15);
    expect(app.player('musicPlayer').releaseMode).toBe('loop');
    expect(app.player('meditationPlayer').releaseMode).toBe('release');
  });

  it('after Stop while paused, the next Play starts from the beginning with position 0', async () => {
    const app = await meditationApp();
    const model = app.context.model();
    await act(app, 'Play');
    // Times are in microseconds: a track of 60 s standing at 30 s gives a progress of 0.5.
    app.player('meditationPlayer').emitDuration(60_000_000);
    app.player('meditationPlayer').emitPosition(30_000_000);
    expect(model.soundProgress).toBe(0.5);
    await act(app, 'Pause');
    await act(app, 'Stop');
    expect([model.position, model.soundProgress]).toEqual([0, 0]);
    await act(app, 'Play');
    expect(app.player('meditationPlayer').callsOf('setSource')).toHaveLength(2);
  });

  it('fades the meditation first, then the music', async () => {
    const app = await meditationApp();
    await act(app, 'Play');
    // Taken after Play so that the filter below drops the volume set at the start and keeps the
    // fade's own steps.
    const t0 = Date.now();
    await act(app, 'Stop');
    const lastMeditationVolume = app.player('meditationPlayer').callsOf('setVolume').at(-1)!;
    const musicFade = app
      .player('musicPlayer')
      .callsOf('setVolume')
      .filter((c) => c.at >= t0);
    expect(musicFade[0]!.at).toBeGreaterThan(lastMeditationVolume.at);
    // The fade sets out from the background volume, 0.15, and its next step is 0.14; a start from
    // full gain would be heard as a jump.
    expect(musicFade.map((c) => c.arg).slice(0, 2)).toEqual([0.15, 0.14]);
  });

  it('a finished track adds exactly one saved session; Stop adds none', async () => {
    const app = await meditationApp();
    await act(app, 'Play');
    await act(app, 'Stop');
    // The test app begins with a count of 1, so this shows that Stop left it unchanged.
    expect(globals.gTrainingCounter).toBe(1);
    await act(app, 'Play');
    await act(app, 'end of track');
    expect(globals.gTrainingCounter).toBe(2);
    expect(JSON.parse(app.device.storage.getItem('quorin.trainingCounter')!)).toEqual({
      t: 'int',
      v: 2,
    });
  });

  it('registers its listeners once', async () => {
    const app = await meditationApp();
    // The helper has registered the listeners already. If this second call added them again, one
    // finished track would count two sessions and the counter would read 3.
    Meditation.manageSoundCallbacks(app.context);
    await act(app, 'Play');
    await act(app, 'end of track');
    expect(globals.gTrainingCounter).toBe(2);
  });

  it('shows the catalogue duration 100 ms later, and zero for no meditation', async () => {
    const app = await meditationApp();
    const model = app.context.model();
    void Meditation.delayedSetDuration(0);
    await vi.advanceTimersByTimeAsync(99);
    expect(model.duration).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(model.duration).toBe(60_000_000);
    // Index -1 finds no catalogue entry, so the duration falls back to 0 and replaces the 60 s
    // shown before.
    void Meditation.delayedSetDuration(-1);
    await vi.advanceTimersByTimeAsync(100);
    expect(model.duration).toBe(0);
  });

  it('does nothing on Play when there is no meditation', async () => {
    const app = await meditationApp();
    app.context.model().setSelectedMeditationCard(-1);
    await act(app, 'Play');
    expect(app.device.audio.players.has('meditationPlayer')).toBe(true); // created by the listeners
    expect(app.player('meditationPlayer').calls).toEqual([]);
    expect(globals.gMeditationStarted).toBe(false);
  });
});

describe('an audio interruption the system holds', () => {
  it('pauses a playing meditation as the lock screen would; the next Play resumes both', async () => {
    const app = await meditationApp();
    await act(app, 'Play');
    app.device.audio.setInterrupted(true);
    // A pause has no fade, so a few milliseconds suffice.
    await vi.advanceTimersByTimeAsync(10);
    expect([heard(app), app.device.mediaControls.state, app.device.wakeLock.isEnabled]).toEqual([
      { meditation: false, music: false },
      'paused',
      false,
    ]);
    expect(globals.gMeditationStarted).toBe(true);
    // The end of the interruption resumes nothing by itself; the listener ignores it, and sound
    // returns with the Play below.
    app.device.audio.setInterrupted(false);
    await act(app, 'Play');
    expect([heard(app), app.device.mediaControls.state]).toEqual([
      { meditation: true, music: true },
      'playing',
    ]);
    expect(app.player('meditationPlayer').callsOf('setSource')).toHaveLength(1);
  });

  it.each<[string, Action[]]>([
    ['paused', ['Play', 'Pause']],
    ['stopped', ['Play', 'Stop']],
  ])('leaves a %s meditation as it is', async (_state, before) => {
    const app = await meditationApp();
    for (const a of before) await act(app, a);
    const state = app.device.mediaControls.state;
    // Counted beforehand because the paused case has a pause on record already; the interruption
    // must add none.
    const pauses = app.player('meditationPlayer').callsOf('pause').length;
    app.device.audio.setInterrupted(true);
    await vi.advanceTimersByTimeAsync(10);
    expect(app.device.mediaControls.state).toBe(state);
    expect(app.player('meditationPlayer').callsOf('pause')).toHaveLength(pauses);
  });
});

describe('the lock-screen controls', () => {
  it('name the playing meditation with its picture and drive it like the bottom bar', async () => {
    const app = await meditationApp();
    const controls = app.device.mediaControls;
    await act(app, 'Play');
    expect(controls.info).toEqual({
      title: 'Meditation ruhe',
      artist: 'Sprecherin',
      artwork: expect.stringMatching(/ruhe\.jpg/),
    });
    expect([controls.state, controls.actions]).toEqual(['playing', ['pause', 'play', 'stop']]);
    app.player('meditationPlayer').emitDuration(60_000_000);
    // The duration has to be sent first: the position listener passes on whatever duration the
    // model holds at that moment.
    app.player('meditationPlayer').emitPosition(15_000_000);
    expect(controls.position).toEqual({ positionS: 15, durationS: 60 });

    controls.press('pause');
    await vi.advanceTimersByTimeAsync(10);
    expect([heard(app).meditation, controls.state]).toEqual([false, 'paused']);
    controls.press('play');
    await vi.advanceTimersByTimeAsync(10);
    expect([heard(app).meditation, controls.state]).toEqual([true, 'playing']);
    controls.press('stop');
    await vi.advanceTimersByTimeAsync(1100);
    expect([heard(app), controls.info, app.context.model().position]).toEqual([
      { meditation: false, music: false },
      undefined,
      0,
    ]);
  });

  it('show the built-in picture for a meditation whose picture is not on the device, playing', async () => {
    const app = await meditationApp();
    app.context.model().setSelectedMeditationCard(1);
    globals.gLastMeditationTrack = 1;
    await act(app, 'Play');
    expect(app.device.mediaControls.info?.artwork).toBe('images/Relax.png');
    // No picture to read, so the controls are shown at once, before the player has begun.
    expect([heard(app).meditation, app.device.mediaControls.state]).toEqual([true, 'playing']);
  });
});

describe('a source that cannot be played', () => {
  // It used to leave the music playing, the screen kept on and the lock screen saying
  // "playing", with the time standing at 00:00.
  it.each<[string, Action[], 'undecodable' | 'network' | 'unreadable']>([
    ['playing, an undecodable file', ['Play'], 'undecodable'],
    ['playing, a URL out of reach', ['Play'], 'network'],
    ['playing, a stored file gone', ['Play'], 'unreadable'],
    ['paused', ['Play', 'Pause'], 'undecodable'],
  ])('a meditation %s stops as Stop stops it', async (_case, before, kind) => {
    const app = await meditationApp();
    const model = app.context.model();
    // The page shows the catalogue's duration as it opens; it is still shown afterwards.
    void Meditation.delayedSetDuration(0);
    for (const a of before) await act(app, a);
    app.player('meditationPlayer').failSource(kind);
    await vi.advanceTimersByTimeAsync(1100);
    expect([heard(app), app.device.wakeLock.isEnabled, app.device.mediaControls.info]).toEqual([
      { meditation: false, music: false },
      false,
      undefined,
    ]);
    // Stopping resets the position but not the duration, so the catalogue's 60 s remain.
    expect([globals.gMeditationStarted, model.position, model.duration]).toEqual([
      false,
      0,
      60_000_000,
    ]);
    // The next Play starts afresh instead of resuming what cannot play.
    await act(app, 'Play');
    expect(heard(app)).toEqual({ meditation: true, music: true });
    expect(app.player('meditationPlayer').callsOf('setSource')).toHaveLength(2);
  });

  it('a late report for a track played before leaves the one playing now alone', async () => {
    const app = await meditationApp();
    await act(app, 'Play');
    await act(app, 'Stop');
    // Remembered before the next Play replaces it. Failures are matched by path against what the
    // current meditation set, so this old path must be ignored.
    const before = app.player('meditationPlayer').source!;
    app.context.model().setSelectedMeditationCard(1);
    await act(app, 'Play');
    app.player('meditationPlayer').failSource('undecodable', before);
    // A training's sound failing on the shared music player is not the meditation's either.
    app.player('musicPlayer').failSource('undecodable', soundDataList()[2]!.soundLocalURL);
    await vi.advanceTimersByTimeAsync(1100);
    expect([heard(app), app.device.wakeLock.isEnabled, app.device.mediaControls.state]).toEqual([
      { meditation: true, music: true },
      true,
      'playing',
    ]);
  });

  it('without its music the meditation plays on, and Pause and Play still drive it', async () => {
    const app = await meditationApp();
    await act(app, 'Play');
    app.player('musicPlayer').failSource('undecodable');
    await vi.advanceTimersByTimeAsync(1100);
    expect([heard(app), app.device.wakeLock.isEnabled]).toEqual([
      { meditation: true, music: false },
      true,
    ]);
    // The failure made the controller forget its music, so this round of Pause and Play resumes
    // the guided track alone.
    await act(app, 'Pause');
    await act(app, 'Play');
    expect([heard(app), app.device.wakeLock.isEnabled, app.device.mediaControls.state]).toEqual([
      { meditation: true, music: false },
      true,
      'playing',
    ]);
  });
});
