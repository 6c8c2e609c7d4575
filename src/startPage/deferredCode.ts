import { endApp } from '../core/endApp';
import { required } from '../core/globals';
import { delay } from '../core/timers';
import { describeError } from '../device/platform/log';
import { log } from '../device/services';
import { END_APP_DELAY_MS, JSON_LOAD_ALERT } from '../media/alerts';
import { registerReset } from '../core/resets';

/**
 * The waits before each new try of code fetched after the start page's first frame. A phone
 * that loses its connection for a moment (a tunnel, a change of cell) gets it back within a
 * few seconds; the last try ends before the start page would tell about the catalogue anyway.
 */
export const RETRY_DELAYS_MS = [1_000, 2_000, 4_000] as const;

export const CODE_MISSING_LINE = 'The app could not load its code; it ends in 12 s';

/** `load` again after each failure, with the waits of `RETRY_DELAYS_MS`; the last error is thrown. */
export async function loadWithRetries<T>(what: string, load: () => Promise<T>): Promise<T> {
  for (let attempt = 0; ; attempt++) {
    try {
      return await load();
    } catch (error) {
      const wait = RETRY_DELAYS_MS[attempt];
      if (wait === undefined) throw error;
      log(`Could not load ${what}, trying again: ` + describeError(error));
      await delay(wait);
    }
  }
}

let codeMissing = false;
registerReset(() => {
  codeMissing = false;
});

/** Whether the app has told that its code did not arrive (and is about to end). */
export function codeMissingReported(): boolean {
  return codeMissing;
}

/**
 * Code the app cannot go on without (the pages, the media update) did not arrive, tries again
 * included. The start page would otherwise stay for ever with nothing to tell: the user gets the
 * alert about the connection, and the app ends after 12 s, as it does on a first start without
 * one. Told once, whichever part was missing first.
 */
export function reportCodeMissing(): void {
  if (codeMissing) return;
  codeMissing = true;
  log(CODE_MISSING_LINE);
  required('gMainContext').showAlert(JSON_LOAD_ALERT);
  void delay(END_APP_DELAY_MS).then(() => endApp(0));
}
