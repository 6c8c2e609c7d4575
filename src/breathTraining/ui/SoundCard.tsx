import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Typography from '@mui/material/Typography';
import { globals } from '../../core/globals';
import { dPixel, pSet } from '../../core/tools';
import { pWatch, useUiContext } from '../../core/ui/modelAccess';
import { mediaListsFilled, soundDataList } from '../../media/mediaLists';

// time constants (ms)
/** A download that finishes while the drawer is open shows up within this long. */
const REDRAW_INTERVAL_MS = 1000;

/** The card texts: the selected card's in dark blue at normal weight, the others white, light. */
function cardTextSx(selected: boolean, size = 20) {
  return {
    fontSize: `${size / 16}rem`,
    color: selected ? '#3F6187' : '#FFFFFF',
    fontWeight: selected ? 400 : 300,
    lineHeight: 1.2,
  };
}

/**
 * One background sound to choose. Downloads set `isDownloaded` on the list entry without
 * telling anyone, so the card looks again every second; until then it is only empty space.
 */
export function SoundCard({ index }: { index: number }) {
  const model = pWatch();
  const context = useUiContext();
  const [, setTick] = useState(0);

  useEffect(() => {
    const timer = setInterval(() => setTick((n) => n + 1), REDRAW_INTERVAL_MS);
    return () => clearInterval(timer);
  }, []);

  const sound = mediaListsFilled() ? soundDataList()[index] : undefined;
  const selected = index === model.selectedSoundCard;
  return (
    // Padding rather than margin, so that the space of hidden cards adds up as it does between
    // shown ones instead of collapsing.
    <Box sx={{ px: '12px', py: '4px' }}>
      {sound?.isDownloaded && (
        <Card sx={{ borderRadius: `${dPixel(8)}px`, bgcolor: selected ? '#DAF2F2' : '#93B6B2' }}>
          <CardActionArea
            aria-label={sound.soundName}
            aria-pressed={selected}
            onClick={() => {
              pSet(context).setSelectedSoundCard(index);
              globals.gLastTrackNb = index;
            }}
            sx={{ pl: '16px', pr: '8px', py: '8px', textAlign: 'left' }}
          >
            <Typography sx={cardTextSx(selected)}>{sound.soundName}</Typography>
            <Typography sx={{ ...cardTextSx(selected, 15), mt: '4px' }}>
              {sound.soundAuthor}
            </Typography>
          </CardActionArea>
        </Card>
      )}
    </Box>
  );
}
