/**
 * What an embedded page lets the app know about itself. A page of another origin tells only
 * that it has loaded; one of the app's own origin also tells its address and when it is left.
 */

/** The address the frame shows now, or `fallback` when the page keeps it to itself. */
export function frameAddress(frame: HTMLIFrameElement, fallback: string): string {
  try {
    const href = frame.contentWindow?.location.href;
    return href && href !== 'about:blank' ? href : fallback;
  } catch {
    return fallback;
  }
}

/** Calls `onLeaving` when the page now in the frame starts to navigate away, where it can. */
export function watchFrameLeaving(frame: HTMLIFrameElement, onLeaving: () => void): void {
  try {
    frame.contentWindow?.addEventListener('beforeunload', onLeaving, { once: true });
  } catch {
    // Another origin's page: its next load is all the app will hear of.
  }
}
