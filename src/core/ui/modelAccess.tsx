import {
  createContext,
  useCallback,
  useContext,
  useRef,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { besideModel } from '../besideModel';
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
 * Whether two selections hold the same values: the same value, or two arrays or two objects
 * with the same keys whose values are each the same (`Object.is`, one level deep).
 */
export function shallowEqual<T>(a: T, b: T): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || a === null || typeof b !== 'object' || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  const x = a as Record<string, unknown>;
  const y = b as Record<string, unknown>;
  return keys.every((key) => Object.hasOwn(y, key) && Object.is(x[key], y[key]));
}

/**
 * What the calling element draws from the state model, observed: `select` may give a value, a
 * tuple or an object, and the element renders again only after a notification whose selection
 * differs from the last one by `isEqual`. `select` may also read what tells `besideModel` of its
 * changes (the watched globals, the engine's animation time, the media lists' download marks),
 * and nothing else that changes; it runs at every notification, so it must be cheap and leave
 * everything as it is.
 * `isEqual` must find two selections taken with nothing changed in between equal, or React
 * would see a new selection at every look and never settle.
 */
export function useModel<T>(
  select: (model: DataScheduler) => T,
  isEqual: (a: T, b: T) => boolean = shallowEqual,
): T {
  const model = useUiContext().model();
  // The selection last handed to React. An equal one that comes later is answered with this
  // same object, which React takes for "unchanged" and so draws nothing. It is not keyed to the
  // model's version: selections read globals beside the model, so each look selects anew.
  const kept = useRef<{ selection: T } | null>(null);
  // The same reader while `select` stays the same, so that a redraw leaves React nothing to
  // update after it.
  const read = useCallback(() => {
    const selection = select(model);
    const last = kept.current;
    if (last && isEqual(last.selection, selection)) return last.selection;
    kept.current = { selection };
    return selection;
  }, [model, select, isEqual]);
  // The model and what screens draw beside it: a selection may read both, and a change of
  // either must bring it to be looked at again.
  const subscribe = useCallback(
    (listener: () => void) => {
      const stopModel = model.subscribe(listener);
      const stopBeside = besideModel.subscribe(listener);
      return () => {
        stopModel();
        stopBeside();
      };
    },
    [model],
  );
  return useSyncExternalStore(subscribe, read, read);
}

/**
 * A text taken from the state model, as a child of the element that styles it: a notification
 * that changes it redraws nothing but the text itself.
 */
export function WatchedText({ select }: { select: (model: DataScheduler) => string }) {
  return useModel(select);
}

const version = (model: DataScheduler) => [model.getVersion(), besideModel.getVersion()];

/**
 * The whole state model, observed: the calling element renders again after every notification,
 * of the model or of `besideModel`, whether or not a value changed. A hook under the app's own
 * name: call it unconditionally at the top of a component, as any hook.
 */
export function pWatch(): DataScheduler {
  // The hook rules only recognise "use" names; this one keeps the name the screens know it by.
  // eslint-disable-next-line react-hooks/rules-of-hooks
  useModel(version);
  // eslint-disable-next-line react-hooks/rules-of-hooks
  return useUiContext().model();
}
