import Box from '@mui/material/Box';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Typography from '@mui/material/Typography';
import { dPixel, fontCss, tPixel } from '../../core/tools';
import { _onNavBtnTapped } from '../homeShell';
import { pages, type PageTab } from './pageTable';

const UNSELECTED = '#9EC5DA';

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

/** An icon above its label, as each tab shows it, in the middle column of its tab. */
function buildTapView({ icon: Icon, label }: PageTab) {
  return (
    <Box
      sx={{
        gridColumn: 2,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        color: 'inherit',
      }}
    >
      {Icon && <Icon sx={{ fontSize: dPixel(30) }} />}
      <Box
        component="span"
        sx={{
          fontSize: fontCss(tPixel(16)),
          fontWeight: 300,
          my: '4px',
          whiteSpace: 'pre',
          lineHeight: 1.2,
        }}
      >
        {label}
      </Box>
    </Box>
  );
}

/** The title and the tabs. `selectedTab` is the tab bar's own selection. */
export function TabAppBar({
  selectedTab,
  onSelect,
}: {
  selectedTab: number;
  onSelect: (tab: number) => void;
}) {
  return (
    <Box
      component="header"
      sx={{
        height: dPixel(100),
        flexShrink: 0,
        background: 'linear-gradient(to bottom, #304666, #405B6F)',
        color: '#FFFFFF',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'flex-end',
      }}
    >
      <Typography
        component="h1"
        sx={{ color: '#FFFFFF', fontSize: fontCss(tPixel(20)), px: 2, lineHeight: 1.4 }}
      >
        Quorin
      </Typography>
      <Tabs
        value={selectedTab}
        variant="scrollable"
        scrollButtons={false}
        aria-label="Seiten"
        sx={{
          minHeight: 0,
          '& .MuiTabs-indicator': { backgroundColor: 'rgba(255, 255, 255, 0.7)', height: '0.1px' },
        }}
      >
        {pages.map(({ tab }, index) => (
          <Tab
            key={index}
            aria-label={tab.accessibleName}
            label={buildTapView(tab)}
            onClick={() => {
              onSelect(index);
              _onNavBtnTapped(index, pages);
            }}
            sx={{
              minHeight: 0,
              display: 'grid',
              gridTemplateColumns: TAB_COLUMNS,
              // Not the toolkit's 90 px: those leave the row too wide for a phone.
              minWidth: tab.icon ? 'min-content' : MIN_TAB_WIDTH_PX,
              flexShrink: 1,
              px: 0,
              py: 0,
              textTransform: 'none',
              color: UNSELECTED,
              '&.Mui-selected': { color: '#FFFFFF' },
            }}
          />
        ))}
      </Tabs>
    </Box>
  );
}
