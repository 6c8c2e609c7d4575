/*
 * Drives the web view's logic without a browser: the tests call the controller, the load matcher
 * and the policy function by hand, in the orders a frame could produce, and check the wheel flag
 * and the log lines. The flag and the current controller are module-wide state that one view
 * leaves to the next, so the tests read them through the module namespace. Where a wait decides
 * the outcome, fake timers step through it exactly. The sandbox cases are a plain table of address
 * and expected policy.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshApp, type FreshApp } from '../testing/freshApp';
import * as web from './webView';

let app: FreshApp;
beforeEach(() => {
  app = freshApp();
});

describe('the embedded site', () => {
  it('loads from the app itself when no publisher site is built in', () => {
    // The path is appended straight to the origin, so the origin carries no trailing slash. The
    // result also needs PUBLISHER_URL to be unset for the test run, because the address defined at
    // build time takes precedence.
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
    // The flag notifies on every set, even when the value stays the same. That is why the first
    // true is recorded although the flag was true before the controller was made.
    expect(seen).toEqual([true, false, true, false]);
    // Four changes of the flag but three lines: onLeaving turns the wheel on without logging.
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
  // Without this the fake clock would stay installed for the tests that follow.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('goes when no new page comes: a download, an answer without content', () => {
    const controller = web.initWebController('https://site.example/');
    controller.onPageFinished('https://site.example/');
    controller.onLeaving();
    // One step short of the limit, at 1999 ms, the wheel still has to be there; the next
    // millisecond ends it.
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

    // This time the wait is still pending when the old page goes. onLeft has to cancel it, or it
    // would take the wheel away 2000 ms later, before the new page is finished.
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
    // The first controller's wait is not cancelled here and still runs out. Its callback finds
    // that webController is another one and leaves the flag alone.
    web.initWebController('https://site.example/');
    vi.advanceTimersByTime(web.NO_NEW_PAGE_MS);
    expect(web.webLoading.loading).toBe(true);
  });
});

describe('the sandbox of the frame', () => {
  const APP = 'https://app.example';
  const withoutOrigin = { sandbox: 'allow-scripts allow-forms allow-popups', reportsItself: true };
  const ownOrigin = {
    sandbox: 'allow-scripts allow-forms allow-popups allow-same-origin',
    reportsItself: false,
  };
  // Same sandbox as a page of the app, but no messages are expected, so the frame's load event
  // alone finishes the page.
  const opaque = { ...withoutOrigin, reportsItself: false };
  // Origins are compared after URL parsing: upper case, the default port 443 and a user name make
  // no difference, while another scheme, host or port does. The blob address shows why the
  // protocol is checked first: its parsed origin is the app's own, yet it must not count as a page
  // of the app.
  it.each([
    ['/publisher/', withoutOrigin],
    ['publisher/kurse.html', withoutOrigin],
    ['https://app.example/publisher/', withoutOrigin],
    ['HTTPS://APP.EXAMPLE:443/publisher/', withoutOrigin],
    ['https://user@app.example/publisher/', withoutOrigin],
    // Resolved against the app's page: the app's scheme, another host.
    ['//site.example/', ownOrigin],
    ['https://site.example/', ownOrigin],
    ['http://app.example/publisher/', ownOrigin],
    ['https://app.example:8443/', ownOrigin],
    ['https://app.example.site.example/', ownOrigin],
    ['javascript:alert(1)', opaque],
    ['JavaScript:parent.localStorage', opaque],
    ['data:text/html,<p>x</p>', opaque],
    ['blob:https://app.example/7b0c', opaque],
    ['https://[::1', opaque],
  ])('%s', (address, policy) => {
    expect(web.framePolicy(address, APP)).toEqual(policy);
  });
});

describe('the loads of a page of the app in the frame', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // The prefix is 15 characters long, so the slice leaves the bare address. The filter drops the
  // Started-URL line that creating the controller writes.
  const finished = () =>
    app.device.logger.lines.filter((l) => l.startsWith('Finished-URL = ')).map((l) => l.slice(15));

  function frame() {
    const controller = web.initWebController('https://app.example/publisher/');
    return new web.FramedPageLoads(controller);
  }

  // The page's messages and the frame's load event come by different ways, in either order.
  it.each([
    ['the page tells first', ['shown', 'loaded', 'frame'] as const],
    ['the frame tells first', ['shown', 'frame', 'loaded'] as const],
    ['the frame tells before the page has even come', ['frame', 'shown', 'loaded'] as const],
  ])('finishes each page once, with its address: %s', (_, order) => {
    // One matcher serves both pages, so a count or a wait left over from the first would spoil the
    // second.
    const loads = frame();
    for (const page of ['https://app.example/publisher/', 'https://app.example/publisher/k']) {
      for (const step of order) {
        if (step === 'shown') {
          loads.shown();
          expect(web.webLoading.loading).toBe(true);
        } else if (step === 'loaded') loads.loaded(page);
        else loads.frameLoaded();
      }
      // Long enough for a forgotten grace timer to fire, which would add a line with the start
      // address to the list checked below.
      vi.advanceTimersByTime(10 * web.LOAD_REPORT_GRACE_MS);
      expect(web.webLoading.loading).toBe(false);
    }
    expect(finished()).toEqual([
      'https://app.example/publisher/',
      'https://app.example/publisher/k',
    ]);
  });

  it('finishes a page that does not tell (an error page) after the grace, then the next', () => {
    const loads = frame();
    loads.shown();
    loads.loaded('https://app.example/publisher/');
    loads.frameLoaded();
    // A link to a page that says nothing of itself.
    loads.frameLoaded();
    vi.advanceTimersByTime(web.LOAD_REPORT_GRACE_MS);
    // The second entry is the start address, logged when the grace ran out, as the silent page
    // gave none of its own.
    expect(finished()).toEqual([
      'https://app.example/publisher/',
      'https://app.example/publisher/',
    ]);
    expect(web.webLoading.loading).toBe(false);

    // Back to a page that tells, late: the wheel comes and goes with it, once.
    loads.shown();
    expect(web.webLoading.loading).toBe(true);
    // The silent page left givenUp at 1. As this load is waiting when the page tells, loaded
    // settles the wait first and leaves that count untouched, so the page is finished once.
    loads.frameLoaded();
    loads.loaded('https://app.example/publisher/k');
    vi.advanceTimersByTime(10 * web.LOAD_REPORT_GRACE_MS);
    expect(web.webLoading.loading).toBe(false);
    expect(finished()).toHaveLength(3);
  });

  it('a load given up on does not swallow the next one when its page tells late', () => {
    const loads = frame();
    loads.frameLoaded();
    vi.advanceTimersByTime(web.LOAD_REPORT_GRACE_MS);
    // The late message uses up the load given up on: givenUp goes from 1 to 0 and toldAhead stays
    // 0. Were it counted as told ahead, the next frameLoaded would return early, start no grace,
    // and the wheel would stay.
    loads.shown();
    loads.loaded('https://app.example/publisher/');
    expect(web.webLoading.loading).toBe(false);
    // The next page says nothing: it is finished all the same.
    web.webController!.onLeft();
    loads.frameLoaded();
    vi.advanceTimersByTime(web.LOAD_REPORT_GRACE_MS);
    expect(web.webLoading.loading).toBe(false);
  });
});
