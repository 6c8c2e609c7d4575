import { globals, required } from '../core/globals';
import { delay } from '../core/timers';
import { pSet } from '../core/tools';
import type { UiContext } from '../core/uiContext';
import { endApp } from '../core/endApp';
import { prepareCommandsIfSpoken } from '../core/commandVoice';
import { describeError } from '../device/platform/log';
import { keepMediaOnDevice } from './keepMedia';
import { device, log } from '../device/services';
import { END_APP_DELAY_MS, NEED_INTERNET_ALERT } from './alerts';

export { END_APP_DELAY_MS } from './alerts';
import { CardLists } from './cardLists';
import { CleanupAppDir } from './cleanupAppDir';
import { Media } from './media';
import { MEDIA_JSON } from './mediaFiles';

// time limits (ms)
/** How long the update waits for the first catalogue fetch before it gives up on this start. */
export const FIRST_CATALOGUE_WAIT_MS = 4_000;

class UpdateTimeoutError extends Error {
  constructor(ms: number) {
    super(`The catalogue did not arrive within ${ms} ms`);
    this.name = 'TimeoutError';
  }
}

/** Waits for `promise` at most `ms`; the work itself goes on after a time-out. */
async function within<T>(promise: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new UpdateTimeoutError(ms)), ms);
  });
  try {
    return await Promise.race([promise, timeout]);
  } finally {
    clearTimeout(timer);
  }
}

/** Never settles: what follows the end of the app must not run. */
const never = (): Promise<never> => new Promise<never>(() => {});

/**
 * The media update of each start: a catalogue on the device, the lists filled from it, missing
 * media downloaded, unlisted media removed, and the catalogue fetched again for the next start.
 */
export class LoadUpdates {
  async manageMediaUpdate(): Promise<void> {
    log('QM manageMedia Update called');
    await this._dialogIfInternetNeeded();
    let listsReached = false;
    try {
      if (await Media.isConnected()) {
        log('QM is connected');
        if (!device().documents.fileExistsSync(Media.getLocalFile())) {
          // The fetch keeps going after the wait gives up, and may still store a catalogue
          // for the next start.
          await within(Media.loadInternetJsonFile(), FIRST_CATALOGUE_WAIT_MS);
        }
      } else {
        log('QM is not connected');
        pSet(required('gMainContext')).setUpdateStatus('Offline Modus');
      }

      listsReached = true;
      Media.fillMediaDataLists(await Media.readFile());
      CardLists.fillSoundCardList();
      CardLists.fillMeditationCardList();
      CardLists.fillMediSoundCardList();
      globals.gMediaFileFilled = true;

      if (await Media.isConnected()) {
        await Media.downloadMediaFiles();
        void Media.whenDownloadsDone().then(keepMediaOnDevice);
        void CleanupAppDir.cleanupMediaFiles();
      }
      // The commands are on the device now (or were before an offline start); with the voice on
      // they are made ready before the first training needs them.
      void Media.whenDownloadsDone().then(() => prepareCommandsIfSpoken(required('gMainContext')));
      await Media.loadInternetJsonFile();
    } catch (error) {
      log('QM Error in manageMediaUpdate: ' + describeError(error));
      // A stored catalogue that cannot be used would otherwise stay until the app's data is
      // cleared; fetching a fresh one lets the next start recover.
      if (listsReached && !globals.gMediaFileFilled && this.catalogueStored()) {
        await Media.loadInternetJsonFile();
      }
    }
  }

  private catalogueStored(): boolean {
    return device().documents.fileExistsSync(Media.getLocalFile());
  }

  /** Ends the app when there is neither a stored catalogue nor a connection; else false. */
  async _dialogIfInternetNeeded(): Promise<boolean> {
    if (await this._localJsonExist()) return false;
    if (await Media.isConnected()) return false;
    this._needInternetAlert(required('gMainContext'));
    log('Q'.repeat(63));
    await delay(END_APP_DELAY_MS);
    endApp(0);
    return never();
  }

  _needInternetAlert(context: UiContext): void {
    context.showAlert(NEED_INTERNET_ALERT);
  }

  /** Whether a catalogue is stored, asking the documents directory for its path anew. */
  async _localJsonExist(): Promise<boolean> {
    const documents = device().documents;
    return Media.fileExist(documents.path() + '/' + MEDIA_JSON);
  }
}
