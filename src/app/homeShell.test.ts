/*
 * Drives `_onNavBtnTapped` against a fresh app and a scaffold stub that counts drawer openings.
 * Both groups set the current page on the model first, since comparing it with the tapped index
 * picks the branch. The first group passes the app's real page table, the second made-up rows that
 * record which page was left.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { globals } from '../core/globals';
import { Persistent } from '../core/persistent';
import { freshApp, type FreshApp } from '../testing/freshApp';
import { pageIndex } from '../core/pages';
import { _onNavBtnTapped } from './homeShell';
import { pages } from './ui/pageTable';

let app: FreshApp;
let opened: number;

// The scaffold stub has to be in place before a tap: the drawer is opened through an optional
// call, which without it would do nothing and leave `opened` at 0.
beforeEach(async () => {
  app = freshApp();
  const persistent = new Persistent();
  await persistent.setInstanceConfigData();
  globals.gPersistentData = persistent;
  opened = 0;
  globals.gScaffoldContext = { openDrawer: () => opened++, closeDrawer: () => {} };
});

describe('tapping the tab of the page shown', () => {
  it.each([
    { name: 'training', drawers: 1, result: 'opens its drawer' },
    { name: 'meditation', drawers: 1, result: 'opens its drawer' },
    // These pages have no drawer; opening one showed an empty panel over the page.
    { name: 'info', drawers: 0, result: 'opens nothing' },
    { name: 'web', drawers: 0, result: 'opens nothing' },
  ] as const)('on the $name page $result and stays there', ({ name, drawers }) => {
    const page = pageIndex(name);
    app.context.model().setCurrentPage(page);
    _onNavBtnTapped(page, pages);
    expect(opened).toBe(drawers);
    expect(app.context.model().currentPage).toBe(page);
    expect(app.device.logger.lines).toContain('no page change');
  });
});

// From page 0 to tab 2, `rows[0].leave` runs and pushes 'a'; the exact match on `['a']` also
// proves that the new page's `leave` was not called.
describe('tapping the tab of another page', () => {
  it('stops what runs on the page left, shows the new one and remembers it', () => {
    const left: string[] = [];
    const rows = ['a', 'b', 'c'].map((name) => ({ Drawer: null, leave: () => left.push(name) }));
    app.context.model().setCurrentPage(0);
    _onNavBtnTapped(2, rows);
    expect(left).toEqual(['a']);
    expect(opened).toBe(0);
    expect(app.context.model().currentPage).toBe(2);
    expect(app.device.storage.getItem('quorin.page')).toBe(JSON.stringify({ t: 'int', v: 2 }));
  });
});
