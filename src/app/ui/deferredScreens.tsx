// Everything drawn after the start page: MUI's theme, the drawer and the alert dialog
// (deferredBase.tsx), then the tab bar and the pages with their bottom bars and drawers
// (pageTable.tsx). Two chunks, loaded one after the other while the start page is shown, so
// that neither's evaluation is one long task on a phone.
export * from './deferredBase';
export { pages } from './pageTable';
export { TabAppBar } from './TabAppBar';
