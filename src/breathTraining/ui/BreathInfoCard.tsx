import MusicNoteIcon from '@mui/icons-material/MusicNote';
import Box from '@mui/material/Box';
import { dPixel, tPixel } from '../../core/tools';
import { useModel } from '../../core/ui/modelAccess';
import { mediaListsFilled, soundDataList } from '../../media/mediaLists';
import { AutoSizeText } from '../../ui-kit/plain/AutoSizeText';
import { INK_BLUE } from '../../ui-kit/plain/palette';

/** The chosen background sound's name, at the top of the training page. */
export function BreathInfoCard() {
  // The lists are filled by the media update; the name is looked up again at each notification.
  const soundName = useModel((m) =>
    mediaListsFilled() ? soundDataList()[m.selectedSoundCard]?.soundName : undefined,
  );
  return (
    <Box
      sx={{
        mt: `${dPixel(16)}px`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Box sx={{ flex: 1, display: 'flex', justifyContent: 'center' }}>
        <MusicNoteIcon
          aria-label="Hintergrundklang"
          sx={{ fontSize: dPixel(18), color: INK_BLUE }}
        />
      </Box>
      <Box sx={{ flex: 5, minWidth: 0, ml: `${dPixel(4)}px` }}>
        <AutoSizeText
          text={' ' + (soundName ?? '')}
          fontSize={tPixel(18)}
          minFontSize={12}
          step={1}
          style={{ color: INK_BLUE, fontWeight: 300 }}
        />
      </Box>
    </Box>
  );
}
