import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshApp, type FreshApp } from '../testing/freshApp';
import * as web from './webView';

let app: FreshApp;
beforeEach(() => {
  app = freshApp();
});

describe('the embedded site', () => {
  it('loads from the app itself when no publisher site is built in', () => {
    app.device.appOrigin = 'https://app.example';
    expect(web.publisherStartAddress()).toBe('https://app.example/publisher/');
  });

  it('shows the wheel from the start until a page is finished, and again when it is left', () => {
    const seen: boolean[] = [];
    web.webLoading.subscribe(() => seen.push(web.webLoading.loading));
    expect(web.webLoading.loading).toBe(true);
    const controller = web.initWebController('https://site.example/');
    controller.onPageFinished('https://site.example/');
    controller.onLeaving();
    controller.onPageFinished('https://site.example/kurse');
    expect(seen).toEqual([true, false, true, false]);
    expect(app.device.logger.lines).toEqual([
      'Started-URL = https://site.example/',
      'Finished-URL = https://site.example/',
      'Finished-URL = https://site.example/kurse',
    ]);
  });

  it('a new view replaces the controller and loads the start address again', () => {
    const first = web.initWebController('https://site.example/');
    first.onPageFinished('https://site.example/');
    const second = web.initWebController('https://site.example/');
    expect(web.webController).toBe(second);
    expect(web.webLoading.loading).toBe(true);
  });
});

describe('the wheel over a page that was asked to make way', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('goes when no new page comes: a download, an answer without content', () => {
    const controller = web.initWebController('https://site.example/');
    controller.onPageFinished('https://site.example/');
    controller.onLeaving();
    vi.advanceTimersByTime(web.NO_NEW_PAGE_MS - 1);
    expect(web.webLoading.loading).toBe(true);
    vi.advanceTimersByTime(1);
    expect(web.webLoading.loading).toBe(false);

    // The page can be asked again, and then left after all.
    controller.onLeaving();
    expect(web.webLoading.loading).toBe(true);
    controller.onPageFinished('https://site.example/kurse');
    vi.advanceTimersByTime(web.NO_NEW_PAGE_MS);
    expect(web.webLoading.loading).toBe(false);
  });

  it('stays while a new page is on its way, however slow, until it has loaded', () => {
    const controller = web.initWebController('https://site.example/');
    controller.onPageFinished('https://site.example/');
    controller.onLeaving();
    vi.advanceTimersByTime(web.NO_NEW_PAGE_MS);
    // Slow to answer: the old page stayed so long that the wheel went; it comes back when the
    // old page goes.
    controller.onLeft();
    vi.advanceTimersByTime(10 * web.NO_NEW_PAGE_MS);
    expect(web.webLoading.loading).toBe(true);

    controller.onLeaving();
    controller.onLeft();
    vi.advanceTimersByTime(10 * web.NO_NEW_PAGE_MS);
    expect(web.webLoading.loading).toBe(true);
    controller.onPageFinished('https://site.example/kurse');
    expect(web.webLoading.loading).toBe(false);
  });

  it("of a view that was left is not taken away from the next view's first page", () => {
    const first = web.initWebController('https://site.example/');
    first.onPageFinished('https://site.example/');
    first.onLeaving();
    web.initWebController('https://site.example/');
    vi.advanceTimersByTime(web.NO_NEW_PAGE_MS);
    expect(web.webLoading.loading).toBe(true);
  });
});
