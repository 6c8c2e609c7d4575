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

/**
 * Tells, where it can, what becomes of the page now in the frame: `onLeaving` each time it is
 * asked to make way for another (a new page may follow, or none: a download, an answer without
 * content), `onLeft` when it goes for a new one.
 */
export function watchFrameLeaving(
  frame: HTMLIFrameElement,
  onLeaving: () => void,
  onLeft: () => void,
): void {
  try {
    const view = frame.contentWindow;
    view?.addEventListener('beforeunload', onLeaving);
    view?.addEventListener('pagehide', (event) => {
      // Kept whole for a return (the app itself went into the back-forward cache): not left.
      if (!event.persisted) onLeft();
    });
  } catch {
    // Another origin's page: its next load is all the app will hear of.
  }
}
