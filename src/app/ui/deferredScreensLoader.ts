import { useSyncExternalStore } from 'react';
import { describeError } from '../../device/platform/log';
import { log } from '../../device/services';
import { loadWithRetries, reportCodeMissing } from '../../startPage/deferredCode';
import { inNextTask } from '../../core/timers';

/** Everything drawn after the start page: MUI's base, then the tab bar and the pages. */
export type DeferredScreens = typeof import('./deferredBase') & typeof import('./deferredScreens');

let loaded: DeferredScreens | undefined;
let failed = false;
let loading: Promise<void> | undefined;
const listeners = new Set<() => void>();

function notify(): void {
  for (const listener of [...listeners]) listener();
}

/**
 * Starts loading the screens behind the start page, once; the start page calls it as soon as
 * it is on screen, so they are there by its hand-over. A connection lost just then is waited
 * for a few seconds; should they still not come, the start page tells so and the app ends.
 */
export function loadDeferredScreens(): Promise<void> {
  loading ??= loadWithRetries('the app screens', () =>
    // MUI's base first, then the pages: evaluated together, the two were one long task.
    import('./deferredBase').then(async (base) => ({
      ...base,
      ...(await import('./deferredScreens')),
    })),
  ).then(
    (screens) =>
      // Drawn from in a task after the one that ran the chunk: together, the chunk's evaluation
      // (MUI's theme among it) and the first render with MUI's page-wide styles were one long
      // task while the start page is shown.
      new Promise<void>((resolve) =>
        inNextTask(() => {
          loaded = screens;
          notify();
          resolve();
        }),
      ),
    (error: unknown) => {
      log('Could not load the app screens: ' + describeError(error));
      failed = true;
      notify();
      reportCodeMissing();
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

/** Whether the screens behind the start page will not come: every try has failed. */
export function useDeferredScreensFailed(): boolean {
  return useSyncExternalStore(subscribe, () => failed);
}

/** The screens behind the start page once they are loaded, else undefined. */
export function useDeferredScreens(): DeferredScreens | undefined {
  return useSyncExternalStore(subscribe, () => loaded);
}
