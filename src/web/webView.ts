import { Observable } from '../core/observable';
import { OneShotTimer } from '../core/timers';
import { device, log } from '../device/services';

// time constants (ms)
/**
 * How long a page that was asked to make way may stay before the wheel takes it that no new
 * page comes. A download or an answer without content leaves the old page where it is, and the
 * browser says nothing of it. A new page that is only slow to answer brings the wheel back
 * when the old page goes.
 */
export const NO_NEW_PAGE_MS = 2000;

declare const __PUBLISHER_URL__: string;

/**
 * The publisher's site: fixed when the app is built (PUBLISHER_URL), else the small page the
 * app itself ships under /publisher/, so a build without a publisher still shows a page.
 */
export function publisherStartAddress(): string {
  const built = typeof __PUBLISHER_URL__ === 'string' ? __PUBLISHER_URL__ : '';
  return built || device().origin() + '/publisher/';
}

/**
 * Whether a page of the embedded site is loading. One flag for the whole run that outlives
 * the view: it starts true, so the first view shows the wheel from its first frame, and a new
 * view starts with what the last one left.
 */
class LoadingFlag extends Observable {
  private value = true;
  get loading(): boolean {
    return this.value;
  }
  set(value: boolean): void {
    this.value = value;
    this.notifyListeners();
  }
}

export const webLoading = new LoadingFlag();

/** What the embedded view reports while it loads the site, and how the page reacts. */
export class WebController {
  private readonly noNewPage = new OneShotTimer();

  constructor(readonly startAddress: string) {}

  /** Loading of a page has begun. */
  onPageStarted(url: string): void {
    log('Started-URL = ' + url);
    webLoading.set(true);
  }

  /**
   * The page shown was asked to make way for another: the wheel, until the new page has
   * loaded, or until it is clear that none comes.
   */
  onLeaving(): void {
    webLoading.set(true);
    this.noNewPage.start(NO_NEW_PAGE_MS, () => {
      // A view made since has a wait of its own.
      if (webController === this) webLoading.set(false);
    });
  }

  /** The page shown goes for a new one: the wheel until that has loaded, however long. */
  onLeft(): void {
    this.noNewPage.cancel();
    webLoading.set(true);
  }

  onPageFinished(url: string): void {
    this.noNewPage.cancel();
    log('Finished-URL = ' + url);
    webLoading.set(false);
  }
}

/** The controller of the view made last; each new view replaces it. */
export let webController: WebController | undefined;

/** A new view: a new controller that starts loading the start address. */
export function initWebController(startAddress: string): WebController {
  const controller = new WebController(startAddress);
  webController = controller;
  controller.onPageStarted(startAddress);
  return controller;
}

/** Forgets the flag and the controller, as at process start (tests). */
export function resetWebView(): void {
  webController = undefined;
  webLoading.set(true);
}
