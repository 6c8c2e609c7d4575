import ButtonBase from '@mui/material/ButtonBase';
import {
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type FocusEvent,
  type KeyboardEvent,
  type RefObject,
} from 'react';
import { dPixel, fontCss, tPixel } from '../../core/tools';
import { _onNavBtnTapped } from '../homeShell';
import { pages, type PageTab } from './pageTable';
import { tabAfterKey } from './tabKeys';

const UNSELECTED = '#9EC5DA';
const SELECTED = '#FFFFFF';
/** The theme's typeface, written out: this chunk does not import the theme's. */
const FONT_FAMILY = '"Roboto", "Helvetica", "Arial", sans-serif';

// sizes (px, unscaled, as the toolkit's tabs have them)
/** Space at either side of a label while the row has room for it. */
const LABEL_PADDING_PX = 16;
/** The narrowest a tab gets: what a finger needs to hit the empty one. */
const MIN_TAB_WIDTH_PX = 48;

/**
 * A tab's columns: its label between two gaps. A gap may narrow down to nothing, so a tab's
 * narrowest is its label and its widest its natural width. When the row is too narrow for every
 * tab at its natural width, the tabs give up their gaps first and the labels stay whole side by
 * side; only when the labels alone do not fit does the row scroll.
 */
const TAB_COLUMNS = `minmax(0, ${LABEL_PADDING_PX}px) auto minmax(0, ${LABEL_PADDING_PX}px)`;

// The tab bar is drawn in plain styles rather than the toolkit's style objects: it goes in with
// the first commit of the shell, and every style object there is another rule to serialize and
// insert in that same task. Only the tabs' ripple comes from the toolkit (ButtonBase).

/** Clips the scrolling row; it never grows taller than its tabs. */
const ROW_FRAME: CSSProperties = { overflow: 'hidden', minHeight: 0, display: 'flex' };
/** The row scrolls sideways when the labels alone do not fit, with no scroll bar to see. */
const SCROLLER_CLASS = 'tab-row-scroller';
const SCROLLER_RULE = `.${SCROLLER_CLASS}{scrollbar-width:none}.${SCROLLER_CLASS}::-webkit-scrollbar{display:none}`;
const SCROLLER: CSSProperties = {
  position: 'relative',
  display: 'inline-block',
  flex: '1 1 auto',
  whiteSpace: 'nowrap',
  overflowX: 'auto',
  overflowY: 'hidden',
};
const TAB_LIST: CSSProperties = { display: 'flex' };
/** A tab as the toolkit's tabs are drawn (its button type), with the app's own sizes. */
const TAB: CSSProperties = {
  fontFamily: FONT_FAMILY,
  fontWeight: 500,
  fontSize: '0.875rem',
  lineHeight: 1.25,
  letterSpacing: '0.02857em',
  textTransform: 'none',
  textAlign: 'center',
  whiteSpace: 'normal',
  position: 'relative',
  overflow: 'hidden',
  display: 'grid',
  gridTemplateColumns: TAB_COLUMNS,
  maxWidth: 360,
  minHeight: 0,
  flexShrink: 1,
  padding: 0,
};
const TAB_VIEW: CSSProperties = {
  gridColumn: 2,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  color: 'inherit',
};

/** An icon above its label, as each tab shows it, in the middle column of its tab. */
function buildTapView({ icon: Icon, label }: PageTab) {
  return (
    <div style={TAB_VIEW}>
      {Icon && <Icon style={{ fontSize: dPixel(30) }} />}
      <span
        style={{
          fontSize: fontCss(tPixel(16)),
          fontWeight: 300,
          marginTop: 4,
          marginBottom: 4,
          whiteSpace: 'pre',
          lineHeight: 1.2,
        }}
      >
        {label}
      </span>
    </div>
  );
}

/**
 * Keeps the chosen tab in sight in a row that scrolls: at once when the row is first drawn,
 * sliding when another tab is chosen. Whether it is out of sight is told by an intersection
 * observer, after the browser's own layout, so the row is never measured in a commit.
 */
