import { globals, required } from '../core/globals';
import { delay } from '../core/timers';
import { pRead, pSet } from '../core/tools';
import type { UiContext } from '../core/uiContext';
import type { PlayerName, SourceFailure } from '../device/audio/audio';
import { describeError } from '../device/platform/log';
import { device, log } from '../device/services';
import { mediDataList, soundDataList } from '../media/mediaLists';
import { FALLBACK_PICTURE, meditationPicturePath, pictureUrl } from './meditationPicture';
import {
  mediPlayerStatus,
  meditationPlayer,
  musicPlayer,
  onSourceFailure,
  pausePlay,
  percentToGain,
  playerStarts,
  resumePlay,
  softStopSoundPlay,
  startPlay,
  stopPlay,
  unlockSound,
} from '../sound/sound';
import { registerReset } from '../core/resets';

// time constants (ms)
const DISPLAY_DELAY_MS = 100;

const US_PER_SECOND = 1_000_000;

const state = { gSoundCallbacksRegistered: false };

/** The stop under way, until its last fade has ended; a Play waits for it. */
let stopping: Promise<void> | undefined;
/** Counts every Play, Pause and stop: a Play that waited acts only if it is still the latest. */
let requests = 0;
/**
 * Whether the music player holds this meditation's background music. Not with "Stille" (no
 * file): the player then still holds what it played last, stopped, and resuming it would
 * bring that back from its beginning.
 */
let musicStarted = false;
/** The listener to audio interruptions, added at the first Play. */
let stopWatchingInterruptions: (() => void) | undefined;
/**
 * What this meditation set on its players, while it is started: a failure of any other source
 * (a training's sound on the music player, a track replaced since) is none of its business.
 */
const sources: { meditation?: string; music?: string } = {};
/** The listener to failed sources, added at the first Play. */
let stopWatchingFailures: (() => void) | undefined;
registerReset(() => {
  state.gSoundCallbacksRegistered = false;
  stopping = undefined;
  requests = 0;
  musicStarted = false;
  stopWatchingInterruptions?.();
  stopWatchingInterruptions = undefined;
  stopWatchingFailures?.();
  stopWatchingFailures = undefined;
  sources.meditation = undefined;
  sources.music = undefined;
});

/**
 * A source of this meditation failed: the file is not there (a meditation never downloaded,
 * played offline from its URL), or its bytes are no audio the player can read. Without its
 * guided track nothing is left to listen to: it ends as Stop ends it, the music faded, the
 * screen let sleep, the lock screen cleared, the time back at zero. Without its music the track
 * plays on alone; a resume then has no music to wait for.
 */
function onFailedSource(failure: SourceFailure, player: PlayerName): void {
  if (!globals.gMeditationStarted || stopping) return;
  if (player === 'meditationPlayer' && failure.path === sources.meditation) {
    log(`meditation cannot be played (${failure.kind}): stopped`);
    void Meditation.softStopMeditationBgMusic();
  } else if (player === 'musicPlayer' && failure.path === sources.music) {
    log(`background music cannot be played (${failure.kind}): the meditation goes on without it`);
    musicStarted = false;
    sources.music = undefined;
  }
}

function watchFailures(): void {
  stopWatchingFailures ??= onSourceFailure(onFailedSource);
}

/**
 * The system stopped the audio context (iOS at a call or another app's sound) and would not
 * give it back: the background music, looping on it, went silent while the guided track may
 * play on. Paused as the lock screen's Pause would, the two stay together and the progress
 * shows where they stopped; the next Play resumes both inside its tap.
 */
function watchInterruptions(): void {
  stopWatchingInterruptions ??= device().audio.onInterruption((interrupted) => {
    if (!interrupted || !globals.gMeditationStarted || !mediPlayerStatus()) return;
    log('audio interrupted: meditation paused');
    Meditation.pauseMeditation();
  });
}

/**
 * Names the playing meditation on the lock screen and in the media notification, with its
 * picture, and offers the bottom bar's three buttons there.
 */
