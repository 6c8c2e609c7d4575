import { globals, required } from '../core/globals';
import { pRead, pSet } from '../core/tools';
import { device, log } from '../device/services';

/** What a tab tap needs of a page (its row in the pages table). */
export interface ShellPage {
  /** The page's options drawer, where it has one. */
  readonly Drawer: object | null;
  /** Stops what runs on the page; not waited for. */
  readonly leave?: () => void;
}

/** Stops what runs on the page being left. */
export function managePageChange(oldPage: ShellPage | undefined): void {
  device().wakeLock.disable();
  oldPage?.leave?.();
}

/**
 * A tab tap, with `pages` by tab index: the tab of the page shown opens that page's drawer,
 * where it has one; another tab stops what runs on the current page, shows the new one and
 * remembers it for the next start.
 */
export function _onNavBtnTapped(index: number, pages: readonly ShellPage[]): void {
  const context = required('gMainContext');
  const currentPage = pRead(context).currentPage;
  if (index === currentPage) {
    log('no page change');
    // The frame would slide in an empty panel for a page without a drawer.
    if (pages[index]?.Drawer) globals.gScaffoldContext?.openDrawer();
    return;
  }
  managePageChange(pages[currentPage]);
  pSet(context).setCurrentPage(index);
  required('gPersistentData').persistSavePage(index);
}
