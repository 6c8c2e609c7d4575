import { AlertQueue } from '../core/alertQueue';
import { globals } from '../core/globals';
import { ModelRegistration } from '../core/modelRegistry';
import type { UiContext } from '../core/uiContext';
import { installDeviceServices, type DeviceServices } from '../device/services';
import { initApp, lockPortrait } from './startup';

/** What every process of the app holds at its root; a new root service joins here. */
export interface AppRoot {
  /** Builds the state model on its first use. */
  registration: ModelRegistration;
  /** The alerts shown through the root context, in order; the alert host draws them. */
  alerts: AlertQueue;
  /** The root's handle, also `gMainContext`. */
  context: UiContext;
}

/**
 * The root services over the device services already installed: the state model (not built
 * yet), the alerts and the root context that joins them, made `gMainContext`. Tests and the
 * harness pages, which set up the rest themselves, start here.
 */
export function composeRoot(): AppRoot {
  const registration = new ModelRegistration();
  const alerts = new AlertQueue();
  const context: UiContext = { model: registration.model, showAlert: alerts.show };
  globals.gMainContext = context;
  return { registration, alerts, context };
}

export interface StartOptions {
  /** Ask for portrait first, as the app does; pages that only measure leave it out. */
  lockPortrait?: boolean;
}

/**
 * A start of the app on `device`: the services installed, the start-up steps (engine,
 * preferences, documents, stored settings), then the root. The root comes last: the model must
 * not be built before the stored settings have been applied, and the root context is what reaches
 * it from outside the screens.
 */
export async function composeApp(
  device: DeviceServices,
  options: StartOptions = {},
): Promise<AppRoot> {
  installDeviceServices(device);
  if (options.lockPortrait) await lockPortrait();
  await initApp();
  return composeRoot();
}
