import { globals, required } from '../core/globals';
import { delay, OneShotTimer } from '../core/timers';
import { pSet } from '../core/tools';
import type { UiContext } from '../core/uiContext';
import { describeError } from '../device/platform/log';
import { device, log } from '../device/services';
import { JSON_LOAD_ALERT } from '../media/alerts';
import { MEDIA_JSON } from '../media/mediaFiles';
import { storageFullReported } from '../media/storageFull';
import { codeMissingReported, loadWithRetries, reportCodeMissing } from './deferredCode';

const NOTE_PREFIX = {
  private: 'Privates Fenster',
  insecure: 'Ohne https',
  unsupported: 'In diesem Browser',
  full: 'Speicher voll',
} as const;

/**
 * What the start page tells when this visit keeps the contents or the settings in memory only,
 * or undefined when both are stored on the device.
 */
export function storageNote(): string | undefined {
  const { documents, preferences } = device().volatileStorage();
  if (!documents && !preferences) return undefined;
  const what = documents
    ? preferences
      ? 'Inhalte und Einstellungen'
      : 'Inhalte'
    : 'Einstellungen';
  // Settings alone are refused when the browser blocks site data; a private window would have
  // cost the documents too.
  const prefix = documents ? NOTE_PREFIX[documents] : 'Hinweis';
  return `${prefix}: ${what} werden auf diesem Gerät nicht gespeichert`;
}

/**
 * The welcome stays at least this long, however fast the media are ready, counted from its
 * first picture (the document's, before the app's script).
 */
export const START_PAGE_MIN_MS = 4_000;
/** How often the hand-over looks again whether the media are ready. */
export const READY_POLL_MS = 100;
/** The pass after which the user is told that the catalogue does not arrive. */
const TIMEOUT_PASS = 40;

export const JSON_TIMEOUT_LINE = '############## Timeout reading JSON file ############';

/**
 * Hands over to the last used page once the catalogue file is on the device and the media lists
 * are filled from it. A file alone is not enough: the pages read the lists at once. After 41
 * passes without both, the user is told about the connection once, and the wait goes on, since
 * a slow first download may still finish. `discarded` ends the wait without a hand-over when the
 * page is gone before it.
 */
export async function leaveStartScreen(
  context: UiContext,
  discarded: () => boolean = () => false,
): Promise<void> {
  const path = required('gAppDir') + '/' + MEDIA_JSON;
  let counter = 0;
  let exists = false;
  while (!exists || !globals.gMediaFileFilled) {
    exists = device().documents.fileExistsSync(path);
    log(
      'jsonExists = ' +
        String(exists) +
        '\n' +
        'MediaFileFilled = ' +
        String(globals.gMediaFileFilled),
    );
    await delay(READY_POLL_MS);
    if (discarded()) return;
    if (counter === TIMEOUT_PASS) {
      log(JSON_TIMEOUT_LINE);
      // When the app's own code did not arrive, the same alert is up already; when the catalogue
      // arrived but found no room, the connection is not to blame.
      if (!codeMissingReported() && !storageFullReported()) {
        required('gMainContext').showAlert(JSON_LOAD_ALERT);
      }
    }
    counter++;
  }
  pSet(context).setCurrentPage(globals.gLastPage);
}

/**
 * The media update, from the start page's first frame on. Its code (the catalogue reader, the
 * downloads) is loaded only then, so that neither it nor its requests hold up that frame; a
 * connection lost just then is waited for a few seconds, and after that the user is told.
 */
async function runMediaUpdate(): Promise<void> {
  await device().layout.afterFirstPaint();
  let loadUpdates: typeof import('../media/loadUpdates');
  try {
    loadUpdates = await loadWithRetries('the media update', () => import('../media/loadUpdates'));
  } catch (error) {
    log('QM Error in manageMediaUpdate: ' + describeError(error));
    reportCodeMissing();
    return;
  }
  try {
    await new loadUpdates.LoadUpdates().manageMediaUpdate();
  } catch (error) {
    log('QM Error in manageMediaUpdate: ' + describeError(error));
  }
}

/**
 * The start page's work besides drawing: the media update from the first frame on, and the
 * hand-over no earlier than 4 s after the page appeared, in the document or drawn by React. One controller belongs to one page;
 * the page calls `setUp` when it is on screen and `dispose` when it goes away.
 */
export class StartPageController {
  private readonly leaveTimer = new OneShotTimer();
  private updateStarted = false;
  /** Moves on at every set-up and dispose; a wait begun under an older value stops. */
  private generation = 0;

  /**
   * Runs after the page's first frame. A page that is set up again after a dispose (React's
   * development double effects) re-arms its timer but never starts a second media update.
   */
  setUp(context: UiContext): void {
    const generation = ++this.generation;
    if (!this.updateStarted) {
      this.updateStarted = true;
      void runMediaUpdate();
    }
    const left = Math.max(0, START_PAGE_MIN_MS - device().layout.shownForMs());
    this.leaveTimer.start(left, () => {
      void leaveStartScreen(context, () => generation !== this.generation);
    });
  }

  dispose(): void {
    this.generation++;
    this.leaveTimer.cancel();
  }
}
