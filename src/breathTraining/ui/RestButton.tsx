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
      }}
    >
      zurücksetzen
    </Button>
  );
}
