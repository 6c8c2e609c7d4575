import { useLayoutEffect } from 'react';
import { globals } from '../../core/globals';
import { ModelProvider } from '../../core/ui/modelAccess';
import type { AlertQueue } from '../../core/alertQueue';
import type { UiContext } from '../../core/uiContext';
import { AlertHost } from './AlertHost';
import { GuidanceNoteHost } from './GuidanceNoteHost';
import { useDeferredScreens } from './deferredScreensLoader';
import { Home } from './Home';

/**
 * The application root: the registered state model, the home shell and the alerts. MUI's theme
 * and page-wide styles come with the screens behind the start page, which draws without them.
 */
export function MyApp({ context, alerts }: { context: UiContext; alerts: AlertQueue }) {
  // Code outside the screens reaches the model through this handle; set after every build.
  useLayoutEffect(() => {
    globals.gMainContext = context;
  });
  const AppBaseline = useDeferredScreens()?.AppBaseline;
  return (
    <>
      {AppBaseline && <AppBaseline />}
      <ModelProvider context={context}>
        <Home />
      </ModelProvider>
      <GuidanceNoteHost />
      <AlertHost alerts={alerts} />
    </>
  );
}
