import type { DataScheduler } from './dataScheduler';

/**
 * A handle on the user interface: what a screen element, or code outside the screens through
 * `gMainContext`, needs to reach the state model. Opening dialogs joins it with the alerts.
 */
export interface UiContext {
  /** The state model registered above the root; built on the first call. */
  model(): DataScheduler;
}
