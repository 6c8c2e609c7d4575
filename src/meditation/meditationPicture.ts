import { globals } from '../core/globals';
import { device } from '../device/services';
import { discardStoredFile, mediaListsFilled, mediDataList } from '../media/mediaLists';
import { registerReset } from '../core/resets';

/** The picture shown when the meditation's own is not on the device. */
export const FALLBACK_PICTURE = 'images/Relax.png';

/**
 * The stored picture of the meditation chosen last, or undefined when its file is not there.
 * Asked anew at every build, so a picture that finishes downloading shows from the next one.
 */
export function meditationPicturePath(): string | undefined {
  if (!mediaListsFilled()) return undefined;
  const path = mediDataList()[globals.gLastMeditationTrack]?.mediLocalPicURL;
  return path && device().documents.fileExistsSync(path) ? path : undefined;
}

const objectUrls = new Map<string, Promise<string>>();
/** The object URLs made so far, at hand without waiting. */
const readyUrls = new Map<string, string>();
registerReset(() => {
  objectUrls.clear();
  readyUrls.clear();
});

/** An object URL for a stored picture; made once per path and kept, as the pictures are few. */
export function pictureUrl(path: string): Promise<string> {
  let url = objectUrls.get(path);
  if (!url) {
    url = device().documents.objectUrl(path);
    objectUrls.set(path, url);
    url.then(
      (made) => objectUrls.get(path) === url && readyUrls.set(path, made),
      // A failed read is tried again at the next request.
      () => objectUrls.delete(path),
    );
  }
  return url;
}

/**
 * The object URL for a stored picture if it has been made already. A page that comes back
 * draws its picture with its first frame from this, not a frame later when a promise says so.
 */
export function readyPictureUrl(path: string): string | undefined {
  return readyUrls.get(path);
}

/**
 * The stored picture at `path` could not be drawn (its bytes are no picture: an error page
 * stored under its name, a file cut short). It is deleted and fetched anew at the next start;
 * until then the built-in picture shows, here and on the lock screen.
 */
export function pictureFailed(path: string): void {
  discardStoredFile(path);
}
