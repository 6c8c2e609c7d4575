import { getLocalFile, jsonLoadAlert, loadInternetJsonFile, readFile } from './catalogueFetch';
import { createCommandsDir } from '../commandFiles';
import { isConnected } from './connection';
import { fileExist, storeInternetFile } from './fileDownload';
import { MediaDownloads } from './mediaDownloads';
import { registerReset } from '../../core/resets';

/** The app's one set of downloads: `whenDownloadsDone` waits for what it started last. */
const downloads = new MediaDownloads();
registerReset(() => downloads.reset());

/** The network and file operations of the media module. */
export const MediaTransfer = {
  isConnected,
  getLocalFile,
  readFile,
  fileExist,
  loadInternetJsonFile,
  jsonLoadAlert,
  storeInternetFile,
  downloadSoundFiles: () => downloads.downloadSoundFiles(),
  downloadMediFiles: () => downloads.downloadMediFiles(),
  downloadCommandFiles: () => downloads.downloadCommandFiles(),
  createCommandsDir,
  downloadMediaFiles: () => downloads.downloadMediaFiles(),
  whenDownloadsDone: () => downloads.whenDownloadsDone(),
};
