import { Observable } from '../core/observable';
import { device, log } from '../device/services';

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
  constructor(readonly startAddress: string) {}

  /** Loading of a page has begun. */
  onPageStarted(url: string): void {
    log('Started-URL = ' + url);
    webLoading.set(true);
  }

  /** Loading goes on; any report brings the wheel back until the page is finished again. */
  onProgress(): void {
    webLoading.set(true);
  }

  onPageFinished(url: string): void {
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
