// The pages behind the tabs, in tab order, by name. A page's index is its place here; what the
// page draws and does is its row in app/ui/pageTable.tsx, keyed by the same name. The names
// live down here because the restore of the page shown last checks its range and the shell
// needs the start page's index before the pages' code has loaded.
export const TAB_PAGES = ['training', 'meditation', 'info', 'web'] as const;

export type PageName = (typeof TAB_PAGES)[number];

/** The tab index of the page `name`. */
export function pageIndex(name: PageName): number {
  return TAB_PAGES.indexOf(name);
}

/** The highest tab index, the limit of the stored last page. */
export const LAST_TAB_PAGE = TAB_PAGES.length - 1;

/** The start page, shown at each launch before the tabs: the index after the last tab. */
export const PAGE_START = TAB_PAGES.length;
