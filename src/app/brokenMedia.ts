import { discardStoredFile } from '../media/mediaLists';
import { onSourceFailure } from '../sound/sound';

/**
 * From now on, a stored sound or meditation that a player finds it cannot decode is deleted and
 * counts as not downloaded (see `discardStoredFile`), whichever page played it. A source that
 * could not be read or whose transfer broke off says nothing against the file's bytes; a URL is
 * no stored file. Returns the call that stops it.
 */
export function discardUndecodableMedia(): () => void {
  return onSourceFailure((failure) => {
    if (failure.kind === 'undecodable') discardStoredFile(failure.path);
  });
}
