import type { DataScheduler } from './dataScheduler';

/** A modal alert: title and text; its one button ends the app. */
export interface AlertRequest {
  title: string;
  /** Line breaks as "\n". */
  text: string;
}

/**
 * A handle on the user interface: what a screen element, or code outside the screens through
 * `gMainContext`, needs to reach the state model and to open dialogs.
 */
export interface UiContext {
  /** The state model registered above the root; built on the first call. */
  model(): DataScheduler;
  /** Shows an alert above whatever is on screen, a later one on top of an earlier one. */
  showAlert(alert: AlertRequest): void;
}

/** The page frame's handle: what opens and closes the current page's drawer. */
export interface ScaffoldContext {
  openDrawer(): void;
  closeDrawer(): void;
}
