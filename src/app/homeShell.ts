import { globals, required } from '../core/globals';
import { pRead, pSet } from '../core/tools';
import { device, log } from '../device/services';
import { Meditation } from '../meditation/meditation';
import { PAGE_MEDITATION, PAGE_TRAINING } from '../core/pages';

export { PAGE_INFO, PAGE_MEDITATION, PAGE_START, PAGE_TRAINING, PAGE_WEB } from '../core/pages';

/** Stops what runs on the page being left; neither stop is waited for. */
export function managePageChange(oldPage: number): void {
  device().wakeLock.disable();
  if (oldPage === PAGE_TRAINING) {
    void required('gBreathTraining').stopTraining(required('gMainContext'));
  } else if (oldPage === PAGE_MEDITATION) {
    void Meditation.softStopMeditationBgMusic();
  }
}

/** The pages with an options drawer; the info and web pages have none. */
const PAGES_WITH_DRAWER: readonly number[] = [PAGE_TRAINING, PAGE_MEDITATION];

/**
 * A tab tap: the tab of the page shown opens that page's drawer, where it has one; another tab
 * stops what runs on the current page, shows the new one and remembers it for the next start.
 */
export function _onNavBtnTapped(index: number): void {
  const context = required('gMainContext');
  const currentPage = pRead(context).currentPage;
  if (index === currentPage) {
    log('no page change');
    // The frame would slide in an empty panel for a page without a drawer.
    if (PAGES_WITH_DRAWER.includes(index)) globals.gScaffoldContext?.openDrawer();
    return;
  }
  managePageChange(currentPage);
  pSet(context).setCurrentPage(index);
  required('gPersistentData').persistSavePage(index);
}
