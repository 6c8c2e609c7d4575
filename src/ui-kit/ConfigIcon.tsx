/*
 * Draws a gear with a caption in a page's top right corner and opens the drawer of the surrounding
 * scaffold when pressed.
 */
import SettingsIcon from '@mui/icons-material/Settings';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { dPixel, fontCss, tPixel } from '../core/tools';
import { MIN_TOUCH_PX } from './plain/decor';
import { useScaffold } from './plain/scaffoldAccess';
import { INK_BLUE } from './plain/palette';

/** The settings shortcut at the top right of a page: opens the page's drawer. */
export function ConfigIcon() {
  const scaffold = useScaffold();
  // Absolute placement takes the button out of the page's flow, so the nearest positioned ancestor
  // decides which corner it sits in. The minimum sizes keep the touch area large enough if the
  // scaled icon gets small.
  return (
    <ButtonBase
      onClick={scaffold.openDrawer}
      aria-label="Optionen öffnen"
      sx={{
        position: 'absolute',
        top: 0,
        right: 0,
        m: `${dPixel(16)}px`,
        flexDirection: 'column',
        borderRadius: 1,
        zIndex: 1,
        minWidth: MIN_TOUCH_PX,
        minHeight: MIN_TOUCH_PX,
      }}
    >
      <SettingsIcon sx={{ fontSize: dPixel(32), color: INK_BLUE }} />
      <Typography
        sx={{ color: INK_BLUE, fontSize: fontCss(tPixel(12)), fontWeight: 300, lineHeight: 1.2 }}
      >
        Optionen
      </Typography>
    </ButtonBase>
  );
}
