/*
 * Draws the welcome text and a status line over a translucent panel that stands at the foot of a
 * full-size background picture. The page body watches the model, so each notification redraws it
 * with the current status and the training counter held in globals. A controller created along
 * with the body is set up in an effect and disposed on unmount; the text parts only display what
 * they are given or read while drawing.
 */
import Box from '@mui/material/Box';
import Paper from '@mui/material/Paper';
import { useEffect, useState } from 'react';
import { globals } from '../../core/globals';
import { pWatch, useUiContext } from '../../core/ui/modelAccess';
import { dPixel, fontCss, tPixel } from '../../core/tools';
import { StartPageController } from '../startPage';
import { outerBlurShadow } from './decor';
import { StartPageText } from './StartPageText';

const COUNTER_GREEN = '#00561E';

/** Vertical space, scaled. */
function Gap({ height }: { height: number }) {
  // With `flexShrink: 0` a gap keeps its height even when the column's content is taller than the
  // panel; otherwise the empty box could be squeezed to nothing.
  return <Box aria-hidden sx={{ height: `${height}px`, flexShrink: 0 }} />;
}

/** The number of this training in a small card, read as part of the sentence around it. */
function CounterCard() {
  // The counter is read while drawing and not watched here, so a changed number shows at the next
  // redraw of the page. The trailing dot makes it a German ordinal: a counter of 7 reads "deine 7.
  // Trainingseinheit".
  return (
    <Paper
      elevation={1}
      sx={{
        alignSelf: 'center',
        flexShrink: 0,
        width: `${dPixel(90)}px`,
        height: `${dPixel(50)}px`,
        m: '12px',
        borderRadius: `${dPixel(12)}px`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Box
        component="span"
        sx={{ color: COUNTER_GREEN, fontSize: fontCss(tPixel(25)), fontWeight: 400, lineHeight: 1 }}
      >
        {`${globals.gTrainingCounter}.`}
      </Box>
    </Paper>
  );
}

/** The welcome from the top of the panel down. */
function WelcomeColumn() {
  // The two heading lines and the picture share one h1, so the picture's alt text ends the
  // sentence for a screen reader. The lines are spans because a heading may not contain
  // paragraphs.
  const large = tPixel(30);
  const medium = tPixel(24);
  return (
    <Box sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
      <Gap height={dPixel(16)} />
      <Box component="h1" sx={{ m: 0, fontSize: 'inherit', fontWeight: 'inherit' }}>
        <StartPageText
          component="span"
          text="Willkommen bei"
          fontSize={large}
          fontWeight={300}
          padTop
          autoSize={false}
        />
        <StartPageText
          component="span"
          text="der"
          fontSize={large}
          fontWeight={300}
          padTop
          autoSize={false}
        />
        <Box
          component="img"
          src="images/Quorin.png"
          alt="Quorin"
          sx={{
            display: 'block',
            width: `calc(100% - ${2 * dPixel(45)}px)`,
            maxWidth: 600,
            height: 'auto',
            mx: 'auto',
          }}
        />
      </Box>
      <StartPageText
        text="Meditations- und Atem-"
        fontSize={medium}
        fontWeight={300}
        padTop
        autoSize
      />
      <StartPageText text="App" fontSize={medium} fontWeight={300} padTop autoSize />
      <Gap height={dPixel(16)} />
      <StartPageText
        text="Schön, dass du wieder da bist"
        fontSize={medium}
        fontWeight={300}
        padTop
        autoSize
      />
      <StartPageText text="Du startest deine" fontSize={medium} fontWeight={300} padTop autoSize />
      <CounterCard />
      <StartPageText
        text="Trainingseinheit"
        fontSize={medium}
        fontWeight={300}
        padTop={false}
        autoSize
      />
      <Gap height={dPixel(16)} />
    </Box>
  );
}

/** The media update's progress, at the foot of the panel. */
function StatusColumn({ status }: { status: string }) {
  // This layer covers the same area as the welcome column and pushes its line to the bottom, so
  // the status keeps its place whatever the height of the text above. The role makes it a live
  // region: a new status is announced without moving the focus.
  return (
    <Box
      role="status"
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'flex-end',
      }}
    >
      <StartPageText
        text={'Status: ' + status}
        fontSize={tPixel(18)}
        fontWeight={400}
        padTop
        autoSize={false}
      />
      <Gap height={tPixel(12)} />
    </Box>
  );
}

/**
 * The first page of every launch: a welcome panel over the background picture, shown while the
 * media update gets going, until the controller hands over to the last used page.
 */
export function StartPageBody() {
  const context = useUiContext();
  const model = pWatch();
  // One controller for the page's life. It starts the media update only once, so the
  // development build's second effect re-arms the timer but runs no second update.
  const [controller] = useState(() => new StartPageController());
  // React runs the cleanup before it repeats the effect and on unmount, so each setUp is followed
  // by a dispose. A changed context sets up the same controller again, since that one lives in
  // state.
  useEffect(() => {
    controller.setUp(context);
    return () => controller.dispose();
  }, [controller, context]);

  // The tint is an empty layer beside the texts, because opacity also fades an element's children:
  // at 0.15 on their common parent the texts would nearly vanish.
  return (
    <Box
      data-testid="start-page"
      sx={{
        position: 'absolute',
        inset: 0,
        overflow: 'hidden',
        backgroundImage: 'url("images/startPage.png")',
        backgroundSize: '100% 100%',
        backgroundColor: '#304666',
      }}
    >
      <Box
        sx={{
          position: 'absolute',
          bottom: 0,
          left: '50%',
          transform: 'translateX(-50%)',
          width: `${dPixel(350)}px`,
          maxWidth: '100%',
          height: `${dPixel(500)}px`,
        }}
      >
        <Box
          aria-hidden
          sx={{
            position: 'absolute',
            inset: 0,
            bgcolor: '#FFFFFF',
            opacity: 0.15,
            borderTopLeftRadius: `${dPixel(45)}px`,
            borderTopRightRadius: `${dPixel(45)}px`,
            boxShadow: outerBlurShadow('#000000', 40, 1, 6),
          }}
        />
        <Box sx={{ position: 'absolute', inset: 0, mx: '12px' }}>
          <WelcomeColumn />
          <StatusColumn status={model.updateStatus} />
        </Box>
      </Box>
    </Box>
  );
}
