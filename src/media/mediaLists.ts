import { globals, required } from '../core/globals';
import { pSet } from '../core/tools';
import { isReservedName } from '../device/documents/documents';
import { device, log } from '../device/services';
import { carriedFields, MEDITATION_FIELDS, SOUND_FIELDS } from './catalogueFields';
import { CatalogueError, type JsonMediaData, parseMediaJson } from './mediaJson';
import {
  mediaListsFilled,
  mediaListsState as state,
  mediDataList,
  setDownloaded,
  soundDataList,
} from './mediaListState';

export type { MediDataSet, SoundDataSet } from './mediaListState';
export {
  globalMediaURL,
  mediaListsFilled,
  mediDataList,
  resetMediaLists,
  soundDataList,
} from './mediaListState';

/**
 * A catalogue file name is joined into a local path only when it is a plain name: no folder
 * separator, not "." or "..", no control character. Anything else could point the write
 * somewhere else in the app's storage. Names the documents directory keeps for its own
 * temporaries are refused too: it would refuse every use of such a path, the fill's existence
 * test included.
 */
export function isPlainFileName(name: string): boolean {
  return (
    name !== '' &&
    name !== '.' &&
    name !== '..' &&
    // eslint-disable-next-line no-control-regex
    !/[/\\\u0000-\u001f\u007f]/.test(name) &&
    !isReservedName(name)
  );
}

/** `gAppDir` + "/" + name, or "" (and a log line) for a name that is not a plain file name. */
function localPathFor(name: string): string {
  if (!isPlainFileName(name)) {
    log(`QM unusable file name in catalogue, kept remote only: ${JSON.stringify(name)}`);
    return '';
  }
  return required('gAppDir') + '/' + name;
}

/** Whether a file is at `path` now; answered from the documents directory's index. */
function existsNow(path: string): boolean {
  return path !== '' && device().documents.fileExistsSync(path);
}

/**
 * Whether the entry of catalogue file `file` (local path `local`) can be offered now. An entry
 * without a file (silence) has nothing to wait for: it is there from the fill on, also on a
 * start without a network, where no download ever passes it.
 */
function availableNow(file: string, local: string): boolean {
  return file === '' || existsNow(local);
}

/**
 * Where a catalogue file lives, local and remote. An empty name is a medium without that file
 * (a silent sound, a meditation without a picture of its own): no path and no URL, so nothing
 * ever fetches or plays the bare folder, whether the players take the file or the URL.
 */
function fileLocation(path: string, file: string): { local: string; remote: string } {
  if (file === '') return { local: '', remote: '' };
  return { local: localPathFor(file), remote: path + file };
}

/** The local path of sound entry i: "" for an empty "File". */
function _setSoundLocalURL(i: number, data: JsonMediaData): string {
  const file = data.soundData![i]!.file;
  return file === '' ? '' : localPathFor(file);
}

function addSoundDataSet(data: JsonMediaData, i: number): void {
  const entry = data.soundData![i]!;
  const soundLocalURL = _setSoundLocalURL(i, data);
  soundDataList().push({
    ...carriedFields(SOUND_FIELDS, entry),
    soundURL: fileLocation(entry.path, entry.file).remote,
    soundLocalURL,
    isDownloaded: availableNow(entry.file, soundLocalURL),
  });
}

function addMediDataSet(data: JsonMediaData, i: number): void {
  const entry = data.meditationData![i]!;
  const audio = fileLocation(entry.path, entry.file);
  const picture = fileLocation(entry.path, entry.graphic);
  mediDataList().push({
    ...carriedFields(MEDITATION_FIELDS, entry),
    mediURL: audio.remote,
    mediLocalURL: audio.local,
    mediPicURL: picture.remote,
    mediLocalPicURL: picture.local,
    isDownloaded: availableNow(entry.file, audio.local),
  });
}

/**
 * A restored selection brought into a list of n entries: never past its end, and never before
 * its start while it has entries, -1 when it has none. A catalogue without meditations leaves
 * -1 in the store; a later one with meditations then has its first chosen, not none.
 */
