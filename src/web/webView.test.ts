import { beforeEach, describe, expect, it } from 'vitest';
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

  it('shows the wheel from the start until a page is finished, and again on later progress', () => {
    const seen: boolean[] = [];
    web.webLoading.subscribe(() => seen.push(web.webLoading.loading));
    expect(web.webLoading.loading).toBe(true);
    const controller = web.initWebController('https://site.example/');
    controller.onPageFinished('https://site.example/');
    controller.onProgress();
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
