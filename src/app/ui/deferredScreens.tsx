// Everything drawn after the start page, in a chunk of its own: MUI's theme, the four pages with
// their bottom bars and drawers, the tab bar and the alert dialog. The start page draws without
// any of it, in plain elements; this loads while the start page is shown.
import CssBaseline from '@mui/material/CssBaseline';
import Drawer from '@mui/material/Drawer';
import { ThemeProvider } from '@mui/material/styles';
import type { ComponentType, ReactNode } from 'react';
import { BreathDrawerUI } from '../../breathTraining/ui/BreathDrawerUI';
import { BreathTrainingBody } from '../../breathTraining/ui/BreathTrainingBody';
import { BreathTrainingBottomAppBar } from '../../breathTraining/ui/BreathTrainingBottomAppBar';
import { InfoBody } from '../../info/ui/InfoBody';
import { MeditationBody } from '../../meditation/ui/MeditationBody';
import { MeditationBottomAppBar } from '../../meditation/ui/MeditationBottomAppBar';
import { MeditationDrawer } from '../../meditation/ui/MeditationDrawer';
import { QuorinBody } from '../../web/ui/QuorinBody';
import { AlertDialog } from './AlertDialog';
import { TabAppBar } from './TabAppBar';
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

export type DrawerContent = ComponentType<{ onClose: () => void }>;

/** By page index: training, meditation, info, web page. */
export const pageBodies: readonly ComponentType[] = [
  BreathTrainingBody,
  MeditationBody,
  InfoBody,
  QuorinBody,
];
export const pageDrawers: readonly (DrawerContent | null)[] = [
  BreathDrawerUI,
  MeditationDrawer,
  null,
  null,
];
export const pageBottomBars: readonly (ComponentType | null)[] = [
  BreathTrainingBottomAppBar,
  MeditationBottomAppBar,
  null,
  null,
];

export { AlertDialog, AppBaseline, AppTheme, Drawer, TabAppBar };
