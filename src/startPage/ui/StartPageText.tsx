import { fontCss } from '../../core/tools';
import type { CSSProperties, ElementType } from 'react';
import { AutoSizeText } from '../../ui-kit/plain/AutoSizeText';
import { SizeGroup } from '../../ui-kit/plain/sizeGroup';

/**
 * Every auto-sized line of the start page, for the app's whole life: the welcome sentence reads
 * as one block only when its lines share one size, whichever of them is the longest.
 */
export const startPageSizes = new SizeGroup();

/** Auto-sized lines never shrink below this, px. */
const MIN_FONT_SIZE = 12;

export interface StartPageTextProps {
  text: string;
  /** px, already scaled to the screen. */
  fontSize: number;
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
  fontSize,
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
    marginTop: padTop ? `${fontSize / 3.5}px` : 0,
    marginBottom: 0,
  };
  if (autoSize) {
    return (
      <AutoSizeText
        text={text}
        fontSize={fontSize}
        minFontSize={MIN_FONT_SIZE}
        step={1}
        group={startPageSizes}
        style={style}
      />
    );
  }
  const Element = component;
  return (
    <Element style={{ ...style, display: 'block', fontSize: fontCss(fontSize), lineHeight: 1.2 }}>
      {text}
    </Element>
  );
}
