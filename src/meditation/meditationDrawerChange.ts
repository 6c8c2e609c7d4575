import { globals, required } from '../core/globals';
import { pSet } from '../core/tools';
import { mediDataList } from '../media/mediaLists';
import { musicPlayer, percentToGain, setLoudness, unlockSound } from '../sound/sound';
import { Meditation } from './meditation';

/** The slider's range for the background music, percent. */
export const VOLUME_MIN = 5;
export const VOLUME_MAX = 25;
export const VOLUME_DIVISIONS = 40;

/** What was chosen when the meditation drawer opened; made anew at every opening. */
export class _MeditationDrawerState {
  readonly meditationAtOpen = globals.gLastMeditationTrack;
  readonly backgroundTrackAtOpen = globals.gLastBackgroundTrack;

  /**
   * The drawer has closed, however it was closed: the choices are saved, and only now do the
   * players follow them. Only the values at closing count against those at opening.
   */
  onDrawerClosed(): void {
    const persistent = required('gPersistentData');
    persistent.persistSaveLastMeditationTrack(globals.gLastMeditationTrack);
    persistent.persistSaveLastBackgroundTrack(globals.gLastBackgroundTrack);
    persistent.persistSaveVolumeBackgroundMusic(globals.gVolumeBackgroundMusic);

    if (globals.gLastMeditationTrack !== this.meditationAtOpen) {
      // Another meditation: the one playing or paused fades out and the bar empties.
      void Meditation.softStopMeditationBgMusic();
      void Meditation.delayedProgressBarReset();
    } else if (
      globals.gLastBackgroundTrack !== this.backgroundTrackAtOpen &&
      // Without a meditation (an empty list) Play plays nothing; the music must not start
      // on its own either, as a background to no meditation.
      mediDataList()[globals.gLastMeditationTrack] !== undefined
    ) {
      // Only the music changed: the meditation plays on (or resumes, or starts) under the new
      // music, and nothing of the old one sounds again.
      void Meditation.changeBackgroundMusic();
    }
    void Meditation.delayedSetDuration(globals.gLastMeditationTrack);
  }
}

/** A tap on a meditation card: the selection moves at once, no player is touched. */
export function selectMeditation(index: number): void {
  pSet(required('gMainContext')).setSelectedMeditationCard(index);
  globals.gLastMeditationTrack = index;
}

/**
 * A tap on a background-music card. Closing the drawer then starts the meditation under the new
 * music, from no tap of its own: this tap lets the players sound (iOS).
 */
export function selectBackgroundMusic(index: number): void {
  pSet(required('gMainContext')).setSelectedBackgroundMusicCard(index);
  globals.gLastBackgroundTrack = index;
  unlockSound();
}

/** The slider's position for a stored volume, which may lie outside its range. */
export function volumeSliderValue(volume: number): number {
  return Math.min(VOLUME_MAX, Math.max(VOLUME_MIN, volume));
}

/**
 * Where a key or a screen reader's increase or decrease takes the volume slider: such a step
 * moves it half a percent from `shown`, which the setting's whole percents would cut straight
 * back, so the step goes on to the next whole percent in its direction. Larger steps (Page Up,
 * Home, End) land on whole percents anyway and keep their value.
 */
export function volumeSteppedByKey(shown: number, value: number): number {
  if (value > shown) return Math.min(VOLUME_MAX, Math.ceil(value));
  if (value < shown) return Math.max(VOLUME_MIN, Math.floor(value));
  return value;
}

/**
 * The volume slider moved to `value` percent: the setting keeps whole percents, while the
 * music, playing or not, takes the exact value at once so the finger hears what it does.
 */
export function changeBackgroundVolume(value: number): void {
  const percent = Math.trunc(value);
  globals.gVolumeBackgroundMusic = percent;
  pSet(required('gMainContext')).setVolumeBackgroundMusic(percent);
  void setLoudness(musicPlayer(), percentToGain(value));
}