async function showOnLockScreen(index: number, request: number): Promise<void> {
  const meditation = mediDataList()[index];
  if (!meditation) return;
  const path = meditationPicturePath();
  const artwork = path ? await pictureUrl(path).catch(() => FALLBACK_PICTURE) : FALLBACK_PICTURE;
  // A Pause, Stop or another Play while the picture was read has the last word on the controls.
  if (!globals.gMeditationStarted || request !== requests) return;
  device().mediaControls.show(
    { title: meditation.mediName, artist: meditation.mediAuthor, artwork },
    {
      play: () => void Meditation.playMeditation(),
      pause: () => Meditation.pauseMeditation(),
      stop: () => void Meditation.stopMeditation(),
    },
    // Not the players' flags: they may not have begun yet, as without a picture to read this
    // runs at once. What plays is what this Play asked for.
    'playing',
  );
}

/**
 * The meditation page's controller: the guided track once on the meditation player, the
 * background music looping on the music player, both paused, resumed and faded together.
 */
export class Meditation {
  /**
   * Play: starts both tracks afresh, or resumes them when a meditation was started already. A Play
   * during a stop's fades waits for them and then starts afresh, unless Pause, Stop or another
   * Play came meanwhile.
   */
  static async playMeditation(): Promise<void> {
    await Meditation.play({ resumeMusic: true });
  }

  /**
   * Play, with `resumeMusic` false for a resume whose music has just been started anew: the
   * player's old source stays set until the new one has been read, and a resume meanwhile would
   * play the old one.
   */
  private static async play({ resumeMusic }: { resumeMusic: boolean }): Promise<void> {
    const request = ++requests;
    // During a stop's fades the tracks would only be resumed for the fades to stop them again.
    while (stopping) {
      await stopping;
      if (request !== requests) return;
    }
    const model = pRead(required('gMainContext'));
    const meditation = mediDataList()[model.selectedMeditationCard];
    // An empty meditation list leaves the selection at -1: nothing to play.
    if (!meditation && !globals.gMeditationStarted) return;
    device().wakeLock.enable();
    if (globals.gMeditationStarted) {
      try {
        await resumePlay(meditationPlayer());
        if (resumeMusic && musicStarted) await resumePlay(musicPlayer());
      } catch (error) {
        // A Pause right after Play cuts the resume off; nobody else waits for this call.
        log('ERROR playing sound  Error-Code: ' + describeError(error));
        // Unless a later tap has taken over, nothing plays now.
        if (request === requests) device().wakeLock.disable();
        return;
      }
    } else {
      const music = soundDataList()[model.selectedBackgroundMusicCard];
      const meditationSource = meditation!.isDownloaded
        ? meditation!.mediLocalURL
        : meditation!.mediURL;
      watchFailures();
      sources.meditation = meditationSource;
      void startPlay(false, meditationPlayer(), meditationSource);
      const musicSource = music ? (music.isDownloaded ? music.soundLocalURL : music.soundURL) : '';
      musicStarted = musicSource !== '';
      sources.music = musicStarted ? musicSource : undefined;
      void startPlay(true, musicPlayer(), musicSource, {
        volume: percentToGain(model.volumeBackgroundMusic),
      });
    }
    globals.gMeditationStarted = true;
    watchInterruptions();
    void showOnLockScreen(model.selectedMeditationCard, request);
  }

  /** The Play button's tap: the sound is let out inside it, after Play has begun (iOS). */
  static onPlayTapped(): void {
    void Meditation.playMeditation();
    unlockSound();
  }

  static pauseMeditation(): void {
    requests++;
    device().wakeLock.disable();
    void pausePlay(musicPlayer());
    void pausePlay(meditationPlayer());
    if (globals.gMeditationStarted) device().mediaControls.setState('paused');
  }

  /** The Stop button: the full stop, then the position set to zero once more. */
  static async stopMeditation(): Promise<void> {
    await Meditation.softStopMeditationBgMusic();
    pSet(required('gMainContext')).setPosition(0);
  }

