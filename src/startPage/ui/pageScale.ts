import { dPixel, fontCss, MIN_TEXT_PX, tPixel } from '../../core/tools';

/**
 * How the start page writes its sizes, which are all given for the reference window.
 *
 * - `live`: the page React draws, in pixels for this window (`dPixel`, `tPixel`), with the
 *   panel drawn `fit` times as large.
 * - `document`: the same page written into index.html at build time, before any window exists.
 *   Its sizes are CSS over custom properties that the document's own small script sets from the
 *   window (`documentScale`): `--sp-u` is `dPixel(fit)` in px, `--sp-its` 1 / the text scale
 *   factor. So the page the browser paints before the app's script has run is the same picture.
 */
export type PageScale = { kind: 'live'; fit: number } | { kind: 'document' };

export const DOCUMENT_SCALE: PageScale = { kind: 'document' };

const UNIT = 'var(--sp-u)';
const INVERSE_TEXT_SCALE = 'var(--sp-its)';

/** A length: `dPixel(x * fit)`. */
export function scaledLength(scale: PageScale, x: number): string {
  return scale.kind === 'live' ? `${dPixel(x * scale.fit)}px` : `calc(${UNIT} * ${x})`;
}

/** A font size: `tPixel(x * fit)`, which is drawn `dPixel(x * fit)` high, and never below 12 px. */
export function scaledFont(scale: PageScale, x: number): string {
  return scale.kind === 'live'
    ? fontCss(tPixel(x * scale.fit))
    : `max(${MIN_TEXT_PX}px, ${UNIT} * ${x})`;
}

/**
 * `tPixel(x * fit) / divisor` used as a length in px, as the lines' top margins are. Unlike the
 * font size it shrinks with a larger text size, as the live page's does.
 */
export function scaledFontShare(scale: PageScale, x: number, divisor = 1): string {
  return scale.kind === 'live'
    ? `${tPixel(x * scale.fit) / divisor}px`
    : `calc(max(${MIN_TEXT_PX}px, ${UNIT} * ${x}) * ${INVERSE_TEXT_SCALE} / ${divisor})`;
}
