import { globals, required } from '../core/globals';
import { pSet } from '../core/tools';
import type { UiContext } from '../core/uiContext';
import { describeError } from '../device/log';
import { device, log } from '../device/services';
import { JSON_LOAD_ALERT } from './alerts';
import { decodeBodyText } from './bodyText';
import { MEDIA_JSON } from './mediaFiles';
import { catalogueUrl, requireHttpUrl } from './mediaHost';
import {
  checkMediaJson,
  globalMediaURL,
  isPlainFileName,
  mediDataList,
  soundDataList,
} from './mediaLists';

// time limits (ms)
export const CATALOGUE_FETCH_LIMIT_MS = 20_000;
export const MEDIA_FETCH_LIMIT_MS = 600_000;

export { MEDIA_JSON } from './mediaFiles';
export const COMMAND_FILES = ['Einatmen.mp3', 'Ausatmen.mp3', 'Halten.mp3'] as const;

class HttpStatusError extends Error {
  constructor(url: string, status: number) {
    super(`HTTP ${status} for ${url}`);
    this.name = 'HttpStatusError';
  }
}

/** Asks which transports are active; sets `gIsConnected`. Wi-Fi and mobile data count. */
async function isConnected(): Promise<boolean> {
  const transports = await device().connectivity.activeTransports();
  if (transports.has('wifi')) {
    log('Wifi Connection detected');
    globals.gIsConnected = true;
    return true;
  }
  if (transports.has('mobile')) {
    log('QM Mobile Connection detected');
    globals.gIsConnected = true;
    return true;
  }
  globals.gIsConnected = false;
  return false;
}

/** The path of the stored catalogue. */
function getLocalFile(): string {
  return required('gAppDir') + '/' + MEDIA_JSON;
}

/** The whole stored catalogue; rejects when it is missing or not valid UTF-8. */
function readFile(): Promise<string> {
  return device().documents.readText(getLocalFile());
}

/** Whether the file exists; false, with a log line, when the question itself fails. */
async function fileExist(file: string): Promise<boolean> {
  try {
    return await device().documents.fileExists(file);
  } catch (error) {
    log('Error in function fileExist: ' + describeError(error));
    return false;
  }
}

async function fetchCatalogueText(): Promise<string> {
  const url = catalogueUrl();
  requireHttpUrl(url);
  const response = await device().http.get(url, CATALOGUE_FETCH_LIMIT_MS);
  if (response.status >= 400) {
    response.release();
    throw new HttpStatusError(url, response.status);
  }
  return decodeBodyText(await response.bytes(), response.contentType);
}

/**
 * Fetches the catalogue and stores it for the next start. A fetch that fails, or whose text
 * the list builder would refuse, leaves the stored copy as it is: true when there is one,
 * else the alert and false. True also after a failed write.
 */
async function loadInternetJsonFile(): Promise<boolean> {
  const file = getLocalFile();
  const hadCatalogue = await fileExist(file);
  let text: string;
  try {
    text = await fetchCatalogueText();
    log('QM Read Json-String');
  } catch (error) {
    log('Error reading JSON file \n ' + describeError(error));
    return catalogueMissing(hadCatalogue);
  }
  try {
    // One bad upload must not be stored by every client and break its next start.
    checkMediaJson(text);
  } catch (error) {
    log('QM fetched catalogue rejected, stored copy kept: ' + describeError(error));
    return catalogueMissing(hadCatalogue);
  }
  try {
    await device().documents.writeText(file, text);
  } catch (error) {
    log('Error writing local JSON file \n ' + describeError(error));
  }
  return true;
}

function catalogueMissing(hadCatalogue: boolean): boolean {
  if (hadCatalogue) return true;
  jsonLoadAlert(required('gMainContext'));
  return false;
}

function jsonLoadAlert(context: UiContext): void {
  context.showAlert(JSON_LOAD_ALERT);
}

/** A relative name inside the documents directory made only of plain file names. */
function isSafeRelativeName(name: string): boolean {
  return name.split('/').every(isPlainFileName);
}

