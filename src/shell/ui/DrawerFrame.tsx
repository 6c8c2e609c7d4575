import { useState, type ReactNode, type UIEvent } from 'react';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';

/** Header height while the list is at its top, px. */
export const HEADER_FULL_HEIGHT = 150;
/** Header height once it is pinned: a toolbar's height, px. */
export const HEADER_PINNED_HEIGHT = 56;
/** The title is drawn this much larger while the header is fully expanded. */
const EXPANDED_TITLE_SCALE = 1.5;

/** Where the collapsing header stands for a scroll offset of the list. */
export interface HeaderGeometry {
  height: number;
  /** Of the title, from 1.5 (expanded) to 1 (pinned). */
  titleScale: number;
  /** Of the infinity symbol behind the title. */
  symbolOpacity: number;
  /** The symbol moves up at half the scroll speed, px (negative is up). */
  symbolShift: number;
}

/**
 * The header shrinks by as much as the list has scrolled, down to the toolbar height. A
 * negative offset (overscroll on some phones) leaves it fully expanded. The symbol stays fully
 * visible until the remaining travel is a toolbar's height, then fades out by the pin.
 */
export function headerGeometry(scrollTop: number): HeaderGeometry {
  const travel = HEADER_FULL_HEIGHT - HEADER_PINNED_HEIGHT;
  const collapsed = Math.min(Math.max(scrollTop, 0), travel);
  const t = collapsed / travel;
  const fadeStart = Math.max(0, 1 - HEADER_PINNED_HEIGHT / travel);
  const fade = Math.min(Math.max((t - fadeStart) / (1 - fadeStart), 0), 1);
  return {
    height: HEADER_FULL_HEIGHT - collapsed,
    titleScale: EXPANDED_TITLE_SCALE + (1 - EXPANDED_TITLE_SCALE) * t,
    symbolOpacity: 1 - fade,
    symbolShift: -collapsed / 2,
  };
}

function CollapsingHeader({
  scrollTop,
  symbol,
  onBack,
}: {
  scrollTop: number;
  symbol: ReactNode;
  onBack: () => void;
}) {
  const g = headerGeometry(scrollTop);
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
        mb: `${HEADER_FULL_HEIGHT - g.height}px`,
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
            height: HEADER_FULL_HEIGHT,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            opacity: g.symbolOpacity,
          }}
        >
          {symbol}
        </Box>
      </Box>
      <Typography
        component="h1"
        sx={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 16,
          textAlign: 'center',
          color: '#FFFFFF',
          fontSize: `${20 / 16}rem`,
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
 * The frame both option drawers share: one list that can always be scrolled, under a header
 * that collapses to a toolbar as the list scrolls, with a back arrow that closes the drawer.
 */
export function DrawerFrame({
  symbol,
  onBack,
  children,
}: {
  /** The large icon behind the title, for the page the drawer belongs to. */
  symbol: ReactNode;
  onBack: () => void;
  children: ReactNode;
}) {
  const [scrollTop, setScrollTop] = useState(0);
  return (
    <Box
      onScroll={(e: UIEvent<HTMLElement>) => setScrollTop(e.currentTarget.scrollTop)}
      sx={{
        height: '100%',
        width: '100%',
        overflowY: 'auto',
        overscrollBehavior: 'contain',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <CollapsingHeader scrollTop={scrollTop} symbol={symbol} onBack={onBack} />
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
