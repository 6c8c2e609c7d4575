import { useRef, useState, type ReactNode, type TouchEvent, type UIEvent } from 'react';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { fontCss } from '../core/tools';

/** Header height while the list is at its top, px. */
export const HEADER_FULL_HEIGHT = 150;
/** Header height once it is pinned: a toolbar's height, px. */
export const HEADER_PINNED_HEIGHT = 56;
/** The title is drawn this much larger while the header is fully expanded. */
const EXPANDED_TITLE_SCALE = 1.5;
/** A pull past the top moves the list by this share of the finger's way. */
const PULL_RESISTANCE = 0.5;
/** The header stretches by at most this much, px. */
const MAX_PULL = HEADER_FULL_HEIGHT;
/** How long a pulled header takes to settle back once let go, ms. */
const PULL_SETTLE_MS = 200;

/** Where the collapsing header stands for a scroll offset of the list. */
export interface HeaderGeometry {
  height: number;
  /** Of the title, from 1.5 (expanded) to 1 (pinned). */
  titleScale: number;
  /** Of the infinity symbol behind the title. */
  symbolOpacity: number;
  /** The symbol moves up at half the scroll speed, px (negative is up). */
  symbolShift: number;
  /** Of the symbol: above 1 while the list is pulled down past its top. */
  symbolScale: number;
  /** The header's place in the list below its drawn height: what it has collapsed by, px. */
  collapsed: number;
}

/**
 * The header shrinks by as much as the list has scrolled, down to the toolbar height. The symbol
 * stays fully visible until the remaining travel is a toolbar's height, then fades out by the
 * pin. Pulled down past its top, by `pull` px of a finger or by a negative offset (overscroll on
 * some phones), the header stays expanded and its symbol zooms; a finger's pull also stretches
 * the header by as much, so the list follows it.
 */
export function headerGeometry(scrollTop: number, pull = 0): HeaderGeometry {
  const travel = HEADER_FULL_HEIGHT - HEADER_PINNED_HEIGHT;
  const collapsed = Math.min(Math.max(scrollTop, 0), travel);
  const t = collapsed / travel;
  const fadeStart = Math.max(0, 1 - HEADER_PINNED_HEIGHT / travel);
  const fade = Math.min(Math.max((t - fadeStart) / (1 - fadeStart), 0), 1);
  const stretch = collapsed > 0 ? 0 : Math.min(Math.max(pull, -scrollTop, 0), MAX_PULL);
  return {
    height: HEADER_FULL_HEIGHT - collapsed + (collapsed > 0 ? 0 : Math.min(pull, MAX_PULL)),
    titleScale: EXPANDED_TITLE_SCALE + (1 - EXPANDED_TITLE_SCALE) * t,
    symbolOpacity: 1 - fade,
    symbolShift: -collapsed / 2,
    symbolScale: 1 + stretch / HEADER_FULL_HEIGHT,
    collapsed,
  };
}

function CollapsingHeader({
  scrollTop,
  pull,
  symbol,
  onBack,
}: {
  scrollTop: number;
  /** How far a finger pulls the list down past its top, px; 0 when it does not. */
  pull: number;
  symbol: ReactNode;
  onBack: () => void;
}) {
  const g = headerGeometry(scrollTop, pull);
  // Settles back when let go; follows the finger without delay while pulled.
  const settle = pull > 0 ? 'none' : `${PULL_SETTLE_MS}ms ease-out`;
  return (
    <Box
      component="header"
      sx={{
        position: 'sticky',
        top: 0,
        zIndex: 2,
        height: g.height,
        // Keeps the header's place in the list at the full height, so that the content below
        // scrolls at the finger's speed while the header shrinks over it.
        mb: `${g.collapsed}px`,
        transition: scrollTop > 0 ? 'none' : `height ${settle}`,
        background: 'linear-gradient(to bottom, #304666 10%, #405B6F 100%)',
        borderBottomLeftRadius: 10,
        borderBottomRightRadius: 10,
        boxShadow: '0 5px 5px rgba(0, 0, 0, 0.45)',
        flexShrink: 0,
      }}
    >
      <Box
        aria-hidden
        sx={{
          position: 'absolute',
          inset: 0,
          overflow: 'hidden',
          borderBottomLeftRadius: 10,
          borderBottomRightRadius: 10,
          pointerEvents: 'none',
        }}
      >
        <Box
          sx={{
            position: 'absolute',
            left: 0,
            right: 0,
            top: g.symbolShift,
            // The full height, stretched by a pull.
            height: g.height + g.collapsed,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            opacity: g.symbolOpacity,
            transform: `scale(${g.symbolScale})`,
            transition: scrollTop > 0 ? 'none' : `transform ${settle}, height ${settle}`,
          }}
        >
          {symbol}
        </Box>
      </Box>
      <Typography
        component="h1"
        sx={{
          // As wide as the word, so that drawn larger it still stays inside the drawer.
          position: 'absolute',
          left: 0,
          right: 0,
          width: 'max-content',
          mx: 'auto',
          whiteSpace: 'nowrap',
          bottom: 16,
          textAlign: 'center',
          color: '#FFFFFF',
          fontSize: fontCss(20),
          fontWeight: 200,
          lineHeight: 1.2,
          transform: `scale(${g.titleScale})`,
          transformOrigin: 'center bottom',
          pointerEvents: 'none',
        }}
      >
        Optionen
      </Typography>
      <Box
        sx={{
          position: 'absolute',
          top: 0,
          left: 4,
          height: HEADER_PINNED_HEIGHT,
          display: 'flex',
          alignItems: 'center',
        }}
      >
        <IconButton aria-label="Zurück" onClick={onBack} sx={{ color: '#FFFFFF', p: '12px' }}>
          <ArrowBackIcon />
        </IconButton>
      </Box>
    </Box>
  );
}