/**
 * Downloads one file unless it is there already; `name` is relative to the documents
 * directory. True when the file is present afterwards. The body streams into a hidden
 * temporary that takes the name only when complete, so a cut transfer leaves nothing behind.
 */
async function storeInternetFile(name: string, url: string): Promise<boolean> {
  if (name === '') return true;
  if (!isSafeRelativeName(name)) {
    log('file not loaded: ' + name);
    return false;
  }
  const file = required('gAppDir') + '/' + name;
  try {
    if (await fileExist(file)) return true;
    pSet(required('gMainContext')).setUpdateStatus('Lade neue Inhalte');
    requireHttpUrl(url);
    const response = await device().http.get(url, MEDIA_FETCH_LIMIT_MS);
    try {
      if (response.status >= 400) throw new HttpStatusError(url, response.status);
      await device().documents.writeStream(file, response.body, response.signal);
    } finally {
      response.release();
    }
    log('###File ' + name + ' wurde geladen###');
    return await fileExist(file);
  } catch (error) {
    log('Error in function storeInternetFile: ' + describeError(error));
    if (await fileExist(file)) return true;
    log('file not loaded: ' + name);
    return false;
  }
}

/** A catalogue name that the lists refused as a local path (an empty name is no file at all). */
function refused(file: string, localPath: string): boolean {
  return file !== '' && localPath === '';
}

async function downloadSoundFiles(): Promise<void> {
  const list = soundDataList();
  const n = list.length;
  for (let i = 0; i < n; i++) {
    const sound = list[i]!;
    // A name that was refused as a local path has nowhere to go; it plays from its URL.
    if (refused(sound.soundFile, sound.soundLocalURL)) continue;
    if (await storeInternetFile(sound.soundFile, sound.soundURL)) sound.isDownloaded = true;
  }
}

async function downloadMediFiles(): Promise<void> {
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
    if (audio && picture) medi.isDownloaded = true;
  }
}

/** The sub-directory of the spoken commands, created when missing. */
function createCommandsDir(): string {
  const dir = required('gAppDir') + '/commands/';
  const dirPath = dir.slice(0, -1);
  log('My new directory is: ' + dir);
  if (device().documents.dirExistsSync(dirPath)) {
    log('Directory already  exists');
  } else {
    log(' the directory ' + dir + ' will be created');
    device().documents.createDirSync(dirPath);
  }
  return dir;
}

/** Settles when every transfer of the latest `downloadMediaFiles` has ended. */
let downloadsDone: Promise<unknown> = Promise.resolve();
let commandTransfers: Promise<boolean>[] = [];

async function downloadCommandFiles(): Promise<void> {
  createCommandsDir();
  const base = globalMediaURL();
  // Started side by side; their results are not looked at.
  commandTransfers = COMMAND_FILES.map((name) =>
    storeInternetFile('commands/' + name, base + name),
  );
  return Promise.resolve();
}

/**
 * Starts the three download groups side by side (sounds one after another, meditations one
 * after another, the commands together) and returns once they are under way.
 */
function downloadMediaFiles(): Promise<void> {
  const sounds = downloadSoundFiles();
  const commands = downloadCommandFiles().then(() => Promise.all(commandTransfers));
  const meditations = downloadMediFiles();
  downloadsDone = Promise.allSettled([sounds, commands, meditations]);
  pSet(required('gMainContext')).setUpdateStatus('Initialisierung erfolgreich');
  return Promise.resolve();
}

/** Resolves once the downloads started last have all ended, whether or not they succeeded. */
async function whenDownloadsDone(): Promise<void> {
  await downloadsDone;
}

/** Forgets the transfers started last, as at process start (tests). */
export function resetTransfers(): void {
  downloadsDone = Promise.resolve();
  commandTransfers = [];
}

/** The network and file operations of the media module. */
export const MediaTransfer = {
  isConnected,
  getLocalFile,
  readFile,
  fileExist,
  loadInternetJsonFile,
  jsonLoadAlert,
  storeInternetFile,
  downloadSoundFiles,
  downloadMediFiles,
  downloadCommandFiles,
  createCommandsDir,
  downloadMediaFiles,
  whenDownloadsDone,
};
