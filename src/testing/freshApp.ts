import { composeRoot, type AppRoot } from '../app/composeApp';
import { installFakeDevice, type FakeDevice, type FakeDeviceOptions } from '../device/fakes';
import { resetProcessState } from './processState';

export interface FreshApp extends AppRoot {
  device: FakeDevice;
}

/**
 * The state of a process that has just started: every module's state as at its start (see
 * `resetProcessState`), fake device services, and a state model not built yet. `gMainContext`
 * is the new handle.
 */
export function freshApp(options: FakeDeviceOptions = {}): FreshApp {
  resetProcessState();
  const device = installFakeDevice(options);
  return { device, ...composeRoot() };
}
