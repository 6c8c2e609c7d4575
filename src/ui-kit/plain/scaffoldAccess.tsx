import { createContext, useContext } from 'react';
import type { ScaffoldContext } from '../../core/uiContext';

export const ScaffoldHandle = createContext<ScaffoldContext | undefined>(undefined);

/** The enclosing page frame, to open or close its drawer. */
export function useScaffold(): ScaffoldContext {
  const scaffold = useContext(ScaffoldHandle);
  if (!scaffold) throw new Error('No page frame above this element');
  return scaffold;
}
