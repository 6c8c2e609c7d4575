/** The keys that move the focus along a row of tabs, as the toolkit's tabs take them. */
export interface TabKey {
  key: string;
  altKey: boolean;
  ctrlKey: boolean;
  metaKey: boolean;
  shiftKey: boolean;
}

/**
 * The tab a key moves the focus to from tab `from` of `count`, or undefined for a key the row
 * leaves alone. Left and Right step to the neighbour and wrap at either end, Home and End go to
 * the first and the last; with a modifier held a key is the browser's or the system's, and up
 * and down do nothing in a row that lies across. Only the focus moves: a tab is chosen by Enter,
 * Space or a tap, as on any button.
 */
export function tabAfterKey(event: TabKey, from: number, count: number): number | undefined {
  if (count === 0 || event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) {
    return undefined;
  }
  switch (event.key) {
    case 'ArrowLeft':
      return from <= 0 ? count - 1 : from - 1;
    case 'ArrowRight':
      return from >= count - 1 ? 0 : from + 1;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return undefined;
  }
}
