import { required } from '../../core/globals';
import type { UiContext } from '../../core/uiContext';
import { describeError } from '../../device/platform/log';
import { device, log } from '../../device/services';
import { JSON_LOAD_ALERT } from '../alerts';
import { decodeBodyText } from '../bodyText';
import { readCatalogueBody } from '../catalogueBody';
import { fileExist } from './fileDownload';
import { MEDIA_JSON } from '../mediaFiles';
import { catalogueUrl, HttpStatusError, requireHttpUrl } from '../mediaHost';
import { CatalogueError } from '../mediaJson';
import { checkMediaJson } from '../mediaLists';
import { catalogueNotStored } from '../storageFull';

// time limits (ms)
export const CATALOGUE_FETCH_LIMIT_MS = 20_000;

/** The path of the stored catalogue. */
export function getLocalFile(): string {
  return required('gAppDir') + '/' + MEDIA_JSON;
}

/** The whole stored catalogue; rejects when it is missing or not valid UTF-8. */
export function readFile(): Promise<string> {
  return device().documents.readText(getLocalFile());
}

async function fetchCatalogueText(): Promise<string> {
  const url = catalogueUrl();
  requireHttpUrl(url);
  const response = await device().http.get(url, CATALOGUE_FETCH_LIMIT_MS);
  if (response.status >= 400) {
    response.release();
    throw new HttpStatusError(url, response.status);
  }
  let bytes: Uint8Array;
  try {
    bytes = await readCatalogueBody(response.body);
  } catch (error) {
    throw response.signal.aborted ? response.signal.reason : error;
  } finally {
    response.release();
  }
  return decodeBodyText(bytes, response.contentType);
}

/**
 * Fetches the catalogue and stores it for the next start. A fetch that fails, or whose text
 * the list builder would refuse, leaves the stored copy as it is: true when there is one,
 * else the alert and false. True also after a failed write.
 */
export async function loadInternetJsonFile(): Promise<boolean> {
  const file = getLocalFile();
  const hadCatalogue = await fileExist(file);
  let text: string;
  try {
    text = await fetchCatalogueText();
    log('QM Read Json-String');
  } catch (error) {
    if (error instanceof CatalogueError) return catalogueRejected(error, hadCatalogue);
    log('Error reading JSON file \n ' + describeError(error));
    return catalogueMissing(hadCatalogue);
  }
  try {
    // One bad upload must not be stored by every client and break its next start.
    checkMediaJson(text);
  } catch (error) {
    return catalogueRejected(error, hadCatalogue);
  }
  try {
    await device().documents.writeText(file, text);
  } catch (error) {
    log('Error writing local JSON file \n ' + describeError(error));
    if (!hadCatalogue) catalogueNotStored(required('gMainContext'), error);
  }
  return true;
}

function catalogueRejected(error: unknown, hadCatalogue: boolean): boolean {
  log('QM fetched catalogue rejected, stored copy kept: ' + describeError(error));
  return catalogueMissing(hadCatalogue);
}

function catalogueMissing(hadCatalogue: boolean): boolean {
  if (hadCatalogue) return true;
  jsonLoadAlert(required('gMainContext'));
  return false;
}

export function jsonLoadAlert(context: UiContext): void {
  context.showAlert(JSON_LOAD_ALERT);
}
