import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { globals, required } from '../../core/globals';
import { dPixel, fontCss, secondsToTimeStr, tPixel } from '../../core/tools';
import { useModel } from '../../core/ui/modelAccess';
import type { DataScheduler } from '../../core/dataScheduler';
import { ConfigIcon } from '../../ui-kit/ConfigIcon';
import { ColorGradientContainer } from '../../ui-kit/plain/decor';
import { INK_BLUE } from '../../ui-kit/plain/palette';
import { Meditation } from '../meditation';
import {
  FALLBACK_PICTURE,
  meditationPicturePath,
  pictureFailed,
  pictureUrl,
  readyPictureUrl,
} from '../meditationPicture';
import { MeditationInfoCard } from './MeditationInfoCard';

const US_PER_SECOND = 1_000_000;

/**
 * What the picture element shows: the built-in picture when the meditation's own is not on the
 * device, else the stored one, or nothing for as long as it is first being read: the built-in
 * picture in between would flash up before the right one. A stored picture that cannot be read,
 * or read but not drawn (`broken`), shows the built-in one.
 */
function usePicture(path: string | undefined, broken: string | undefined): string | undefined {
  const [resolved, setResolved] = useState<{ path: string; url: string } | undefined>();
  const ready = path ? readyPictureUrl(path) : undefined;
  useEffect(() => {
    if (!path || ready) return;
    let current = true;
    pictureUrl(path).then(
      (url) => current && setResolved({ path, url }),
      () => current && setResolved({ path, url: FALLBACK_PICTURE }),
    );
    return () => {
      current = false;
    };
  }, [path, ready]);
  if (!path || path === broken) return FALLBACK_PICTURE;
  return ready ?? (resolved?.path === path ? resolved.url : undefined);
}

function buildImage(src: string | undefined, onError: () => void) {
  const sx = { display: 'block', width: '100%', flex: 1, minHeight: 0 };
  // The picture's place is kept while it is read.
  if (!src) return <Box sx={sx} />;
  return (
    <Box
      component="img"
      src={src}
      alt="Bild zur Meditation"
      onError={onError}
      sx={{ ...sx, objectFit: 'cover', borderRadius: '4px' }}
    />
  );
}

const selectProgress = (m: DataScheduler) =>
  [
    Math.trunc(m.position / US_PER_SECOND),
    Math.trunc(m.duration / US_PER_SECOND),
    Math.min(1, Math.max(0, m.soundProgress)) * 100,
  ] as const;

/**
 * How far the track has played: the bar and the time under the picture. The player reports its
 * position about four times a second; only this part draws again for it, not the page with its
 * picture and card.
 */
function MeditationProgress() {
  const [positionS, durationS, progress] = useModel(selectProgress);
  return (
    <>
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
        {secondsToTimeStr(positionS)} / {secondsToTimeStr(durationS)}
      </Typography>
    </>
  );
}

/** The meditation page: what is chosen, its picture, and how far the track has played. */
export function MeditationBody() {
  const path = useModel(meditationPicturePath);
  // The stored picture that failed to draw; its file is deleted, but this page need not wait
  // for anything to notice that.
  const [broken, setBroken] = useState<string | undefined>();
  const picture = usePicture(path, broken);
  const onPictureError = () => {
    // The built-in picture standing in has no file to delete.
    if (!path || picture === FALLBACK_PICTURE) return;
    setBroken(path);
    pictureFailed(path);
  };

  useEffect(() => {
    void Meditation.delayedSetDuration(globals.gLastMeditationTrack);
    Meditation.manageSoundCallbacks(required('gMainContext'));
  }, []);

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
          {buildImage(picture, onPictureError)}
          <MeditationProgress />
        </Box>
      </Box>
      <ConfigIcon />
    </ColorGradientContainer>
  );
}
