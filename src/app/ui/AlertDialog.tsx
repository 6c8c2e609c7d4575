/*
 * Draws one alert with MUI's dialog. The corner button, a click on the backdrop and Escape all
 * lead to `onClose`, while the button at the bottom calls `endApp(0)` instead. The dialog holds no
 * state and is open for as long as it is rendered, so it goes when the parent stops rendering it,
 * with no closing slide.
 */
import CloseIcon from '@mui/icons-material/Close';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Slide from '@mui/material/Slide';
import type { TransitionProps } from '@mui/material/transitions';
import Typography from '@mui/material/Typography';
import { forwardRef, type ReactElement, type Ref } from 'react';
import type { OpenAlert } from '../../core/alertQueue';
import { dPixel, fontCss, tPixel } from '../../core/tools';
import { endApp } from '../../core/endApp';

/**
 * In ms; `PlainAlertDialog` has its own copy for its keyframe animation, so change both to keep
 * the two alike.
 */
const ALERT_SLIDE_MS = 200;
/**
 * Given for the hover state too, as MUI would otherwise darken a contained button under the
 * pointer.
 */
const BEENDEN_ORANGE = '#E65100';

/**
 * Defined at module level so that its identity is stable: created inside the dialog's render, it
 * would be a new component type each time and remount the content. MUI hands its transition a ref,
 * hence `forwardRef`.
 */
const SlideUp = forwardRef(function SlideUp(
  props: TransitionProps & { children: ReactElement },
  ref: Ref<unknown>,
) {
  // The spread passes on what the dialog controls the slide with, such as `in`, `timeout` and the
  // callbacks; "up" means it enters from the bottom edge.
  return <Slide direction="up" ref={ref} {...props} />;
});

/** One alert as a modal dialog; its button ends the app. */
export function AlertDialog({ alert, onClose }: { alert: OpenAlert; onClose: () => void }) {
  // Several alerts can be open at once, so the id that ties the dialog to its title carries the
  // alert's own: 3 gives `alert-title-3`.
  const titleId = `alert-title-${alert.id}`;
  return (
    <Dialog
      open
      onClose={onClose}
      aria-labelledby={titleId}
      slots={{ transition: SlideUp }}
      transitionDuration={ALERT_SLIDE_MS}
    >
      <IconButton
        aria-label="Schließen"
        onClick={onClose}
        size="small"
        sx={{ position: 'absolute', right: 4, top: 4 }}
      >
        <CloseIcon fontSize="small" />
      </IconButton>
      <DialogTitle id={titleId} sx={{ textAlign: 'center', pt: 3 }}>
        <ErrorOutlineIcon
          color="error"
          sx={{ display: 'block', mx: 'auto', mb: 1, fontSize: 40 }}
        />
        {alert.title}
      </DialogTitle>
      <DialogContent>
        <Typography sx={{ textAlign: 'center', whiteSpace: 'pre-line' }}>{alert.text}</Typography>
      </DialogContent>
      <DialogActions sx={{ justifyContent: 'center', pb: 2 }}>
        <Button
          variant="contained"
          disableElevation
          onClick={() => endApp(0)}
          sx={{
            width: dPixel(120),
            height: dPixel(40),
            borderRadius: '6px',
            bgcolor: BEENDEN_ORANGE,
            color: '#FFFFFF',
            fontSize: fontCss(tPixel(20)),
            textTransform: 'none',
            '&:hover': { bgcolor: BEENDEN_ORANGE },
          }}
        >
          beenden
        </Button>
      </DialogActions>
    </Dialog>
  );
}
