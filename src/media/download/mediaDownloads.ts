import { besideModel } from '../../core/besideModel';
import { required } from '../../core/globals';
import { pSet } from '../../core/tools';
import { COMMAND_FILES, createCommandsDir } from '../commandFiles';
import { storeInternetFile } from './fileDownload';
import { globalMediaURL, mediDataList, soundDataList } from '../mediaLists';
import { setDownloaded } from '../mediaListState';

/** A catalogue name that the lists refused as a local path (an empty name is no file at all). */
function refused(file: string, localPath: string): boolean {
  return file !== '' && localPath === '';
}

/**
 * The downloads of the media the lists name: the sounds, the meditations with their pictures,
 * and the spoken commands. It knows when the transfers it started last have all ended.
 */
export class MediaDownloads {
  /** Settles when every transfer of the latest `downloadMediaFiles` has ended. */
  private done: Promise<unknown> = Promise.resolve();

  /** Forgets what was started, as at process start (tests). */
  reset(): void {
    this.done = Promise.resolve();
  }

  async downloadSoundFiles(): Promise<void> {
    const list = soundDataList();
    const n = list.length;
    for (let i = 0; i < n; i++) {
      const sound = list[i]!;
      // A name that was refused as a local path has nowhere to go; it plays from its URL.
      if (refused(sound.soundFile, sound.soundLocalURL)) continue;
      if (await storeInternetFile(sound.soundFile, sound.soundURL)) setDownloaded(sound, true);
    }
  }

  async downloadMediFiles(): Promise<void> {
    const list = mediDataList();
    const n = list.length;
    for (let i = 0; i < n; i++) {
      const medi = list[i]!;
      // A name refused as a local path has nowhere to go; an empty one has nothing to fetch,
      // which `storeInternetFile` counts as there (no sound, the built-in picture).
      if (refused(medi.mediFile, medi.mediLocalURL)) continue;
      const audio = await storeInternetFile(medi.mediFile, medi.mediURL);
      const picture =
        !refused(medi.picFile, medi.mediLocalPicURL) &&
        (await storeInternetFile(medi.picFile, medi.mediPicURL));
      if (audio && picture) setDownloaded(medi, true);
      // The meditation page draws the picture once its file is there, a new mark or none.
      if (picture) besideModel.changed();
    }
  }

  /** Starts the command downloads side by side; their results are not looked at. */
  async downloadCommandFiles(): Promise<void> {
    void (await this.startCommandTransfers());
  }

  /**
   * Starts the three download groups side by side (sounds one after another, meditations one
   * after another, the commands together) and returns once they are under way.
   */
  downloadMediaFiles(): Promise<void> {
    const sounds = this.downloadSoundFiles();
    const commands = this.startCommandTransfers().then((transfers) => Promise.all(transfers));
    const meditations = this.downloadMediFiles();
    this.done = Promise.allSettled([sounds, commands, meditations]);
    pSet(required('gMainContext')).setUpdateStatus('Initialisierung erfolgreich');
    return Promise.resolve();
  }

  /** Resolves once the downloads started last have all ended, whether or not they succeeded. */
  async whenDownloadsDone(): Promise<void> {
    await this.done;
  }

  /**
   * The transfers of the commands, started at once. Async so that a directory that cannot be
   * made rejects this group only, and the meditations after it still start.
   */
  private async startCommandTransfers(): Promise<Promise<boolean>[]> {
    createCommandsDir();
    const base = globalMediaURL();
    return COMMAND_FILES.map((name) => storeInternetFile('commands/' + name, base + name));
  }
}
