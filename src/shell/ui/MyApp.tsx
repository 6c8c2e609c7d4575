import { useLayoutEffect } from 'react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { globals } from '../../core/globals';
import { ModelProvider } from '../../core/ui/modelAccess';
import type { AlertQueue } from '../../core/alertQueue';
import type { UiContext } from '../../core/uiContext';
import { AlertHost } from './AlertHost';
import { Home } from './Home';
import { appTheme } from './theme';

/** The application root: theme, the registered state model, and the home shell. */
export function MyApp({ context, alerts }: { context: UiContext; alerts: AlertQueue }) {
  // Code outside the screens reaches the model through this handle; set after every build.
  useLayoutEffect(() => {
    globals.gMainContext = context;
  });
  return (
    <ThemeProvider theme={appTheme}>
      <CssBaseline />
      <ModelProvider context={context}>
        <Home />
      </ModelProvider>
      <AlertHost alerts={alerts} />
    </ThemeProvider>
  );
}