  /**
   * Stop: the meditation fades first (about 500 ms), then the music fades on its own. Completes
   * once the meditation has faded; a Play waits for the music's fade as well.
   */
  static async softStopMeditationBgMusic(): Promise<void> {
    requests++;
    device().wakeLock.disable();
    device().mediaControls.clear();
    let faded = () => {};
    const whole = new Promise<void>((resolve) => (faded = resolve));
    stopping = whole;
    void whole.then(() => {
      if (stopping === whole) stopping = undefined;
    });
    // The music's fade comes half a second later; a training started meanwhile (a tab tap away)
    // owns the player by then, and the fade must leave it alone.
    const musicSince = playerStarts(musicPlayer());
    await softStopSoundPlay(meditationPlayer());
    device().mediaControls.settle();
    pSet(required('gMainContext')).setPosition(0);
    void softStopSoundPlay(musicPlayer(), {
      startVolume: percentToGain(globals.gVolumeBackgroundMusic),
      since: musicSince,
    })
      .finally(() => device().mediaControls.settle())
      .then(faded, faded);
    globals.gMeditationStarted = false;
    musicStarted = false;
    sources.meditation = undefined;
    sources.music = undefined;
  }

  /** Feeds the meditation player's duration, position and end into the model, once per run. */
  static manageSoundCallbacks(context: UiContext): void {
    if (state.gSoundCallbacksRegistered) return;
    state.gSoundCallbacksRegistered = true;
    const player = meditationPlayer();
    player.onDurationChanged((duration) => pSet(context).setDuration(duration));
    player.onPositionChanged((position) => {
      pSet(context).setPosition(position);
      if (globals.gMeditationStarted) {
        device().mediaControls.setPosition(
          position / US_PER_SECOND,
          pRead(context).duration / US_PER_SECOND,
        );
      }
    });
    player.onPlayerComplete(() => void Meditation.onTrackCompleted(context));
  }

  /** The track played to its end: one more finished session, saved, then as Stop. */
  static async onTrackCompleted(context: UiContext): Promise<void> {
    device().wakeLock.disable();
    globals.gTrainingCounter += 1;
    required('gPersistentData').persistSaveTrainingCounter(globals.gTrainingCounter);
    await Meditation.softStopMeditationBgMusic();
    pSet(context).setPosition(0);
    globals.gMeditationStarted = false;
  }

  /** Shows the catalogue's duration of meditation `index` until the player reports its own. */
  static async delayedSetDuration(index: number): Promise<void> {
    const seconds = mediDataList()[index]?.mediDuration ?? 0;
    await delay(DISPLAY_DELAY_MS);
    pSet(required('gMainContext')).setDuration(seconds * US_PER_SECOND);
  }

  /**
   * The drawer closed with only the background music changed. A started meditation, playing or
   * paused, plays on under the new music: the old music stops before anything could resume it,
   * the chosen one starts from its beginning at the background volume (none for "Stille"), and
   * only the meditation is resumed. An idle meditation, or one still fading out, starts afresh
   * under the new music, as Play does.
   */
  static async changeBackgroundMusic(): Promise<void> {
    if (!globals.gMeditationStarted || stopping) {
      await Meditation.playMeditation();
      return;
    }
    Meditation.restartBackgroundTrack();
    await Meditation.play({ resumeMusic: false });
  }

  /** Restarts the background music with the selected track at the background volume. */
  static restartBackgroundTrack(): void {
    const model = pRead(required('gMainContext'));
    const volume = model.volumeBackgroundMusic;
    void stopPlay(musicPlayer());
    // The drawer offers only tracks on the device, so the local file is the one to play.
    const path = soundDataList()[model.selectedBackgroundMusicCard]?.soundLocalURL ?? '';
    musicStarted = path !== '';
    sources.music = musicStarted ? path : undefined;
    void startPlay(true, musicPlayer(), path, { volume: percentToGain(volume) });
  }

  static async delayedProgressBarReset(): Promise<void> {
    await delay(DISPLAY_DELAY_MS);
    pSet(required('gMainContext')).setSoundProgress();
  }

  /** Whether the player listeners are registered. */
  static get gSoundCallbacksRegistered(): boolean {
    return state.gSoundCallbacksRegistered;
  }
}
