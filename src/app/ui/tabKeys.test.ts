/*
 * Checks tabAfterKey as a pure function from key, current tab and tab count to a new index,
 * wrapping at both ends of a row of four.
 */
import { describe, expect, it } from 'vitest';
import { tabAfterKey, type TabKey } from './tabKeys';

/**
 * The spread comes last, so a modifier passed in `held` overrides its false default.
 */
const press = (key: string, held: Partial<TabKey> = {}): TabKey => ({
  key,
  altKey: false,
  ctrlKey: false,
  metaKey: false,
  shiftKey: false,
  ...held,
});

describe('the focus along four tabs', () => {
  it.each([
    { key: 'ArrowRight', from: 1, to: 2 },
    { key: 'ArrowRight', from: 3, to: 0 },
    { key: 'ArrowLeft', from: 2, to: 1 },
    { key: 'ArrowLeft', from: 0, to: 3 },
    { key: 'Home', from: 2, to: 0 },
    { key: 'End', from: 1, to: 3 },
  ])('$key from $from goes to $to', ({ key, from, to }) => {
    expect(tabAfterKey(press(key), from, 4)).toBe(to);
  });

  it.each([
    { case: 'up', event: press('ArrowUp') },
    { case: 'down', event: press('ArrowDown') },
    { case: 'a letter', event: press('a') },
    { case: 'Enter, which chooses the tab itself', event: press('Enter') },
    { case: 'Right with Shift', event: press('ArrowRight', { shiftKey: true }) },
    { case: 'Left with Alt (back in a browser)', event: press('ArrowLeft', { altKey: true }) },
    { case: 'Home with Ctrl', event: press('Home', { ctrlKey: true }) },
    { case: 'End with Meta', event: press('End', { metaKey: true }) },
  ])('$case leaves it where it is', ({ event }) => {
    // Undefined, not 1: the key is left alone, which differs from a move to the same tab.
    expect(tabAfterKey(event, 1, 4)).toBeUndefined();
  });

  // Without the check for a count of 0, End would give 0 - 1 = -1.
  it('goes nowhere in a row of none', () => {
    expect(tabAfterKey(press('End'), 0, 0)).toBeUndefined();
  });
});
