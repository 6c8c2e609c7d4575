// The media lists themselves, apart from the builder that fills them from the catalogue: the
// breathing engine, which exists from the start, reads them, and the catalogue reader loads
// only with the media update.
import type { CarriedFields, MEDITATION_FIELDS, SOUND_FIELDS } from './catalogueFields';

import { besideModel } from '../core/besideModel';
import { registerReset } from '../core/resets';

/**
 * One background sound, as the screens and players use it: the catalogue fields that
 * `SOUND_FIELDS` carries (`soundName`, `soundAuthor`, `soundFile`: a bare file name, or empty
 * for the entry without audio), then where its file is.
 */
export interface SoundDataSet extends CarriedFields<typeof SOUND_FIELDS> {
  /** "Path" + "File", no separator added. */
  soundURL: string;
  /** Path in the documents directory; empty when there is no (usable) file name. */
  soundLocalURL: string;
  /** The local file was there at the fill, or has been downloaded since; always for no file. */
  isDownloaded: boolean;
}

/**
 * One guided meditation, as the screens and players use it: the catalogue fields that
 * `MEDITATION_FIELDS` carries (`mediName`, `mediAuthor`, `mediFile`, `mediDuration` in whole
 * seconds, `picFile`), then where its files are.
 */
export interface MediDataSet extends CarriedFields<typeof MEDITATION_FIELDS> {
  mediURL: string;
  mediLocalURL: string;
  mediPicURL: string;
  mediLocalPicURL: string;
  /**
   * The audio file was there at the fill, or has been downloaded since (always for no audio
   * file); the picture is not looked at.
   */
  isDownloaded: boolean;
}

/** Written only by the list builder in mediaLists.ts. */
export interface MediaListsState {
  soundDataList: SoundDataSet[] | undefined;
  mediDataList: MediDataSet[] | undefined;
  globalMediaURL: string | undefined;
}

export const mediaListsState: MediaListsState = {
  soundDataList: undefined,
  mediDataList: undefined,
  globalMediaURL: undefined,
};

/** The sounds, in catalogue order; throws before the first fill. */
export function soundDataList(): SoundDataSet[] {
  if (!mediaListsState.soundDataList) throw new Error('soundDataList read before it was filled');
  return mediaListsState.soundDataList;
}

/** The meditations, in catalogue order; throws before the first fill. */
export function mediDataList(): MediDataSet[] {
  if (!mediaListsState.mediDataList) throw new Error('mediDataList read before it was filled');
  return mediaListsState.mediDataList;
}

/** URL prefix of the spoken command files: the first sound's "Path". */
export function globalMediaURL(): string {
  if (mediaListsState.globalMediaURL === undefined)
    throw new Error('globalMediaURL read before the fill');
  return mediaListsState.globalMediaURL;
}

/** True once both lists exist. */
export function mediaListsFilled(): boolean {
  return mediaListsState.soundDataList !== undefined && mediaListsState.mediDataList !== undefined;
}

/** The sound at `index` for a card to show; undefined before the first fill. */
export function soundForCard(index: number): SoundDataSet | undefined {
  return mediaListsFilled() ? soundDataList()[index] : undefined;
}

/**
 * Marks a sound or meditation as on the device or not. The drawers show only what is there, so
 * a change tells `besideModel`, and a card appears as its download ends.
 */
export function setDownloaded(entry: SoundDataSet | MediDataSet, downloaded: boolean): void {
  if (entry.isDownloaded === downloaded) return;
  entry.isDownloaded = downloaded;
  besideModel.changed();
}

/** Forgets the lists, as at process start. */
export function resetMediaLists(): void {
  mediaListsState.soundDataList = undefined;
  mediaListsState.mediDataList = undefined;
  mediaListsState.globalMediaURL = undefined;
}
registerReset(resetMediaLists);
