// The second of the two chunks drawn after the start page: the tab bar and the pages with their
// bottom bars and drawers (pageTable.tsx). It loads after MUI's base (deferredBase.tsx), while
// the start page is shown; evaluated together, the two were one long task on a phone.
export { pages } from './pageTable';
export { TabAppBar } from './TabAppBar';
