import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';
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
