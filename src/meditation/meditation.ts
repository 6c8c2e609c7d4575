import { globals, required } from '../core/globals';
import { delay } from '../core/timers';
import { pRead, pSet } from '../core/tools';
import type { UiContext } from '../core/uiContext';
import { device } from '../device/services';
import { mediDataList, soundDataList } from '../media/mediaLists';
import { FALLBACK_PICTURE, meditationPicturePath, pictureUrl } from './meditationPicture';
import {
  mediPlayerStatus,
  meditationPlayer,
  musicPlayer,
  pausePlay,
  resumePlay,
  softStopSoundPlay,
  startPlay,
  stopPlay,
} from '../sound/sound';

// time constants (ms)
const DISPLAY_DELAY_MS = 100;

const US_PER_SECOND = 1_000_000;

const state = { gSoundCallbacksRegistered: false };

/**
 * Names the playing meditation on the lock screen and in the media notification, with its
 * picture, and offers the bottom bar's three buttons there.
 */
async function showOnLockScreen(index: number): Promise<void> {
  const meditation = mediDataList()[index];
  if (!meditation) return;
  const path = meditationPicturePath();
  const artwork = path ? await pictureUrl(path).catch(() => FALLBACK_PICTURE) : FALLBACK_PICTURE;
  // The meditation may have been paused or stopped while the picture was read.
  if (!globals.gMeditationStarted) return;
  device().mediaControls.show(
    { title: meditation.mediName, artist: meditation.mediAuthor, artwork },
    {
      play: () => void Meditation.playMeditation(),
      pause: () => Meditation.pauseMeditation(),
      stop: () => void Meditation.stopMeditation(),
    },
    mediPlayerStatus() ? 'playing' : 'paused',
  );
}

/**
 * The meditation page's controller: the guided track once on the meditation player, the
 * background music looping on the music player, both paused, resumed and faded together.
 */
export class Meditation {
  /** Play: starts both tracks afresh, or resumes them when a meditation was started already. */
  static async playMeditation(): Promise<void> {
    const model = pRead(required('gMainContext'));
    const meditation = mediDataList()[model.selectedMeditationCard];
    // An empty meditation list leaves the selection at -1: nothing to play.
    if (!meditation && !globals.gMeditationStarted) return;
    device().wakeLock.enable();
    if (globals.gMeditationStarted) {
      await resumePlay(meditationPlayer());
      await resumePlay(musicPlayer());
    } else {
      const music = soundDataList()[model.selectedBackgroundMusicCard];
      const meditationSource = meditation!.isDownloaded
        ? meditation!.mediLocalURL
        : meditation!.mediURL;
      void startPlay(false, meditationPlayer(), meditationSource);
      if (music) {
        const musicSource = music.isDownloaded ? music.soundLocalURL : music.soundURL;
        void startPlay(true, musicPlayer(), musicSource, {
          volume: model.volumeBackgroundMusic / 100,
        });
      }
    }
    globals.gMeditationStarted = true;
    void showOnLockScreen(model.selectedMeditationCard);
  }

  static pauseMeditation(): void {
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

  /** Stop: the meditation fades first (about 500 ms), then the music fades on its own. */
  static async softStopMeditationBgMusic(): Promise<void> {
    device().wakeLock.disable();
    device().mediaControls.clear();
    await softStopSoundPlay(meditationPlayer());
    pSet(required('gMainContext')).setPosition(0);
    void softStopSoundPlay(musicPlayer(), { startVolume: globals.gVolumeBackgroundMusic / 100 });
    globals.gMeditationStarted = false;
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

  /** Restarts the background music with the selected track at the background volume. */
  static restartBackgroundTrack(): void {
    const model = pRead(required('gMainContext'));
    const volume = model.volumeBackgroundMusic;
    void stopPlay(musicPlayer());
    const music = soundDataList()[model.selectedBackgroundMusicCard];
    if (music) void startPlay(true, musicPlayer(), music.soundLocalURL, { volume: volume / 100 });
  }

  static async delayedProgressBarReset(): Promise<void> {
    await delay(DISPLAY_DELAY_MS);
    pSet(required('gMainContext')).setSoundProgress();
  }

  /** Whether the player listeners are registered. */
  static get gSoundCallbacksRegistered(): boolean {
    return state.gSoundCallbacksRegistered;
  }

  /** Forgets the registration, as at process start (tests). */
  static reset(): void {
    state.gSoundCallbacksRegistered = false;
  }
}
