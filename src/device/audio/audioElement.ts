/** What the players need to know of `HTMLAudioElement` beyond playing it. */
import type { SourceFailureKind } from './audio';

/** The element's media error, for a log line or a rejection. */
export function mediaErrorText(element: HTMLAudioElement): string {
  const error = element.error;
  if (!error) return 'unknown media error';
  return error.message ? `code ${error.code}: ${error.message}` : `code ${error.code}`;
}

// The codes of `MediaError`, written out: the global is not there outside a browser.
const MEDIA_ERR_NETWORK = 2;
const MEDIA_ERR_DECODE = 3;
const MEDIA_ERR_SRC_NOT_SUPPORTED = 4;

/**
 * What an element's error says of its source of media type `type` ("" when its name suggests
 * none), or undefined when it says nothing about it: no error, or MEDIA_ERR_ABORTED, which is
 * the element giving up a load it was told to leave. A source the browser refuses to open is
 * taken for bad bytes only when the browser plays files of its type: an ogg file in Safari, or
 * a file whose name names no type (Safari will not play audio it cannot name), would fail
 * however often it was fetched anew.
 */
export function sourceFailureKind(
  element: HTMLAudioElement,
  type: string,
): SourceFailureKind | undefined {
  switch (element.error?.code) {
    case MEDIA_ERR_NETWORK:
      return 'network';
    case MEDIA_ERR_DECODE:
      return 'undecodable';
    case MEDIA_ERR_SRC_NOT_SUPPORTED:
      return type !== '' && element.canPlayType(type) !== '' ? 'undecodable' : 'unsupported';
    default:
      return undefined;
  }
}

/**
 * The elements of one player and which of them have been started inside a tap. iOS lets an
 * element play from anywhere (a timer, after a file read) only once it has been started within
 * a user gesture.
 */
export class TapUnlock {
  /** Every element of the player, in the order it made them. */
  private readonly elements: HTMLAudioElement[] = [];
  private readonly unlocked = new WeakSet<HTMLAudioElement>();

  add(element: HTMLAudioElement): void {
    this.elements.push(element);
  }

  /**
   * Starts each element not yet started inside a tap, muted, and pauses it again in the same
   * breath, so nothing is heard. iOS counts the play() call itself, whether or not it gets to
   * play. An element that is playing is left alone: it was allowed. Call inside a tap only.
   */
  unlock(): void {
    for (const element of this.elements) {
      if (this.unlocked.has(element)) continue;
      this.unlocked.add(element);
      if (!element.paused) continue;
      const { muted, currentTime, ended } = element;
      element.muted = true;
      let started: Promise<void> | undefined;
      try {
        started = element.play();
      } catch {
        // Older Safari throws instead of rejecting; the call has counted all the same.
      }
      element.pause();
      // The pause cuts the play off; that rejection is expected.
      void Promise.resolve(started).catch(() => undefined);
      element.muted = muted;
      // play() took an ended element back to its start, where the next play() would take it
      // too; a rewind to the end would only report the end a second time.
      if (!ended && element.currentTime !== currentTime) element.currentTime = currentTime;
    }
  }
}
