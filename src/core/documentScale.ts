import type { DocumentScale } from '../device/platform/documentPaint';

/**
 * What `appColumnFor`, `dPixel` and the start page's `panelFit` give for a window without a
 * storage note, written out with its numbers: this function goes into the document's script as
 * its text, where there are no imports. Its unit test holds it to those.
 */
export function documentScale(width: number, height: number, rootFontPx: number): DocumentScale {
  const referenceHeight = 683.4;
  const referenceWidth = 411.4;
  const lowestLandscapeHeight = 640;
  const panelHeight = 500;
  const portrait = width <= height;
  const scaleHeight = portrait ? height : Math.max(height, lowestLandscapeHeight);
  const columnWidth = portrait
    ? width
    : Math.min(width, (scaleHeight * referenceWidth) / referenceHeight);
  const ratio = scaleHeight / referenceHeight;
  return {
    ratio,
    fit: Math.min(1, Math.max(0, height) / (ratio * panelHeight)),
    textScale: Number.isFinite(rootFontPx) && rootFontPx > 0 ? rootFontPx / 16 : 1,
    column: portrait || columnWidth >= width ? undefined : columnWidth,
  };
}
