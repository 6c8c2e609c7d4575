import { globals } from '../core/globals';
import { AlertQueue } from '../core/alertQueue';
import { ModelRegistration } from '../core/modelRegistry';
import type { UiContext } from '../core/uiContext';
import { installFakeDevice, type FakeDevice, type FakeDeviceOptions } from '../device/fakes';
import { resetProcessState } from './processState';

export interface FreshApp {
  device: FakeDevice;
  /** A handle like the root's: the model is built on its first use. */
  context: UiContext;
  registration: ModelRegistration;
  /** The alerts shown through the context, in order. */
  alerts: AlertQueue;
}

/**
 * The state of a process that has just started: every module's state as at its start (see
 * `resetProcessState`), fake device services, and a state model not built yet. `gMainContext`
 * is the new handle.
 */
export function freshApp(options: FakeDeviceOptions = {}): FreshApp {
  resetProcessState();
  const device = installFakeDevice(options);
  const registration = new ModelRegistration();
  const alerts = new AlertQueue();
  const context: UiContext = { model: registration.model, showAlert: alerts.show };
  globals.gMainContext = context;
  return { device, context, registration, alerts };
}