function selectionInRange(index: number, n: number): number {
  return n > 0 ? Math.max(0, Math.min(index, n - 1)) : -1;
}

/** Builds the meditation list and brings the restored meditation selection into range. */
function fillMediaMeditationList(data: JsonMediaData): void {
  state.mediDataList = [];
  if (!data.meditationData) throw new CatalogueError('"MeditationData" is missing');
  for (let i = 0; i < data.meditationData.length; i++) addMediDataSet(data, i);
  globals.gLastMeditationTrack = selectionInRange(
    globals.gLastMeditationTrack,
    data.meditationData.length,
  );
  pSet(required('gMainContext')).setSelectedMeditationCard(globals.gLastMeditationTrack);
}

/** Builds the sound list and brings both restored sound selections into range. */
function fillSoundDataList(data: JsonMediaData): void {
  state.soundDataList = [];
  if (!data.soundData) throw new CatalogueError('"SoundData" is missing');
  for (let i = 0; i < data.soundData.length; i++) addSoundDataSet(data, i);
  const n = data.soundData.length;
  globals.gLastTrackNb = selectionInRange(globals.gLastTrackNb, n);
  globals.gLastBackgroundTrack = selectionInRange(globals.gLastBackgroundTrack, n);
  const model = pSet(required('gMainContext'));
  model.setSelectedSoundCard(globals.gLastTrackNb);
  model.setSelectedBackgroundMusicCard(globals.gLastBackgroundTrack);
}

/**
 * Checks catalogue text by every rule the list builder applies, without touching any list:
 * valid JSON, an object the reader accepts, both lists present, at least one sound.
 */
export function checkMediaJson(text: string): JsonMediaData {
  const data = parseMediaJson(text);
  if (!data.soundData) throw new CatalogueError('"SoundData" is missing');
  if (data.soundData.length === 0) throw new CatalogueError('"SoundData" is empty');
  if (!data.meditationData) throw new CatalogueError('"MeditationData" is missing');
  return data;
}

/**
 * Parses the stored catalogue and fills both lists and `globalMediaURL`. Throws, catching
 * nothing, on text the reader rejects or an empty "SoundData"; the lists are then not filled.
 */
function fillMediaDataLists(text: string): void {
  const data = parseMediaJson(text);
  const first = data.soundData?.[0];
  if (!data.soundData) throw new CatalogueError('"SoundData" is missing');
  if (!first) throw new CatalogueError('"SoundData" is empty');
  state.globalMediaURL = first.path;
  fillMediaMeditationList(data);
  fillSoundDataList(data);
}

/**
 * A stored file of the lists that turned out unusable: a sound or meditation the player cannot
 * decode, a picture that does not load. A file, once there, is never fetched again, so such a
 * file would stay broken for good (an error page stored under a sound's name, a file cut short).
 * It is deleted, so the next start's downloads fetch it anew, and its entry counts as not
 * downloaded from now on: the players take its URL and the drawers no longer offer it. A
 * meditation's picture has no flag of its own; without its file the built-in picture shows.
 * A path the lists do not name as a local file (a command, a URL) is left alone. Returns
 * whether the path was one of theirs.
 */
export function discardStoredFile(path: string): boolean {
  if (path === '' || !mediaListsFilled()) return false;
  const sounds = soundDataList().filter((s) => s.soundLocalURL === path);
  const meditations = mediDataList().filter((m) => m.mediLocalURL === path);
  const pictures = mediDataList().filter((m) => m.mediLocalPicURL === path);
  if (sounds.length + meditations.length + pictures.length === 0) return false;
  for (const entry of [...sounds, ...meditations]) setDownloaded(entry, false);
  log(`QM stored file cannot be used, deleted: ${path}`);
  device().documents.deleteFile(path);
  return true;
}

/** The list operations of the media module. */
export const MediaLists = {
  discardStoredFile,
  fillMediaDataLists,
  fillMediaMeditationList,
  fillSoundDataList,
  addMediDataSet,
  addSoundDataSet,
  _setSoundLocalURL,
};
