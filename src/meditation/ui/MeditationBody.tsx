import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { globals, required } from '../../core/globals';
import { dPixel, fontCss, secondsToTimeStr, tPixel } from '../../core/tools';
import { pWatch } from '../../core/ui/modelAccess';
import { ConfigIcon } from '../../ui-kit/ConfigIcon';
import { ColorGradientContainer } from '../../ui-kit/plain/decor';
import { INK_BLUE } from '../../ui-kit/plain/palette';
import { Meditation } from '../meditation';
import { FALLBACK_PICTURE, meditationPicturePath, pictureUrl } from '../meditationPicture';
import { MeditationInfoCard } from './MeditationInfoCard';

const US_PER_SECOND = 1_000_000;

/** The stored picture as an object URL once it is ready; the built-in one until then. */
function usePicture(path: string | undefined): string {
  const [resolved, setResolved] = useState<{ path: string; url: string } | undefined>();
  useEffect(() => {
    if (!path) return;
    let current = true;
    pictureUrl(path).then(
      (url) => current && setResolved({ path, url }),
      () => {},
    );
    return () => {
      current = false;
    };
  }, [path]);
  return path && resolved?.path === path ? resolved.url : FALLBACK_PICTURE;
}

function buildImage(src: string) {
  return (
    <Box
      component="img"
      src={src}
      alt="Bild zur Meditation"
      sx={{
        display: 'block',
        width: '100%',
        flex: 1,
        minHeight: 0,
        objectFit: 'cover',
        borderRadius: '4px',
      }}
    />
  );
}

/** The meditation page: what is chosen, its picture, and how far the track has played. */
export function MeditationBody() {
  const model = pWatch();
  const picture = usePicture(meditationPicturePath());

  useEffect(() => {
    void Meditation.delayedSetDuration(globals.gLastMeditationTrack);
    Meditation.manageSoundCallbacks(required('gMainContext'));
  }, []);

  const position = secondsToTimeStr(Math.trunc(model.position / US_PER_SECOND));
  const duration = secondsToTimeStr(Math.trunc(model.duration / US_PER_SECOND));
  const progress = Math.min(1, Math.max(0, model.soundProgress)) * 100;

  return (
    <ColorGradientContainer>
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'space-evenly',
          pt: `${dPixel(24)}px`,
          pb: `${dPixel(8)}px`,
        }}
      >
        <MeditationInfoCard />
        <Box
          sx={{
            mx: `${dPixel(24)}px`,
            flex: 1,
            minHeight: 0,
            display: 'flex',
            flexDirection: 'column',
            my: `${dPixel(12)}px`,
          }}
        >
          {buildImage(picture)}
          <LinearProgress
            variant="determinate"
            value={progress}
            aria-label="Fortschritt der Meditation"
            sx={{
              mt: `${dPixel(12)}px`,
              height: dPixel(6),
              borderRadius: dPixel(3),
              backgroundColor: '#89BD99',
              '& .MuiLinearProgress-bar': { backgroundColor: '#58A571', transition: 'none' },
            }}
          />
          <Typography
            data-testid="meditation-time"
            sx={{
              textAlign: 'center',
              color: INK_BLUE,
              fontWeight: 300,
              fontSize: fontCss(tPixel(20)),
              mt: `${dPixel(8)}px`,
            }}
          >
            {position} / {duration}
          </Typography>
        </Box>
      </Box>
      <ConfigIcon />
    </ColorGradientContainer>
  );
}
