import { globals } from '../core/globals';
import { device, log } from '../device/services';

/** Asks which transports are active; sets `gIsConnected`. Wi-Fi and mobile data count. */
export async function isConnected(): Promise<boolean> {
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
