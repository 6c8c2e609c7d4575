import { resetSliderVarList } from '../core/sliderTable';
import { globals, resetGlobals } from '../core/globals';
import { AlertQueue } from '../core/alertQueue';
import { ModelRegistration } from '../core/modelRegistry';
import type { UiContext } from '../core/uiContext';
import { installFakeDevice, type FakeDevice, type FakeDeviceOptions } from '../device/fakes';

export interface FreshApp {
  device: FakeDevice;
  /** A handle like the root's: the model is built on its first use. */
  context: UiContext;
  registration: ModelRegistration;
  /** The alerts shown through the context, in order. */
  alerts: AlertQueue;
}

/**
 * The state of a process that has just started: initial globals, the default settings table,
 * fake device services, and a state model not built yet. `gMainContext` is the new handle.
 */
export function freshApp(options: FakeDeviceOptions = {}): FreshApp {
  resetGlobals();
  resetSliderVarList();
  const device = installFakeDevice(options);
  const registration = new ModelRegistration();
  const alerts = new AlertQueue();
  const context: UiContext = { model: registration.model, showAlert: alerts.show };
  globals.gMainContext = context;
  return { device, context, registration, alerts };
}
