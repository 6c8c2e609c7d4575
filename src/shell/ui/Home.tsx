import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import { useEffect, useLayoutEffect, useMemo, useState, type ComponentType } from 'react';
import { BreathDrawerUI } from '../../breathTraining/ui/BreathDrawerUI';
import { BreathTrainingBody } from '../../breathTraining/ui/BreathTrainingBody';
import { BreathTrainingBottomAppBar } from '../../breathTraining/ui/BreathTrainingBottomAppBar';
import { globals } from '../../core/globals';
import { pWatch, useUiContext } from '../../core/ui/modelAccess';
import type { ScaffoldContext } from '../../core/uiContext';
import { storeMediaQueryAsGlobalVars } from '../../core/tools';
import { InfoBody } from '../../info/ui/InfoBody';
import { MeditationBody } from '../../meditation/ui/MeditationBody';
import { MeditationBottomAppBar } from '../../meditation/ui/MeditationBottomAppBar';
import { MeditationDrawer } from '../../meditation/ui/MeditationDrawer';
import { getVibrateSupportStatus } from '../../sound/vibrate';
import { QuorinBody } from '../../web/ui/QuorinBody';
import { PAGE_START } from '../homeShell';
import { ScaffoldHandle } from './scaffoldAccess';
import { StartPageBody } from './StartPageBody';
import { TabAppBar } from './TabAppBar';
import { CANVAS } from './theme';

type DrawerContent = ComponentType<{ onClose: () => void }>;

// Built once and reused by every build of the shell, which runs at every model notification.
const pageBodies: readonly ComponentType[] = [
  BreathTrainingBody,
  MeditationBody,
  InfoBody,
  QuorinBody,
  StartPageBody,
];
const pageDrawers: readonly (DrawerContent | null)[] = [
  BreathDrawerUI,
  MeditationDrawer,
  null,
  null,
  null,
];
const pageBottomBars: readonly (ComponentType | null)[] = [
  BreathTrainingBottomAppBar,
  MeditationBottomAppBar,
  null,
  null,
  null,
];

/**
 * The one top-level screen: the app bar with its tabs, the current page's body, drawer and
 * bottom bar. It observes the model and is built again at every notification.
 */
export function Home() {
  const context = useUiContext();
  storeMediaQueryAsGlobalVars(context);
  const model = pWatch();
  const page = model.currentPage;
  // The tab bar keeps its own selection: first the page the start page hands over to, then
  // whatever the user taps.
  const [selectedTab, setSelectedTab] = useState(globals.gLastPage);
  const [drawerOpen, setDrawerOpen] = useState(false);

  const scaffold = useMemo<ScaffoldContext>(
    () => ({ openDrawer: () => setDrawerOpen(true), closeDrawer: () => setDrawerOpen(false) }),
    [],
  );
  useLayoutEffect(() => {
    globals.gMainContext = context;
    globals.gScaffoldContext = scaffold;
  });
  useEffect(() => {
    void getVibrateSupportStatus();
  }, []);

  const Body = pageBodies[page] ?? StartPageBody;
  const DrawerView = pageDrawers[page] ?? null;
  const BottomBar = pageBottomBars[page] ?? null;
  const closeDrawer = scaffold.closeDrawer;

  return (
    <ScaffoldHandle.Provider value={scaffold}>
      <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', overflow: 'hidden' }}>
        {page !== PAGE_START && <TabAppBar selectedTab={selectedTab} onSelect={setSelectedTab} />}
        <Box component="main" sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
          <Body />
        </Box>
        {BottomBar && <BottomBar />}
      </Box>
      {page !== PAGE_START && (
        <Drawer
          open={drawerOpen}
          onClose={closeDrawer}
          // The drawer's view exists only while it is open: mounted on opening, unmounted once
          // the closing slide has ended. Its content hangs its work on those two moments.
          ModalProps={{ keepMounted: false }}
          slotProps={{
            paper: {
              sx: { width: 304, maxWidth: '85vw', backgroundColor: CANVAS },
              'aria-label': 'Optionen',
            },
          }}
        >
          {DrawerView && <DrawerView onClose={closeDrawer} />}
        </Drawer>
      )}
    </ScaffoldHandle.Provider>
  );
}
