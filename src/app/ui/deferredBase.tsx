// The first of the two chunks drawn after the start page (deferredScreens.tsx): MUI's theme and
// page-wide styles, the drawer and the alert dialog. The start page draws without
// any of it, in plain elements; this loads while the start page is shown.
import CssBaseline from '@mui/material/CssBaseline';
import Drawer from '@mui/material/Drawer';
import { ThemeProvider } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { AlertDialog } from './AlertDialog';
import { appTheme } from './theme';

/** The app's theme, for whatever MUI draws. */
function AppTheme({ children }: { children: ReactNode }) {
  return <ThemeProvider theme={appTheme}>{children}</ThemeProvider>;
}

/**
 * MUI's page-wide styles, drawn once. They agree with the few the start page is drawn with
 * before they have loaded (index.html), so nothing on it moves when they arrive.
 */
function AppBaseline() {
  return (
    <AppTheme>
      <CssBaseline />
    </AppTheme>
  );
}

export { AlertDialog, AppBaseline, AppTheme, Drawer };
