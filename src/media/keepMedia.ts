import { describeError } from '../device/platform/log';
import { device, log } from '../device/services';

/**
 * Asks the browser to keep the downloaded media for good, so that storage pressure does not
 * evict them and turn the next offline start into a failed one. Browsers decide by their own
 * rules and may grant later what they refused once, so a start asks again until it is granted.
 */
export async function keepMediaOnDevice(): Promise<void> {
  const storage = device().storagePersistence;
  try {
    if (await storage.persisted()) return;
    const granted = await storage.persist();
    if (granted === undefined) log('Persistent storage cannot be requested in this browser');
    else log('Persistent storage ' + (granted ? 'granted' : 'refused'));
  } catch (error) {
    log('Persistent storage request failed: ' + describeError(error));
  }
}
