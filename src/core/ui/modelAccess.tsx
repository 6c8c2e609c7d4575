import {
  createContext,
  useCallback,
  useContext,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import type { DataScheduler } from '../dataScheduler';
import type { UiContext } from '../uiContext';

const UiContextHandle = createContext<UiContext | undefined>(undefined);

/** Makes the state model reachable from every element below it. */
export function ModelProvider({ context, children }: { context: UiContext; children: ReactNode }) {
  return <UiContextHandle.Provider value={context}>{children}</UiContextHandle.Provider>;
}

/** The handle of the nearest provider, for passing to logic that takes a context. */
export function useUiContext(): UiContext {
  const context = useContext(UiContextHandle);
  if (!context) throw new Error('No state model registered above this element');
  return context;
}

/** What a watched selection may hold: plain values, compared by value. */
export type WatchedValue = string | number | boolean | null | undefined;

/**
 * One value of the state model, observed: the calling element renders again only after a
 * notification that changed it. `select` may also read the globals the element draws from; it
 * runs at every notification, so it must be cheap and leave everything as it is.
 */
export function useModelValue<T extends WatchedValue>(select: (model: DataScheduler) => T): T {
  const model = useUiContext().model();
  // The same reader while `select` stays the same, so a redraw leaves React nothing to update
  // after it.
  const read = useCallback(() => select(model), [select, model]);
  return useSyncExternalStore(model.subscribe, read, read);
}

/**
 * A text taken from the state model, as a child of the element that styles it: a notification
 * that changes it redraws nothing but the text itself.
 */
export function WatchedText({ select }: { select: (model: DataScheduler) => string }) {
  return useModelValue(select);
}

/**
 * The state model, observed through the values `select` lists: the calling element renders
 * again only after a notification that changed one of them, and reads the model as it likes.
 * The list must name everything the element draws from, globals included; what it leaves out
 * is drawn stale until one of the listed values changes.
 */
export function useModelValues(select: (model: DataScheduler) => readonly WatchedValue[]) {
  const model = useUiContext().model();
  const read = () => selectionKey(select(model));
  useSyncExternalStore(model.subscribe, read, read);
  return model;
}

/**
 * A selection as one string, which compares by value, so that an unchanged selection is the
 * same snapshot. Strings are quoted, so no two different lists give the same key.
 */
export function selectionKey(values: readonly WatchedValue[]): string {
  return values.map((v) => (typeof v === 'string' ? JSON.stringify(v) : String(v))).join(',');
}

/**
 * The state model, observed: the calling element renders again after every notification,
 * whether or not a value changed. A hook under the app's own name: call it unconditionally at
 * the top of a component, as any hook.
 */
export function pWatch(): DataScheduler {
  // The hook rules only recognise "use" names; this one keeps the name the screens know it by.
  // eslint-disable-next-line react-hooks/rules-of-hooks
  const model = useUiContext().model();
  // eslint-disable-next-line react-hooks/rules-of-hooks
  useSyncExternalStore(model.subscribe, model.getVersion, model.getVersion);
  return model;
}
