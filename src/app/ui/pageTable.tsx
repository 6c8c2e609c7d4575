// The pages behind the tabs, one row each: the tab, the body, the bottom bar, the drawer and
// what stops when the page is left. The tab bar, the shell and the tab taps all read this table;
// a page's index is its name's place in core/pages.ts. Part of the chunk that loads behind the
// start page (deferredScreens.tsx), as every page here draws with MUI.
import AllInclusiveIcon from '@mui/icons-material/AllInclusive';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import SpaIcon from '@mui/icons-material/Spa';
import type SvgIcon from '@mui/material/SvgIcon';
import type { ComponentType } from 'react';
import { BreathDrawerUI } from '../../breathTraining/ui/BreathDrawerUI';
import { BreathTrainingBody } from '../../breathTraining/ui/BreathTrainingBody';
import { BreathTrainingBottomAppBar } from '../../breathTraining/ui/BreathTrainingBottomAppBar';
import { required } from '../../core/globals';
import { TAB_PAGES, type PageName } from '../../core/pages';
import { InfoBody } from '../../info/ui/InfoBody';
import { Meditation } from '../../meditation/meditation';
import { MeditationBody } from '../../meditation/ui/MeditationBody';
import { MeditationBottomAppBar } from '../../meditation/ui/MeditationBottomAppBar';
import { MeditationDrawer } from '../../meditation/ui/MeditationDrawer';
import { QuorinBody } from '../../web/ui/QuorinBody';
import type { ShellPage } from '../homeShell';

export type DrawerContent = ComponentType<{ onClose: () => void }>;

export interface PageTab {
  /** Drawn above the label; a tab without one is only as wide as a finger needs. */
  icon: typeof SvgIcon | null;
  label: string;
  /** What a screen reader says, also for a tab that shows nothing. */
  accessibleName: string;
}

export interface PageRow extends ShellPage {
  tab: PageTab;
  Body: ComponentType;
  BottomBar: ComponentType | null;
  /** The options drawer; a tap on the tab of the page shown opens it. */
  Drawer: DrawerContent | null;
}

const PAGE_ROWS: Record<PageName, PageRow> = {
  training: {
    tab: { icon: AllInclusiveIcon, label: ' Atemübung ', accessibleName: 'Atemübung' },
    Body: BreathTrainingBody,
    BottomBar: BreathTrainingBottomAppBar,
    Drawer: BreathDrawerUI,
    leave: () => void required('gBreathTraining').stopTraining(required('gMainContext')),
  },
  meditation: {
    tab: { icon: SpaIcon, label: ' Meditation ', accessibleName: 'Meditation' },
    Body: MeditationBody,
    BottomBar: MeditationBottomAppBar,
    Drawer: MeditationDrawer,
    leave: () => void Meditation.softStopMeditationBgMusic(),
  },
  info: {
    tab: { icon: InfoOutlinedIcon, label: ' Info ', accessibleName: 'Info' },
    Body: InfoBody,
    BottomBar: null,
    Drawer: null,
  },
  // The fourth tab shows nothing at all.
  web: {
    tab: { icon: null, label: '', accessibleName: 'Webseite' },
    Body: QuorinBody,
    BottomBar: null,
    Drawer: null,
  },
};

/** The rows by tab index. */
export const pages: readonly PageRow[] = TAB_PAGES.map((name) => PAGE_ROWS[name]);
