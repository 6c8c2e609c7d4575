import { Observable } from '../core/observable';
import { OneShotTimer } from '../core/timers';
import { device, log } from '../device/services';
import { registerReset } from '../core/resets';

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
 * How the frame holds a page, by where the page comes from.
 *
 * A page of the app's own origin runs its scripts in a sandbox of its own: with its origin it
 * could read the app's storage and documents, reach into the app's document and lift its own
 * sandbox. It tells the app of its pages by message instead (`reportsItself`).
 * A site of another origin keeps its origin, which it needs for its own cookies and storage; it
 * cannot reach the app's either way. Whatever is neither http nor https (a `data:` or
 * `javascript:` address, or one that does not parse) gets the sandbox without an origin.
 */
export interface FramePolicy {
  sandbox: string;
  reportsItself: boolean;
}

const SANDBOX = 'allow-scripts allow-forms allow-popups';

export function framePolicy(address: string, appOrigin: string): FramePolicy {
  const opaque: FramePolicy = { sandbox: SANDBOX, reportsItself: false };
  let url: URL;
  try {
    // Only the origin counts, and a relative address has the app's.
    url = new URL(address, appOrigin + '/');
  } catch {
    return opaque;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return opaque;
  if (url.origin === new URL(appOrigin).origin) return { ...opaque, reportsItself: true };
  return { sandbox: `${SANDBOX} allow-same-origin`, reportsItself: false };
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

/**
 * How long after the frame's load a page of the app's own may take to tell that it has loaded,
 * before the app takes it for a page that does not tell (an error page, a file shown, another
 * site reached by a link). The page's message and the frame's load event come to the app by
 * different ways, in either order.
 */
export const LOAD_REPORT_GRACE_MS = 500;

/**
 * The loads of a frame whose pages tell of themselves, matched with the frame's load events:
 * each page loaded is finished once, with the address it gave, whichever of the two comes first;
 * a load no page tells of is finished with the start address once the grace is over.
 */
export class FramedPageLoads {
  private readonly grace = new OneShotTimer();
  private waiting = false;
  /** Pages that told of their load before the frame's load event came. */
  private toldAhead = 0;
  /** Frame loads given up on, whose page may still tell. */
  private givenUp = 0;

  constructor(private readonly controller: WebController) {}

  /** A new page has come: the wheel, until it has loaded. */
  shown(): void {
    this.controller.onLeft();
  }

  loaded(href: string): void {
    if (this.waiting) {
      this.waiting = false;
      this.grace.cancel();
    } else if (this.givenUp > 0) {
      // Finished already with the start address; the address it gave is still worth the line.
      this.givenUp--;
    } else {
      this.toldAhead++;
    }
    this.controller.onPageFinished(href);
  }

  /** The frame's load event. */
  frameLoaded(): void {
    if (this.toldAhead > 0) {
      this.toldAhead--;
      return;
    }
    // An earlier load still waiting is taken to be this one's page.
    this.waiting = true;
    this.grace.start(LOAD_REPORT_GRACE_MS, () => {
      this.waiting = false;
      this.givenUp++;
      this.controller.onPageFinished(this.controller.startAddress);
    });
  }

  /** The view goes. */
  dispose(): void {
    this.grace.cancel();
  }
}

/** The controller of the view made last; each new view replaces it. */
export let webController: WebController | undefined;
registerReset(() => {
  webController = undefined;
  webLoading.set(true);
});

/** A new view: a new controller that starts loading the start address. */
export function initWebController(startAddress: string): WebController {
  const controller = new WebController(startAddress);
  webController = controller;
  controller.onPageStarted(startAddress);
  return controller;
}
