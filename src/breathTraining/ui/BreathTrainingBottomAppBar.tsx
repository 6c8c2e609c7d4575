/*
 * Draws the footer of the training page: two watched values in a coloured band, with the
 * start/stop button and the voice button laid over it. It keeps no state of its own. Values,
 * running flag and voice mode are read from the model, taps go to the training engine or the voice
 * mode code, and a resulting model change redraws the part that watches it.
 */
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import RecordVoiceOverIcon from '@mui/icons-material/RecordVoiceOver';
import StopIcon from '@mui/icons-material/Stop';
import VibrationIcon from '@mui/icons-material/Vibration';
import VoiceOverOffIcon from '@mui/icons-material/VoiceOverOff';
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useEffect } from 'react';
import type { DataScheduler } from '../../core/dataScheduler';
import { CommandVoice } from '../../core/commandVoice';
import { required } from '../../core/globals';
import { dPixel, fontCss, tPixel } from '../../core/tools';
import { useModel, useUiContext, WatchedText } from '../../core/ui/modelAccess';
import { tintedPicture, touchSize } from '../../ui-kit/plain/decor';
import { INK_BLUE } from '../../ui-kit/plain/palette';
import { onVoiceIconTapped, settleUnavailableVibration } from '../voiceMode';

const BAR_GREEN_LIGHT = '#B7D7C0';

/**
 * A label over its value, as the band shows remaining time and rounds. The value watches the
 * model itself, so the countdown's second redraws only its text.
 */
function bottomBarOutput(label: string, select: (m: DataScheduler) => string) {
  // Called as a plain function, not rendered as a component, so it must not use hooks;
  // `WatchedText` does the watching. The label also names the group for screen readers and forms
  // the test id.
  return (
    <Box sx={{ pt: '4px', textAlign: 'center' }} role="group" aria-label={label}>
      <Typography sx={{ color: '#E1EFE5', fontSize: fontCss(tPixel(12)), lineHeight: 1.2 }}>
        {label}
      </Typography>
      <Typography
        data-testid={`output-${label}`}
        sx={{ color: '#FFFFFF', fontSize: fontCss(tPixel(18)), lineHeight: 1.2 }}
      >
        <WatchedText select={select} />
      </Typography>
    </Box>
  );
}

const selectDuration = (m: DataScheduler) => m.durationCounter;
/**
 * Cuts any fraction instead of rounding, so 6.9 would read "6".
 */
const selectRounds = (m: DataScheduler) => String(Math.trunc(m.lapCounter));

/**
 * Only modes with a picture of their own are listed; any other value falls back to `VOICE_OFF`.
 */
const VOICE_MODES: Record<number, { icon: typeof VoiceOverOffIcon; name: string }> = {
  [CommandVoice.spoken]: { icon: RecordVoiceOverIcon, name: 'Ansage: Sprache' },
  [CommandVoice.vibration]: { icon: VibrationIcon, name: 'Ansage: Vibration' },
};
const VOICE_OFF = { icon: VoiceOverOffIcon, name: 'Ansage: aus' };

function VoiceIcon() {
  const context = useUiContext();
  // Runs after the icon is first drawn, and again for a new context. Drawing does not wait for the
  // promise; if the mode changes meanwhile, the `useModel` below redraws the icon.
  useEffect(() => {
    void settleUnavailableVibration(context);
  }, [context]);
  const { icon: Icon, name } = VOICE_MODES[useModel((m) => m.commandVoice)] ?? VOICE_OFF;
  // The button centres the glyph together with its margins, so each margin moves it by half:
  // `dPixel(40)` below lifts it by 20 of those units, `dPixel(15)` at the right shifts it 7.5 to
  // the left. The tap area itself stays in the corner.
  return (
    <IconButton
      aria-label={name}
      onClick={() => onVoiceIconTapped(context)}
      sx={{
        position: 'absolute',
        right: 0,
        top: 0,
        width: touchSize(dPixel(50)),
        height: touchSize(dPixel(50)),
        p: 0,
      }}
    >
      <Icon
        sx={{
          fontSize: dPixel(32),
          color: INK_BLUE,
          mr: `${dPixel(15)}px`,
          mb: `${dPixel(40)}px`,
        }}
      />
    </IconButton>
  );
}

/** The start/stop button in its notch over the band. */
function BreathFabRow() {
  // One handler serves both starting and stopping; `running` only selects the label and the icon.
  const context = useUiContext();
  const running = useModel((m) => m.breathTrainingIsRunning);
  // The left edge starts at the middle of the bar, and a negative margin of half this width pulls
  // the notch back to centre: 37.5 of 75.
  const notch = dPixel(75);
  return (
    <Box
      sx={{
        position: 'absolute',
        left: '50%',
        top: 0,
        width: notch,
        height: notch,
        ml: `${-notch / 2}px`,
      }}
    >
      <Box
        aria-hidden
        sx={{
          position: 'absolute',
          inset: 0,
          ...tintedPicture('images/FabSpace.png', BAR_GREEN_LIGHT),
        }}
      />
      <Fab
        aria-label={running ? 'Training beenden' : 'Training starten'}
        onClick={() => required('gBreathTraining').onStartStopTapped(context)}
        sx={{
          position: 'absolute',
          left: '50%',
          top: '50%',
          width: touchSize(dPixel(50)),
          height: touchSize(dPixel(50)),
          minHeight: 0,
          transform: 'translate(-50%, -50%)',
          bgcolor: INK_BLUE,
          color: '#FFFFFF',
          boxShadow: 3,
          '&:hover': { bgcolor: INK_BLUE },
        }}
      >
        {running ? (
          <StopIcon sx={{ fontSize: dPixel(30) }} />
        ) : (
          <PlayArrowIcon sx={{ fontSize: dPixel(30) }} />
        )}
      </Fab>
    </Box>
  );
}

/** Remaining time and rounds, the start/stop button and the voice button. */
export function BreathTrainingBottomAppBar() {
  // The empty strip and the band must add up to the footer's height: 42.5 + 47.5 = 90. The notch,
  // 75 high from the top, therefore reaches 32.5 into the band, and the blank box of 130 between
  // the two values keeps them clear of it. The footer's relative position is what the notch and
  // the voice button are placed against.
  return (
    <Box
      component="footer"
      sx={{ position: 'relative', height: dPixel(90), flexShrink: 0, bgcolor: BAR_GREEN_LIGHT }}
    >
      <Box sx={{ height: dPixel(42.5) }} />
      <Box
        sx={{
          height: dPixel(47.5),
          background: 'linear-gradient(to bottom, #58A571, #89BD99)',
          display: 'flex',
          alignItems: 'flex-start',
          justifyContent: 'space-evenly',
        }}
      >
        {bottomBarOutput('Dauer', selectDuration)}
        <Box sx={{ width: dPixel(130) }} />
        {bottomBarOutput('Züge', selectRounds)}
      </Box>
      <BreathFabRow />
      <VoiceIcon />
    </Box>
  );
}