/**
 * Follows a finger that pulls the list down while it is at its top: how far, already damped,
 * and back to 0 when it lets go. Pulls that start sideways are swipes of the drawer, not pulls.
 */
function usePullPastTop() {
  const [pull, setPull] = useState(0);
  const start = useRef<{ x: number; y: number } | undefined>(undefined);
  const handlers = {
    onTouchStart(event: TouchEvent<HTMLElement>) {
      const touch = event.touches[0];
      start.current =
        touch && event.touches.length === 1 && event.currentTarget.scrollTop <= 0
          ? { x: touch.clientX, y: touch.clientY }
          : undefined;
    },
    onTouchMove(event: TouchEvent<HTMLElement>) {
      const touch = event.touches[0];
      const from = start.current;
      if (!touch || !from) return;
      const dy = touch.clientY - from.y;
      if (event.currentTarget.scrollTop > 0 || Math.abs(touch.clientX - from.x) > dy) {
        setPull(0);
        return;
      }
      setPull(Math.min(MAX_PULL, dy * PULL_RESISTANCE));
    },
    onTouchEnd() {
      start.current = undefined;
      setPull(0);
    },
    onTouchCancel() {
      start.current = undefined;
      setPull(0);
    },
  };
  return { pull, handlers };
}

/**
 * The frame both option drawers share: one list that can always be scrolled, under a header
 * that collapses to a toolbar as the list scrolls, with a back arrow that closes the drawer.
 * Nothing in it scrolls sideways: a sideways swipe is the drawer's, to close it.
 */
export function DrawerFrame({
  symbol,
  zoomOnPull = false,
  onBack,
  children,
}: {
  /** The large icon behind the title, for the page the drawer belongs to. */
  symbol: ReactNode;
  /** The symbol zooms and the header stretches while the list is pulled down past its top. */
  zoomOnPull?: boolean;
  onBack: () => void;
  children: ReactNode;
}) {
  const [scrollTop, setScrollTop] = useState(0);
  const { pull, handlers } = usePullPastTop();
  return (
    <Box
      onScroll={(e: UIEvent<HTMLElement>) => setScrollTop(e.currentTarget.scrollTop)}
      {...(zoomOnPull ? handlers : {})}
      sx={{
        height: '100%',
        width: '100%',
        overflowY: 'auto',
        overflowX: 'hidden',
        overscrollBehavior: 'contain',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <CollapsingHeader
        scrollTop={scrollTop}
        pull={zoomOnPull ? pull : 0}
        symbol={symbol}
        onBack={onBack}
      />
      <Box
        sx={{
          // Always taller than the space under the pinned header, so the list can scroll and
          // the header collapse however little content there is.
          minHeight: `calc(100% - ${HEADER_PINNED_HEIGHT}px)`,
          flexShrink: 0,
          pt: '8px',
          background: 'linear-gradient(to bottom, #405B6F 10%, #56787B 70%, #405B6F 100%)',
        }}
      >
        {children}
      </Box>
    </Box>
  );
}
