import type { Page } from '@playwright/test';

/** What the players and the page did, as the fault journeys look at it. */
export interface Observed {
  /** Every media element that was ever played. */
  media: HTMLMediaElement[];
  /** How often play() was called. */
  plays: number;
  /** Every wake lock handed out, with whether it was let go. */
  locks: { released: boolean }[];
  /** Every localStorage write, as [key, value]. */
  saves: [string, string][];
}

/** Records what plays, which wake locks are held and what is saved, from the first script on. */
export async function observePlayers(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: Observed = { media: [], plays: 0, locks: [], saves: [] };
    (window as unknown as { observed: Observed }).observed = seen;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (!seen.media.includes(this)) seen.media.push(this);
      seen.plays++;
      return play.call(this);
    };
    // Headless Chromium refuses real wake locks; this one hands out sentinels it can look at.
    Object.defineProperty(navigator, 'wakeLock', {
      configurable: true,
      value: {
        request: (type: string) => {
          const sentinel = Object.assign(new EventTarget(), {
            type,
            released: false,
            release: () => {
              sentinel.released = true;
              return Promise.resolve();
            },
          });
          seen.locks.push(sentinel);
          return Promise.resolve(sentinel);
        },
      },
    });
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (this: Storage, key: string, value: string) {
      if (this === localStorage) seen.saves.push([key, value]);
      setItem.call(this, key, value);
    };
  });
}
