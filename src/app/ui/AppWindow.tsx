import type { CSSProperties, ReactNode } from 'react';
import { globals } from '../../core/globals';
import { PAGE_BOTTOM, PAGE_TOP } from '../../ui-kit/plain/decor';

/** The window; in a landscape window the space beside the app's column. */
const WINDOW_STYLE: CSSProperties = {
  height: '100dvh',
  display: 'flex',
  justifyContent: 'center',
  overflow: 'hidden',
};
/** Beside the column: the pages' gradient, and beside the start page its picture's dark blue. */
const BESIDE_PAGES = `linear-gradient(to bottom, ${PAGE_TOP} 10%, ${PAGE_BOTTOM} 100%)`;
export const BESIDE_START_PAGE = '#304666';
/**
 * The app's column. It is the containing block of whatever is fixed inside it, so the drawer and
 * its backdrop slide in over the column rather than the whole window.
 */
const FRAME_STYLE: CSSProperties = {
  height: '100%',
  flexShrink: 0,
  display: 'flex',
  flexDirection: 'column',
  overflow: 'hidden',
  position: 'relative',
  contain: 'layout',
};
/** What index.html gives the page behind the window. */
const PAGE_BACKGROUND = '#ffffff';
/**
 * Over the window, above the bars the pages fix in place (MUI's app bars, 1100) and below MUI's
 * dialogs (1300), so an alert raised just then is still seen.
 */
const COVERING_STYLE: CSSProperties = { position: 'fixed', inset: 0, zIndex: 1250 };
export const MAIN_STYLE: CSSProperties = { flex: 1, minHeight: 0, position: 'relative' };

/**
 * The window around the column, which is as wide as `gAppColumn` says. Written into the
 * document (`inDocument`, the start page only), the column's width and what lies beside it are
 * custom properties that the document's script sets from the window: `--sp-column` and
 * `--sp-beside`, both unset while the column fills the window.
 */
export function AppWindow({
  startPage,
  inDocument = false,
  covering = false,
  covered = false,
  onColumn,
  children,
}: {
  startPage: boolean;
  inDocument?: boolean;
  /**
   * Laid over the whole window, above whatever is drawn below it, and with what the page shows
   * behind a window that is not covered: the start page while the shell is put together under it.
   */
  covering?: boolean;
  /** Under the start page: out of reach of taps, keys and screen readers until it has gone. */
  covered?: boolean;
  onColumn?: (element: HTMLDivElement | null) => void;
  children: ReactNode;
}) {
  const column = globals.gAppColumn;
  const fills = !column || column.fillsWindow;
  const beside = startPage ? BESIDE_START_PAGE : BESIDE_PAGES;
  const background = inDocument
    ? 'var(--sp-beside)'
    : fills
      ? covering
        ? PAGE_BACKGROUND
        : undefined
      : beside;
  const width = inDocument ? 'var(--sp-column, 100%)' : fills ? '100%' : `${column.width}px`;
  return (
    <div
      style={{ ...WINDOW_STYLE, ...(covering ? COVERING_STYLE : undefined), background }}
      inert={covered || undefined}
    >
      <div ref={onColumn} data-testid="app-column" style={{ ...FRAME_STYLE, width }}>
        {children}
      </div>
    </div>
  );
}
