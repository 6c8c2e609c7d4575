import AllInclusiveIcon from '@mui/icons-material/AllInclusive';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import SpaIcon from '@mui/icons-material/Spa';
import Box from '@mui/material/Box';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Typography from '@mui/material/Typography';
import type { ReactElement } from 'react';
import { dPixel, fontCss, tPixel } from '../../core/tools';
import { _onNavBtnTapped } from '../homeShell';

const UNSELECTED = '#9EC5DA';

interface TabSpec {
  icon: ReactElement | null;
  label: string;
  /** What a screen reader says; the fourth tab shows nothing at all. */
  accessibleName: string;
}

function tabs(): TabSpec[] {
  const iconSx = { fontSize: dPixel(30) };
  return [
    { icon: <AllInclusiveIcon sx={iconSx} />, label: ' Atemübung ', accessibleName: 'Atemübung' },
    { icon: <SpaIcon sx={iconSx} />, label: ' Meditation ', accessibleName: 'Meditation' },
    { icon: <InfoOutlinedIcon sx={iconSx} />, label: ' Info ', accessibleName: 'Info' },
    { icon: null, label: '', accessibleName: 'Webseite' },
  ];
}

/** An icon above its label, as each tab shows it. */
function buildTapView({ icon, label }: TabSpec) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', color: 'inherit' }}>
      {icon}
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
        {tabs().map((tab, index) => (
          <Tab
            key={index}
            aria-label={tab.accessibleName}
            label={buildTapView(tab)}
            onClick={() => {
              onSelect(index);
              _onNavBtnTapped(index);
            }}
            sx={{
              minHeight: 0,
              minWidth: tab.icon ? undefined : dPixel(60),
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
