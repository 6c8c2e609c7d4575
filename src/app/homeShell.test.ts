import { beforeEach, describe, expect, it } from 'vitest';
import { globals } from '../core/globals';
import { Persistent } from '../core/persistent';
import { freshApp, type FreshApp } from '../testing/freshApp';
import { _onNavBtnTapped, PAGE_INFO, PAGE_MEDITATION, PAGE_TRAINING, PAGE_WEB } from './homeShell';

let app: FreshApp;
let opened: number;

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
    { page: PAGE_TRAINING, name: 'training', drawers: 1, result: 'opens its drawer' },
    { page: PAGE_MEDITATION, name: 'meditation', drawers: 1, result: 'opens its drawer' },
    // These pages have no drawer; opening one showed an empty panel over the page.
    { page: PAGE_INFO, name: 'info', drawers: 0, result: 'opens nothing' },
    { page: PAGE_WEB, name: 'web', drawers: 0, result: 'opens nothing' },
  ])('on the $name page $result and stays there', ({ page, drawers }) => {
    app.context.model().setCurrentPage(page);
    _onNavBtnTapped(page);
    expect(opened).toBe(drawers);
    expect(app.context.model().currentPage).toBe(page);
    expect(app.device.logger.lines).toContain('no page change');
  });
});
