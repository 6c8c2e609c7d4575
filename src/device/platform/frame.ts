/**
 * What an embedded page lets the app know about itself. The app looks into no framed page: a
 * site of another origin is out of its reach, and its own pages are framed without their origin
 * so that they are out of reach too (and the app out of theirs). A page of its own tells what
 * becomes of it by message (`public/publisher/frame.js`); any other page, only that it has loaded.
 */

/** The `type` of the messages a framed page of the app's own sends to the app. */
export const FRAMED_PAGE_MESSAGE = 'quorin-framed-page';

export interface FramedPageReports {
  /** A new page has come into the frame, with this address, and loads. */
  onShown(href: string): void;
  /** It has loaded. */
  onLoaded(href: string): void;
  /** It was asked to make way for another: a new page may follow, or none (a download). */
  onLeaving(): void;
}

/**
 * Listens to what the page in `frame` reports; only messages of the page it holds now count
 * (a page on its way out is another window by then). Returns the way to stop listening.
 */
export function watchFramedPage(frame: HTMLIFrameElement, reports: FramedPageReports): () => void {
  const onMessage = (event: MessageEvent) => {
    if (event.source === null || event.source !== frame.contentWindow) return;
    const data: unknown = event.data;
    if (typeof data !== 'object' || data === null) return;
    const { type, what, href } = data as Record<string, unknown>;
    if (type !== FRAMED_PAGE_MESSAGE || typeof href !== 'string') return;
    if (what === 'shown') reports.onShown(href);
    else if (what === 'loaded') reports.onLoaded(href);
    else if (what === 'leaving') reports.onLeaving();
  };
  window.addEventListener('message', onMessage);
  return () => window.removeEventListener('message', onMessage);
}
