import { useSyncExternalStore } from 'react';
import { describeError } from '../../device/log';
import { log } from '../../device/services';

export type DeferredScreens = typeof import('./deferredScreens');

let loaded: DeferredScreens | undefined;
let loading: Promise<void> | undefined;
const listeners = new Set<() => void>();

/**
 * Starts loading the screens behind the start page, once; the start page calls it as soon as
 * it is on screen, so they are there by its hand-over.
 */
export function loadDeferredScreens(): Promise<void> {
  loading ??= import('./deferredScreens').then(
    (screens) => {
      loaded = screens;
      for (const listener of [...listeners]) listener();
    },
    (error: unknown) => {
      // The start page stays until a new start: a module that failed to load is not fetched
      // again by the same page.
      log('Could not load the app screens: ' + describeError(error));
    },
  );
  return loading;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** The screens behind the start page once they are loaded, else undefined. */
export function useDeferredScreens(): DeferredScreens | undefined {
  return useSyncExternalStore(subscribe, () => loaded);
}
