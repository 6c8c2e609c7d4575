import type { UiContext } from '../core/uiContext';
import { isStorageFull } from '../device/documents/documents';
import { STORAGE_FULL_ALERT } from './alerts';
import { registerReset } from '../core/resets';

/** Set once the user has been told that the first start could not store its catalogue. */
let reported = false;
registerReset(() => {
  reported = false;
});

/** Whether the user already knows that the catalogue could not be stored for want of room. */
export function storageFullReported(): boolean {
  return reported;
}

/**
 * Called when writing the catalogue failed and no copy of it is stored. A full device is why
 * this start cannot go on, and the connection worked; so the user hears that, once, instead of
 * being sent to look for a better connection.
 */
export function catalogueNotStored(context: UiContext, error: unknown): void {
  if (reported || !isStorageFull(error)) return;
  reported = true;
  context.showAlert(STORAGE_FULL_ALERT);
}
