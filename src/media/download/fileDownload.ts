import { required } from '../../core/globals';
import { pSet } from '../../core/tools';
import { describeError } from '../../device/platform/log';
import { device, log } from '../../device/services';
import { requireFullLength, requireMediaType } from './mediaBody';
import { HttpStatusError, requireHttpUrl } from '../mediaHost';
import { isPlainFileName } from '../mediaLists';

// time limits (ms)
export const MEDIA_FETCH_LIMIT_MS = 600_000;

/** Whether the file exists; false, with a log line, when the question itself fails. */
export async function fileExist(file: string): Promise<boolean> {
  try {
    return await device().documents.fileExists(file);
  } catch (error) {
    log('Error in function fileExist: ' + describeError(error));
    return false;
  }
}

/** A relative name inside the documents directory made only of plain file names. */
function isSafeRelativeName(name: string): boolean {
  return name.split('/').every(isPlainFileName);
}

/**
 * Downloads one file unless it is there already; `name` is relative to the documents
 * directory. True when the file is present afterwards. The body streams into a hidden
 * temporary that takes the name only when complete, so a cut transfer leaves nothing behind;
 * a page in place of the file, or a body short of its length, fails the same way.
 */
export async function storeInternetFile(name: string, url: string): Promise<boolean> {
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
      requireMediaType(url, response.contentType);
      const body = requireFullLength(url, response.body, response.contentLength);
      await device().documents.writeStream(file, body, response.signal);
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
