import { required } from '../core/globals';
import { describeError } from '../device/platform/log';
import { device, log } from '../device/services';
import { mediDataList, soundDataList } from './mediaLists';

/** What counts as a media file, compared case-sensitively at the end of the full path. */
const MEDIA_SUFFIXES = [
  '.mp3',
  '.MP3',
  '.Mp3',
  '.wav',
  '.Wav',
  '.WAV',
  '.jpg',
  '.Jpg',
  '.JPG',
  '.png',
  '.Png',
  '.PNG',
];

/**
 * Removes media files that the current lists no longer name. Only the top of the documents
 * directory is walked, so the spoken commands in their sub-directory are never looked at.
 */
export class CleanupAppDir {
  /** Starts the walk; the update does not wait for it (the promise is for tests). */
  static cleanupMediaFiles(): Promise<void> {
    return CleanupAppDir.walk();
  }

  private static async walk(): Promise<void> {
    try {
      for await (const entry of device().documents.list(required('gAppDir'))) {
        CleanupAppDir._deleteUnusedMediaFiles(entry);
      }
    } catch (error) {
      log('Error listing the documents directory: ' + describeError(error));
    }
  }

  static _deleteUnusedMediaFiles(entry: string): void {
    if (MEDIA_SUFFIXES.some((suffix) => entry.endsWith(suffix))) {
      CleanupAppDir._deleteFileByCondition(entry);
    }
  }

  /** Deletes the file unless a sound's or meditation's local path is exactly `path`. */
  static _deleteFileByCondition(path: string): void {
    if (soundDataList().some((s) => s.soundLocalURL === path)) return;
    if (mediDataList().some((m) => m.mediLocalURL === path || m.mediLocalPicURL === path)) return;
    device().documents.deleteFile(path);
    log('File  ' + path + ' deleted');
  }
}
