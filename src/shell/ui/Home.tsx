import {
  memo,
  useEffect,
  useLayoutEffect,
  useMemo,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { globals } from '../../core/globals';
import { pWatch, useModelValues, useUiContext } from '../../core/ui/modelAccess';
import type { ScaffoldContext } from '../../core/uiContext';
import { storeMediaQueryAsGlobalVars } from '../../core/tools';
import { device } from '../../device/services';
import { getVibrateSupportStatus } from '../../sound/vibrate';
import { PAGE_START, PAGE_TRAINING } from '../pages';
import {
  loadDeferredScreens,
  useDeferredScreens,
  type DeferredScreens,
} from './deferredScreensLoader';
import { ScaffoldHandle } from './scaffoldAccess';
import { StartPageBody } from './StartPageBody';
import { CANVAS } from './palette';

/**
 * The pages whose parts each watch exactly the values they show, so that a notification redraws
 * only what it changed: the training page, where the countdown and the animation notify several
 * times a second. The other pages' parts are drawn again at every notification.
 */
const pagesWatchingTheirValues: ReadonlySet<number> = new Set([PAGE_TRAINING]);

/** Draws what `render` gives again at every notification of the model. */
function EveryNotification({ render }: { render: () => ReactNode }) {
  pWatch();
  return render();
}

const FRAME_STYLE: CSSProperties = {
  height: '100dvh',
  display: 'flex',
  flexDirection: 'column',
  overflow: 'hidden',
};
const MAIN_STYLE: CSSProperties = { flex: 1, minHeight: 0, position: 'relative' };

interface ShellFrameProps {
  page: number;
  /** The screens behind the start page; until they have loaded, the start page stays. */
  screens: DeferredScreens | undefined;
  selectedTab: number;
  onSelectTab: (tab: number) => void;
  drawerOpen: boolean;
  scaffold: ScaffoldContext;
  /** The window metrics every size is scaled with; when they change, everything is redrawn. */
  screenHeight: number | undefined;
  textScaleFactor: number | undefined;
}

/**
 * The tab bar, the page's body, its bottom bar and its drawer. Drawn again only when one of its
 * props changes; a notification reaches the parts that watch the model themselves.
 */
const ShellFrame = memo(function ShellFrame({
  page,
  screens,
  selectedTab,
  onSelectTab,
  drawerOpen,
  scaffold,
}: ShellFrameProps) {
  // Plain elements: the start page is drawn before MUI has loaded.
  const frame = (content: ReactNode) => <div style={FRAME_STYLE}>{content}</div>;
  if (page === PAGE_START || !screens) {
    return frame(
      <main style={MAIN_STYLE}>
        <StartPageBody />
      </main>,
    );
  }

  const { AppTheme, Drawer, TabAppBar } = screens;
  const Body = screens.pageBodies[page] ?? null;
  const DrawerView = screens.pageDrawers[page] ?? null;
  const BottomBar = screens.pageBottomBars[page] ?? null;
  const closeDrawer = scaffold.closeDrawer;
  const watched = (part: () => ReactNode) =>
    pagesWatchingTheirValues.has(page) ? part() : <EveryNotification render={part} />;

  return (
    <AppTheme>
      <ScaffoldHandle.Provider value={scaffold}>
        {frame(
          <>
            <TabAppBar selectedTab={selectedTab} onSelect={onSelectTab} />
            <main style={MAIN_STYLE}>{Body && watched(() => <Body />)}</main>
            {BottomBar && watched(() => <BottomBar />)}
          </>,
        )}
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
          {DrawerView && watched(() => <DrawerView onClose={closeDrawer} />)}
        </Drawer>
      </ScaffoldHandle.Provider>
    </AppTheme>
  );
});

/**
 * The one top-level screen: the app bar with its tabs, the current page's body, drawer and
 * bottom bar. It looks at the page and the window metrics at every notification and is drawn
 * again when one of them changed, taking the metrics into the globals the sizes scale with.
 */
export function Home() {
  const context = useUiContext();
  const page = useModelValues((m) => {
    const metrics = device().screenMetrics.read();
    return [m.currentPage, metrics.height, metrics.textScaleFactor];
  }).currentPage;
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
  useLayoutEffect(() => {
    globals.gMainContext = context;
    globals.gScaffoldContext = scaffold;
  });
  useEffect(() => {
    void getVibrateSupportStatus();
    // The pages behind the start page load while it is shown, once it is on screen.
    void device().layout.afterFirstPaint().then(loadDeferredScreens);
  }, []);

  return (
    <ShellFrame
      page={page}
      screens={screens}
      selectedTab={selectedTab}
      onSelectTab={setSelectedTab}
      drawerOpen={drawerOpen}
      scaffold={scaffold}
      screenHeight={globals.gScreenHeight}
      textScaleFactor={globals.gTextScaleFactor}
    />
  );
}
