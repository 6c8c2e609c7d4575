/*
 * Draws the footer of the meditation page with its three round buttons and passes their taps on to
 * `Meditation`. It holds no state and does not reflect whether something is playing. Two rows lie
 * over each other, the notch pictures below and the buttons above, and both use the same layout so
 * that they line up.
 */
import PauseIcon from '@mui/icons-material/Pause';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import StopIcon from '@mui/icons-material/Stop';
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import type { ReactElement } from 'react';
import { dPixel } from '../../core/tools';
import { tintedPicture, touchSize } from '../../ui-kit/plain/decor';
import { INK_BLUE } from '../../ui-kit/plain/palette';
import { Meditation } from '../meditation';

/**
 * Colours both the footer and the notch pictures, so the notches look cut out of the darker band.
 */
const BAR_GREEN_LIGHT = '#B7D7C0';

/** Stop: the full stop with its fades, then the position back to zero once more. */
function _stopMeditation(): Promise<void> {
  return Meditation.stopMeditation();
}

/**
 * `name` is the button's accessible label; the icon alone carries no text.
 */
function _buildFab(icon: ReactElement, name: string, action: () => void) {
  return (
    <Fab
      aria-label={name}
      onClick={action}
      sx={{
        width: touchSize(dPixel(50)),
        height: touchSize(dPixel(50)),
        minHeight: 0,
        bgcolor: INK_BLUE,
        color: '#FFFFFF',
        boxShadow: 2,
        '&:hover': { bgcolor: INK_BLUE },
      }}
    >
      {icon}
    </Fab>
  );
}

/**
 * Shared by both rows. Their cells are equally wide, so even spacing puts each button over its
 * notch; changing one row alone would shift them apart.
 */
const rowSx = {
  position: 'absolute',
  left: 0,
  right: 0,
  display: 'flex',
  justifyContent: 'space-evenly',
  alignItems: 'center',
} as const;

/** Play, Pause and Stop, each in its notch over the band. */
export function MeditationBottomAppBar() {
  // The band's upper edge lies at 90 - 47.5 = 42.5 from the top. Half a notch is subtracted from
  // that, which centres notches and buttons on the edge.
  const notch = dPixel(75);
  const iconSx = { fontSize: dPixel(30) };
  return (
    <Box
      component="footer"
      sx={{ position: 'relative', height: dPixel(90), flexShrink: 0, bgcolor: BAR_GREEN_LIGHT }}
    >
      <Box
        sx={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          height: dPixel(47.5),
          background: 'linear-gradient(to bottom, #58A571, #89BD99)',
        }}
      />
      <Box aria-hidden sx={{ ...rowSx, top: dPixel(42.5) - notch / 2 }}>
        {[0, 1, 2].map((i) => (
          <Box
            key={i}
            sx={{
              width: notch,
              height: notch,
              ...tintedPicture('images/FabSpace.png', BAR_GREEN_LIGHT),
            }}
          />
        ))}
      </Box>
      <Box sx={{ ...rowSx, top: dPixel(42.5) - notch / 2, height: notch }}>
        {[
          _buildFab(<PlayArrowIcon sx={iconSx} />, 'Meditation abspielen', () =>
            Meditation.onPlayTapped(),
          ),
          _buildFab(<PauseIcon sx={iconSx} />, 'Meditation pausieren', () =>
            Meditation.pauseMeditation(),
          ),
          _buildFab(<StopIcon sx={iconSx} />, 'Meditation beenden', () => void _stopMeditation()),
        ].map((fab, i) => (
          <Box key={i} sx={{ width: notch, display: 'flex', justifyContent: 'center' }}>
            {fab}
          </Box>
        ))}
      </Box>
    </Box>
  );
}
