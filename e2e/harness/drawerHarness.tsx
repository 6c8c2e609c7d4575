import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import Button from '@mui/material/Button';
import CssBaseline from '@mui/material/CssBaseline';
import Drawer from '@mui/material/Drawer';
import { ThemeProvider } from '@mui/material/styles';
import catalogue from '../../demo-store/quorin/json/mediadata.json?raw';
import { BreathDrawerUI } from '../../src/breathTraining/ui/BreathDrawerUI';
import type { DataScheduler } from '../../src/core/dataScheduler';
import { composeRoot } from '../../src/app/composeApp';
import { globals } from '../../src/core/globals';
import { Persistent } from '../../src/core/persistent';
import { ModelProvider } from '../../src/core/ui/modelAccess';
import { installFakeDevice } from '../../src/device/fakes';
import { CardLists } from '../../src/media/cardLists';
import { Media } from '../../src/media/media';
import { soundDataList } from '../../src/media/mediaLists';
import { setDownloaded } from '../../src/media/mediaListState';
import { appTheme } from '../../src/app/ui/theme';

/** What the drawer's browser tests reach from the page. */
export interface DrawerHarness {
  model(): DataScheduler;
  globals: typeof globals;
  /** The preferences store's raw items, as saved so far. */
  stored(): Record<string, string>;
  /** Marks sound `index` as downloaded, as a finished download does. */
  finishDownload(index: number): void;
  /** Whether the drawer's content is mounted. */
  mounted(): boolean;
  open(): void;
}

declare global {
  interface Window {
    drawerHarness: DrawerHarness;
  }
}

// A started app as the drawer meets it: the demo catalogue with "Meeresrauschen" and "Regen" on
// the device, "Klangschale" still to come, and "Stille" passed by the downloads.
const device = installFakeDevice();
device.screenMetrics.metrics = {
  width: window.innerWidth,
  height: window.innerHeight,
  textScaleFactor: 1,
};
globals.gScreenHeight = window.innerHeight;
globals.gTextScaleFactor = 1;
const { registration, context } = composeRoot();
const dir = await device.documents.open();
globals.gAppDir = dir;
for (const name of ['meeresrauschen.mp3', 'regen.mp3'])
  device.documents.seed(`${dir}/${name}`, 'x');
const persistent = new Persistent();
await persistent.setInstanceConfigData();
globals.gPersistentData = persistent;
Media.fillMediaDataLists(catalogue);
CardLists.fillSoundCardList();
soundDataList()[0]!.isDownloaded = true;

let drawerMounted = false;
let openDrawer = () => {};

function DrawerPage() {
  const [open, setOpen] = useState(true);
  // Like the shell: the content lives from the opening until the closing slide has ended.
  const [mounted, setMounted] = useState(true);
  drawerMounted = mounted;
  openDrawer = () => {
    setMounted(true);
    setOpen(true);
  };
  return (
    <>
      <Button onClick={openDrawer}>Optionen öffnen</Button>
      <Drawer
        anchor="left"
        open={open}
        onClose={() => setOpen(false)}
        slotProps={{
          paper: { sx: { width: 304 } },
          transition: { onExited: () => setMounted(false) },
        }}
      >
        {mounted && <BreathDrawerUI onClose={() => setOpen(false)} />}
      </Drawer>
    </>
  );
}

window.drawerHarness = {
  model: registration.model,
  globals,
  stored: () => Object.fromEntries(device.storage.items),
  finishDownload: (index) => {
    setDownloaded(soundDataList()[index]!, true);
  },
  mounted: () => drawerMounted,
  open: () => openDrawer(),
};

createRoot(document.getElementById('root')!).render(
  <ThemeProvider theme={appTheme}>
    <CssBaseline />
    <ModelProvider context={context}>
      <DrawerPage />
    </ModelProvider>
  </ThemeProvider>,
);