function useChosenTabInSight(
  scroller: RefObject<HTMLDivElement | null>,
  list: RefObject<HTMLDivElement | null>,
  selectedTab: number,
) {
  const drawn = useRef(false);
  useEffect(() => {
    const row = scroller.current;
    const tab = list.current?.children[selectedTab];
    const slide = drawn.current;
    drawn.current = true;
    if (!row || !tab || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver(
      ([entry]) => {
        observer.disconnect();
        const sight = entry?.rootBounds;
        if (!entry || !sight) return;
        const box = entry.boundingClientRect;
        const beforeStart = box.left - sight.left;
        const pastEnd = box.right - sight.right;
        // A tab wider than the row is aligned at its start, as one cut at its start is.
        const by = beforeStart < 0 ? beforeStart : pastEnd > 0 ? Math.min(beforeStart, pastEnd) : 0;
        if (Math.abs(by) < 1) return;
        row.scrollTo({ left: row.scrollLeft + by, behavior: slide ? 'smooth' : 'instant' });
      },
      { root: row, threshold: 1 },
    );
    observer.observe(tab);
    return () => observer.disconnect();
  }, [scroller, list, selectedTab]);
}

/** The title and the tabs. `selectedTab` is the tab bar's own selection. */
export function TabAppBar({
  selectedTab,
  onSelect,
}: {
  selectedTab: number;
  onSelect: (tab: number) => void;
}) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const list = useRef<HTMLDivElement | null>(null);
  // The one tab the Tab key stops at: the chosen one, or while the focus is in the row the
  // one that has it, so that leaving the row and coming back lands where the arrows left it.
  const [focused, setFocused] = useState<number | null>(null);
  const tabStop = focused ?? selectedTab;
  useChosenTabInSight(scroller, list, selectedTab);

  const tabIndexOf = (element: EventTarget | null): number =>
    list.current ? Array.prototype.indexOf.call(list.current.children, element) : -1;
  const onFocus = (event: FocusEvent<HTMLDivElement>) => {
    const index = tabIndexOf(event.target);
    if (index >= 0) setFocused(index);
  };
  const onBlur = (event: FocusEvent<HTMLDivElement>) => {
    if (!event.currentTarget.contains(event.relatedTarget)) setFocused(null);
  };
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const from = tabIndexOf(event.target);
    if (from < 0 || event.defaultPrevented) return;
    const to = tabAfterKey(event, from, pages.length);
    if (to === undefined) return;
    event.preventDefault();
    (list.current?.children[to] as HTMLElement | undefined)?.focus();
  };

  return (
    <header
      style={{
        height: dPixel(100),
        flexShrink: 0,
        background: 'linear-gradient(to bottom, #304666, #405B6F)',
        color: '#FFFFFF',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'flex-end',
      }}
    >
      {/* React puts this into the document's head once. */}
      <style href={SCROLLER_CLASS} precedence="default">
        {SCROLLER_RULE}
      </style>
      <h1
        style={{
          margin: 0,
          padding: '0 16px',
          color: '#FFFFFF',
          fontFamily: FONT_FAMILY,
          fontWeight: 400,
          fontSize: fontCss(tPixel(20)),
          lineHeight: 1.4,
          letterSpacing: '0.00938em',
        }}
      >
        Quorin
      </h1>
      <div style={ROW_FRAME}>
        <div ref={scroller} className={SCROLLER_CLASS} style={SCROLLER}>
          <div
            ref={list}
            role="tablist"
            aria-label="Seiten"
            style={TAB_LIST}
            onFocus={onFocus}
            onBlur={onBlur}
            onKeyDown={onKeyDown}
          >
            {pages.map(({ tab }, index) => (
              <ButtonBase
                key={index}
                role="tab"
                aria-selected={index === selectedTab}
                aria-label={tab.accessibleName}
                tabIndex={index === tabStop ? 0 : -1}
                focusRipple
                onClick={() => {
                  onSelect(index);
                  _onNavBtnTapped(index, pages);
                }}
                style={{
                  ...TAB,
                  // Not the toolkit's 90 px: those leave the row too wide for a phone.
                  minWidth: tab.icon ? 'min-content' : MIN_TAB_WIDTH_PX,
                  color: index === selectedTab ? SELECTED : UNSELECTED,
                }}
              >
                {buildTapView(tab)}
              </ButtonBase>
            ))}
          </div>
        </div>
      </div>
    </header>
  );
}
