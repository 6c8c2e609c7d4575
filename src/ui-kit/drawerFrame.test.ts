/*
 * Checks the numbers of a header that shrinks from 150 to 56 over the first 94 of scroll, and
 * stretches or zooms when pulled past the top. A finger's pull is the second argument.
 */
import { describe, expect, it } from 'vitest';
import { headerGeometry } from './DrawerFrame';

describe('the drawer header as the list scrolls', () => {
  it('is fully expanded at the top and on overscroll, with the title 1.5 times larger', () => {
    for (const scrollTop of [0, -30]) {
      expect(headerGeometry(scrollTop)).toMatchObject({
        height: 150,
        titleScale: 1.5,
        symbolOpacity: 1,
      });
    }
  });

  it('shrinks by the scrolled distance, the title scaling down in proportion', () => {
    // Half of the 94 of travel, so the title scale is halfway between 1.5 and 1.
    const g = headerGeometry(47);
    expect(g.height).toBe(103);
    expect(g.titleScale).toBeCloseTo(1.25);
    expect(g.symbolShift).toBe(-23.5);
  });

  it('stays pinned at the toolbar height however far the list goes', () => {
    for (const scrollTop of [94, 500]) {
      const g = headerGeometry(scrollTop);
      expect(g.height).toBe(56);
      expect(g.titleScale).toBe(1);
      expect(g.symbolOpacity).toBe(0);
    }
  });

  it('keeps the symbol opaque until a toolbar height of travel is left, then fades it', () => {
    // At 38, 94 - 38 = 56 of travel is left, where the fade begins; at 66, 28 of those 56 remain.
    expect(headerGeometry(38).symbolOpacity).toBe(1);
    expect(headerGeometry(66).symbolOpacity).toBeCloseTo(0.5);
  });

  it("zooms the symbol while pulled past the top; a finger's pull also stretches the header", () => {
    expect(headerGeometry(0, 75)).toMatchObject({ height: 225, symbolScale: 1.5, collapsed: 0 });
    // The phone's own overscroll moves the list itself: the header keeps its height.
    expect(headerGeometry(-30)).toMatchObject({ height: 150, symbolScale: 1.2 });
    // The zoom is 1 + pull / 150, capped at 2.
    expect(headerGeometry(0, 1000).symbolScale).toBe(2);
    expect(headerGeometry(0).symbolScale).toBe(1);
    // Once the list is scrolled, a pull changes neither height nor zoom.
    expect(headerGeometry(47, 75)).toMatchObject({ height: 103, symbolScale: 1 });
  });
});
