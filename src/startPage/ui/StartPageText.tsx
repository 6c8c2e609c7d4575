import { tPixel } from '../../core/tools';
import type { CSSProperties, ElementType } from 'react';
import {
  AUTO_SIZE_BOX,
  AUTO_SIZE_LINE,
  AUTO_SIZE_MEASURE,
  AutoSizeText,
  MEASURE_CLASS,
} from '../../ui-kit/plain/AutoSizeText';
import { SizeGroup } from '../../ui-kit/plain/sizeGroup';
import { scaledFont, scaledFontShare, type PageScale } from './pageScale';

/**
 * Every auto-sized line of the start page, for the app's whole life: the welcome sentence reads
 * as one block only when its lines share one size, whichever of them is the longest.
 */
export const startPageSizes = new SizeGroup();

/** Auto-sized lines never shrink below this, px. */
export const MIN_FONT_SIZE = 12;

/**
 * The attribute that marks an auto-sized line of the start page written into the document. It
 * holds the line's written size; the document's script fits these lines as `AutoSizeText` does.
 */
export const FIT_LINE_ATTRIBUTE = 'data-fit-line';

export interface StartPageTextProps {
  text: string;
  /** px, as written for the reference window; `scale` draws it for this one. */
  size: number;
  scale: PageScale;
  fontWeight: 300 | 400;
  /** A top margin of a third and a half of the font size, to space the lines evenly. */
  padTop: boolean;
  /** One line that shrinks to fit, with the page's other auto-sized lines; else it wraps. */
  autoSize: boolean;
  color?: string;
  /** The element a plain text is, so that lines can sit inside a heading. */
  component?: ElementType;
}

/** One centred line of the start page. */
export function StartPageText({
  text,
  size,
  scale,
  fontWeight,
  padTop,
  autoSize,
  color = '#FFFFFF',
  component = 'p',
}: StartPageTextProps) {
  const style: CSSProperties = {
    color,
    fontWeight,
    textAlign: 'center',
    marginTop: padTop ? scaledFontShare(scale, size, 3.5) : 0,
    marginBottom: 0,
  };
  const font = scaledFont(scale, size);
  if (autoSize && scale.kind === 'live') {
    return (
      <AutoSizeText
        text={text}
        fontSize={tPixel(size * scale.fit)}
        minFontSize={MIN_FONT_SIZE}
        step={1}
        group={startPageSizes}
        style={style}
      />
    );
  }
  if (autoSize) {
    // AutoSizeText's elements at the full size; the document's script measures them as it
    // does and draws the first at the size that fits.
    return (
      <div {...{ [FIT_LINE_ATTRIBUTE]: size }} style={{ ...AUTO_SIZE_BOX, ...style }}>
        <span style={{ fontSize: font, ...AUTO_SIZE_LINE }}>{text}</span>
        <span
          aria-hidden
          data-text={text}
          className={MEASURE_CLASS}
          style={{ ...AUTO_SIZE_MEASURE, fontSize: font }}
        />
      </div>
    );
  }
  const Element = component;
  return (
    <Element style={{ ...style, display: 'block', fontSize: font, lineHeight: 1.2 }}>
      {text}
    </Element>
  );
}
