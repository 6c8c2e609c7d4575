import Button from '@mui/material/Button';
import { _setSliderValuesToDefault } from '../breathDrawer';

/** Puts all five training settings back to their defaults; closing the drawer saves them. */
export function RestButton() {
  return (
    <Button
      variant="contained"
      onClick={() => _setSliderValuesToDefault()}
      sx={{
        display: 'flex',
        m: '8px',
        width: 'calc(100% - 16px)',
        bgcolor: '#93B6B2',
        textTransform: 'none',
        '&:hover': { bgcolor: '#7FA29E' },
        // The button keeps its drawn height; its tap area reaches a fingertip's size.
        position: 'relative',
        '&::after': { content: '""', position: 'absolute', left: 0, right: 0, top: -6, bottom: -6 },
      }}
    >
      zurücksetzen
    </Button>
  );
}
