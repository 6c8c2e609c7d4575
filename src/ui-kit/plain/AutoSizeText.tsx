import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
} from 'react';
import { fontCss } from '../../core/tools';
import { fittingFontSize, type SizeGroup } from './sizeGroup';

export interface AutoSizeTextProps {
  text: string;
  /** The font size it is drawn at when it fits (a toolkit size: see `fontCss`). */
  fontSize: number;
  /** It never shrinks below this; past it the line is clipped. */
  minFontSize?: number;
  /** The size shrinks in steps of this. */
  step?: number;
  /** Members of one group are drawn at one common size. */
  group?: SizeGroup;
  /** Colour, weight and margins of the line. */
  style?: CSSProperties;
}

/** The measuring copy draws its text from an attribute, through this one rule. */
export const MEASURE_CLASS = 'auto-size-measure';
export const MEASURE_RULE = `.${MEASURE_CLASS}::after{content:attr(data-text)}`;

/** The line's box; `style` comes on top. */
export const AUTO_SIZE_BOX: CSSProperties = {
  position: 'relative',
  overflow: 'hidden',
  whiteSpace: 'pre',
};
/** The drawn line, at the size that fits. */
export const AUTO_SIZE_LINE: CSSProperties = { display: 'block', lineHeight: 1.2 };
/** The measuring copy, at the full size. */
export const AUTO_SIZE_MEASURE: CSSProperties = {
  position: 'absolute',
  visibility: 'hidden',
  left: 0,
  top: 0,
  width: 'max-content',
  fontWeight: 'inherit',
  pointerEvents: 'none',
};

/**
 * One line of text that shrinks until it fits its width. It measures its natural width at the
 * given size once per text and size, and again whenever its box changes width. Plain elements,
 * as the start page draws these lines before MUI has loaded.
 */
export function AutoSizeText({
  text,
  fontSize,
  minFontSize = 12,
  step = 1,
  group,
  style,
}: AutoSizeTextProps) {
  const boxRef = useRef<HTMLDivElement | null>(null);
  const measureRef = useRef<HTMLSpanElement | null>(null);
  const [ownFit, setOwnFit] = useState(fontSize);
  const [memberId] = useState(() => group?.join());
  const groupSize = useSyncExternalStore(
    group?.subscribe ?? noSubscribe,
    () => group?.size(),
    () => group?.size(),
  );

  useLayoutEffect(() => {
    const box = boxRef.current;
    const measure = measureRef.current;
    if (!box || !measure) return;
    const fit = () => {
      const size = fittingFontSize(
        fontSize,
        minFontSize,
        step,
        measure.scrollWidth,
        box.clientWidth,
      );
      setOwnFit(size);
      if (group && memberId !== undefined) group.report(memberId, size);
    };
    fit();
    const observer = new ResizeObserver(fit);
    observer.observe(box);
    return () => observer.disconnect();
  }, [text, fontSize, minFontSize, step, group, memberId]);

  // Left once the line is gone, in a passive cleanup rather than a layout one. When a whole
  // group goes at once (the start page handing over to the shell), a layout cleanup would tell
  // the members still being removed, whose re-render React would then run synchronously at the
  // end of that commit, and with it every passive effect of the new screen, in the same task.
  useEffect(() => {
    if (!group || memberId === undefined) return;
    return () => group.leave(memberId);
  }, [group, memberId]);

  const size = Math.min(ownFit, groupSize ?? ownFit);
  return (
    <div ref={boxRef} style={{ ...AUTO_SIZE_BOX, ...style }}>
      {/* React puts this into the document's head once, however many lines there are. */}
      <style href={MEASURE_CLASS} precedence="default">
        {MEASURE_RULE}
      </style>
      <span style={{ fontSize: fontCss(size), ...AUTO_SIZE_LINE }}>{text}</span>
      {/* The same line at full size, out of sight, to measure how wide it wants to be. It is
          drawn from an attribute so the text exists once for readers and searches. */}
      <span
        ref={measureRef}
        aria-hidden
        data-text={text}
        className={MEASURE_CLASS}
        style={{ ...AUTO_SIZE_MEASURE, fontSize: fontCss(fontSize) }}
      />
    </div>
  );
}

const noSubscribe = (): (() => void) => () => {};
