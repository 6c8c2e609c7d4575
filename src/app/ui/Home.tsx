import {
  memo,
  startTransition,
  useCallback,
  useDeferredValue,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { globals } from '../../core/globals';
import { inNextTask } from '../../core/timers';
import { useModel, useUiContext } from '../../core/ui/modelAccess';
import type { ScaffoldContext } from '../../core/uiContext';
import { storeMediaQueryAsGlobalVars } from '../../core/tools';
import { device } from '../../device/services';
import { getVibrateSupportStatus } from '../../sound/vibrate';
import { PAGE_START } from '../../core/pages';
import {
  loadDeferredScreens,
  useDeferredScreens,
  type DeferredScreens,
} from './deferredScreensLoader';
import { ScaffoldHandle } from '../../ui-kit/plain/scaffoldAccess';
import { StartPageBody } from '../../startPage/ui/StartPageBody';
import { CANVAS } from '../../ui-kit/plain/palette';
import { AppWindow, MAIN_STYLE } from './AppWindow';
import { useSwipeToClose } from '../../ui-kit/plain/drawerSwipe';

interface ShellFrameProps {
  page: number;
  screens: DeferredScreens;
  /** How much of the shell is drawn: see `SHELL_PARTS`. */
  parts: number;
  /** Still under the start page. */
  covered: boolean;
  selectedTab: number;
  onSelectTab: (tab: number) => void;
  drawerOpen: boolean;
  scaffold: ScaffoldContext;
  /** The window metrics every size is scaled with; when they change, everything is redrawn. */
  metrics: string;
}

/**
 * The shell is first drawn under the start page in parts, each in a commit and a task of its
 * own: 1 the theme, the window and the tab bar, 2 the page's body, 3 its bottom bar and drawer.
 * Drawn in one commit, MUI's style insertion, the first layout of every part and the tab bar's
 * re-render once its tabs have registered made one task of over 100 ms on a phone.
 */
const SHELL_PARTS = 3;

/**
 * The tab bar, the page's body, its bottom bar and its drawer. Drawn again only when one of its
 * props changes; a notification reaches the parts that watch the model themselves.
 */
const ShellFrame = memo(function ShellFrame({
  page,
  screens,
  parts,
  covered,
  selectedTab,
  onSelectTab,
  drawerOpen,
  scaffold,
}: ShellFrameProps) {
  // The column is kept in a ref rather than in state: a state set from the ref at the shell's
  // first commit would draw the whole shell a second time within that same task. The drawer
  // asks for it only when it opens.
  const column = useRef<HTMLDivElement | null>(null);
  const onColumn = useCallback((element: HTMLDivElement | null) => {
    column.current = element;
  }, []);
  const columnElement = useCallback(() => column.current, []);
  const swipe = useSwipeToClose(scaffold.closeDrawer);

  const { AppTheme, Drawer, TabAppBar } = screens;
  const row = screens.pages[page];
  const Body = (parts >= 2 && row?.Body) || null;
  const DrawerView = row?.Drawer ?? null;
  const BottomBar = (parts >= 3 && row?.BottomBar) || null;
  const closeDrawer = scaffold.closeDrawer;

  return (
    <AppTheme>
      <ScaffoldHandle.Provider value={scaffold}>
        <AppWindow startPage={false} covered={covered} onColumn={onColumn}>
          <TabAppBar selectedTab={selectedTab} onSelect={onSelectTab} />
          <main style={MAIN_STYLE}>{Body && <Body />}</main>
          {BottomBar && <BottomBar />}
          {parts >= 3 && (
            <Drawer
              open={drawerOpen}
              onClose={closeDrawer}
              // Over the app's column, which in a landscape window is narrower than the window.
              container={columnElement}
              // The drawer's view exists only while it is open: mounted on opening, unmounted
              // once the closing slide has ended. Its content hangs its work on those two moments.
              ModalProps={{ keepMounted: false }}
              slotProps={{
                paper: {
                  sx: {
                    width: 304,
                    maxWidth: '85%',
                    backgroundColor: CANVAS,
                    // Up and down scroll the list; sideways is the drawer's own, to swipe it shut.
                    touchAction: 'pan-y',
                    overflowX: 'hidden',
                  },
                  'aria-label': 'Optionen',
                  ...swipe,
                },
              }}
            >
              {DrawerView && <DrawerView onClose={closeDrawer} />}
            </Drawer>
          )}
        </AppWindow>
      </ScaffoldHandle.Provider>
    </AppTheme>
  );
});

/**
 * The start page, in plain elements: it is drawn before MUI has loaded. `covering` lays it over
 * the shell while that is put together under it.
 */
const StartFrame = memo(function StartFrame({
  covering,
}: {
  covering: boolean;
  /** As for the shell: a change of the window metrics draws it again. */
  metrics: string;
}) {
  return (
    <AppWindow startPage covering={covering}>
      <main style={MAIN_STYLE}>
        <StartPageBody />
      </main>
    </AppWindow>
  );
});

/** The window metrics as one value, which compares by value. */
function metricsKey(): string {
  const m = device().screenMetrics.read();
  return `${m.width}x${m.height}@${m.textScaleFactor}`;
}

/**
 * The one top-level screen: the app bar with its tabs, the current page's body, drawer and
 * bottom bar. It looks at the page at every notification and at the window metrics whenever
 * they change (a rotation, a resized window, a new text size), and is drawn again when one of
 * them changed, taking the metrics into the globals the sizes scale with.
 */
export function Home() {
  const context = useUiContext();
  const page = useModel((m) => m.currentPage);
  const metrics = useSyncExternalStore(device().screenMetrics.subscribe, metricsKey, metricsKey);
  storeMediaQueryAsGlobalVars(context);
  const screens = useDeferredScreens();
  // The tab bar keeps its own selection: first the page the start page hands over to, then
  // whatever the user taps.
  const [selectedTab, setSelectedTab] = useState(globals.gLastPage);
  const [drawerOpen, setDrawerOpen] = useState(false);

  const scaffold = useMemo<ScaffoldContext>(
    () => ({ openDrawer: () => setDrawerOpen(true), closeDrawer: () => setDrawerOpen(false) }),
    [],
  );
  // An open drawer is one step of the browser's history: the system back gesture or the back
  // button closes it as its back arrow does, and a drawer closed another way takes its step out
  // again. Hung on the open state, which every way of closing goes through.
  useEffect(() => {
    if (!drawerOpen) return;
    return device().backSteps.add(() => setDrawerOpen(false));
  }, [drawerOpen]);
  useLayoutEffect(() => {
    globals.gMainContext = context;
    globals.gScaffoldContext = scaffold;
  });
  useEffect(() => {
    void getVibrateSupportStatus();
    // The pages behind the start page load while it is shown, once it is on screen.
    void device().layout.afterFirstPaint().then(loadDeferredScreens);
  }, []);

  // Leaving the start page draws the whole shell with MUI for the first time, by far the
  // largest render of the app. It is drawn in the background, in slices between which the
  // browser paints and answers taps, while the start page stays on screen until it is done: on a
  // slow phone one piece of that size would freeze the page for a moment. Every later change of
  // page is drawn at once; the tab bar has already moved.
  const deferredPage = useDeferredValue(page);
  const deferredScreens = useDeferredValue(screens);
  const leavingStart = deferredPage === PAGE_START || !deferredScreens;
  const shownPage = leavingStart ? deferredPage : page;
  const shownScreens = leavingStart ? deferredScreens : screens;
  const shellWanted = shownPage !== PAGE_START && shownScreens !== undefined;
  // Then the shell's parts go in one by one under the start page, each commit in a task of its
  // own, and the start page goes once all are there: a commit of its own too, and a small one.
  // Past SHELL_PARTS the start page is gone.
  const [built, setBuilt] = useState(0);
  useEffect(() => {
    if (!shellWanted || built > SHELL_PARTS) return;
    return inNextTask(() => startTransition(() => setBuilt((n) => n + 1)));
  }, [shellWanted, built]);
  const startShown = !shellWanted || built <= SHELL_PARTS;
  return (
    <>
      {startShown && <StartFrame covering={shellWanted && built > 0} metrics={metrics} />}
      {shellWanted && built > 0 && (
        <ShellFrame
          page={shownPage}
          screens={shownScreens}
          parts={Math.min(built, SHELL_PARTS)}
          covered={startShown}
          selectedTab={selectedTab}
          onSelectTab={setSelectedTab}
          drawerOpen={drawerOpen}
          scaffold={scaffold}
          metrics={metrics}
        />
      )}
    </>
  );
}
