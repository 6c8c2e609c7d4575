import { globals } from '../../core/globals';
import { device, log } from '../../device/services';

/**
 * Asks which transports are active; sets `gIsConnected`. Wi-Fi, mobile data and Ethernet count:
 * a device on a cable alone (a tablet in a dock, a phone on an adapter) reaches the store as
 * well as one on Wi-Fi, and would otherwise refuse its first start.
 */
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
  if (transports.has('ethernet')) {
    log('QM Ethernet Connection detected');
    globals.gIsConnected = true;
    return true;
  }
  globals.gIsConnected = false;
  return false;
}
