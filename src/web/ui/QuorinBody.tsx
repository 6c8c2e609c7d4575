import { useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { globals } from '../../core/globals';
import { dPixel, fontCss, tPixel } from '../../core/tools';
import { useModel } from '../../core/ui/modelAccess';
import { watchFramedPage } from '../../device/platform/frame';
import { device } from '../../device/services';
import { ColorGradientContainer } from '../../ui-kit/plain/decor';
import { INK_BLUE } from '../../ui-kit/plain/palette';
import {
  FramedPageLoads,
  framePolicy,
  initWebController,
  publisherStartAddress,
  webLoading,
} from '../webView';

const MESSAGE =
  'Dein Gerät ist nicht mit dem Internet verbunden.\n\n' +
  'Die Quorin Web-Seite kann leider nicht angezeigt werden.\n';

function buildMessageCard() {
  return (
    // The card takes the page's free space; its message sits in the middle of it.
    <Card
      sx={{
        flex: 1,
        m: `${dPixel(20)}px`,
        borderRadius: `${dPixel(8)}px`,
        p: `${dPixel(12)}px`,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
      }}
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <Box
          sx={{
            display: 'flex',
            justifyContent: 'center',
            alignItems: 'center',
            m: `${dPixel(12)}px`,
          }}
        >
          <ErrorOutlineIcon sx={{ fontSize: dPixel(50), color: '#E65100' }} />
          <Typography component="span" sx={{ fontSize: fontCss(tPixel(30)) }} />
        </Box>
        <Typography
          sx={{
            textAlign: 'center',
            whiteSpace: 'pre-line',
            fontSize: fontCss(tPixel(14)),
            color: INK_BLUE,
          }}
        >
          {MESSAGE}
        </Typography>
      </Box>
    </Card>
  );
}

/** Black, with the wait icon turning once every 3 s over "Lade ...". */
function showWaitingWheel() {
  return (
    <Box
      role="status"
      aria-label="Lade ..."
      sx={{
        position: 'absolute',
        inset: 0,
        bgcolor: '#000000',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        '@keyframes quorinWheel': {
          from: { transform: 'rotate(0turn)' },
          to: { transform: 'rotate(1turn)' },
        },
      }}
    >
      <Box
        component="img"
        src="images/waitIcon.png"
        alt=""
        sx={{ width: 120, height: 120, animation: 'quorinWheel 3s linear infinite' }}
      />
      <Typography sx={{ mt: `${dPixel(12)}px`, color: '#FFFFFF', fontSize: fontCss(tPixel(16)) }}>
        Lade ...
      </Typography>
    </Box>
  );
}

/**
 * The publisher's site in a frame. Each view loads the start address anew; the wheel covers
 * it while a page loads. Unmounting stops the wheel's animation with the element.
 */
function MyWebView({ startAddress }: { startAddress: string }) {
  const [controller] = useState(() => initWebController(startAddress));
  // The embedded site may run its scripts, send its forms and open windows of its own, but never
  // navigate the app itself away.
  const [policy] = useState(() => framePolicy(startAddress, device().origin()));
  const loading = useSyncExternalStore(webLoading.subscribe, () => webLoading.loading);
  const frame = useRef<HTMLIFrameElement>(null);
  const [loads] = useState(() => new FramedPageLoads(controller));

  // Listening before the frame's first page can have come, which a passive effect might not be.
  useLayoutEffect(() => {
    const element = frame.current;
    if (!element || !policy.reportsItself) return;
    const stop = watchFramedPage(element, {
      onShown: () => loads.shown(),
      onLoaded: (href) => loads.loaded(href),
      onLeaving: () => controller.onLeaving(),
    });
    return () => {
      stop();
      loads.dispose();
    };
  }, [controller, loads, policy]);

  const onLoad = () => {
    // A site of another origin tells nothing; its load is all there is, and its address its own.
    if (policy.reportsItself) loads.frameLoaded();
    else controller.onPageFinished(startAddress);
  };

  return (
    <Box sx={{ position: 'relative', flex: 1, minHeight: 0, bgcolor: '#000000' }}>
      <Box
        component="iframe"
        ref={frame}
        title="Quorin Web-Seite"
        src={startAddress}
        sandbox={policy.sandbox}
        onLoad={onLoad}
        sx={{ display: 'block', width: '100%', height: '100%', border: 0, bgcolor: '#FFFFFF' }}
      />
      {loading && showWaitingWheel()}
    </Box>
  );
}

function buildWebViewOrMessageCard(connected: boolean) {
  return connected ? <MyWebView startAddress={publisherStartAddress()} /> : buildMessageCard();
}

/** The web page: the publisher's site when the last connectivity query found a network. */
export function QuorinBody() {
  // A watched global: a connectivity query that finds it changed draws the page again.
  const connected = useModel(() => globals.gIsConnected);
  return (
    <ColorGradientContainer>
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
          alignItems: 'stretch',
        }}
      >
        {buildWebViewOrMessageCard(connected)}
      </Box>
    </ColorGradientContainer>
  );
}
