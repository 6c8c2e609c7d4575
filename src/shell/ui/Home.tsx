import { useEffect, useLayoutEffect, useRef } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { BreathDrawer } from '../../breathTraining/breathDrawer';
import { globals } from '../../core/globals';
import { pWatch, useUiContext } from '../../core/ui/modelAccess';
import { storeMediaQueryAsGlobalVars } from '../../core/tools';
import { LoadUpdates } from '../../media/loadUpdates';
import { mediaListsFilled, mediDataList, soundDataList } from '../../media/mediaLists';

const PAGE_NAMES = ['Atemübung', 'Meditation', 'Info', 'Web', 'Start'];

/**
 * The home shell in its first form: it observes the model and shows the current page's name,
 * the training settings and the media update's status, until the real tabs and pages arrive.
 * Like the start page will, it starts the media update after its first frame.
 */
export function Home() {
  const context = useUiContext();
  useLayoutEffect(() => {
    globals.gMainContext = context;
  });
  storeMediaQueryAsGlobalVars(context);
  const model = pWatch();
  const settings = [0, 1, 2, 3, 4].map((row) => BreathDrawer.pReadSliderValue(context, row));
  const updateStarted = useRef(false);
  useEffect(() => {
    // Once per run, even when a development build mounts effects twice.
    if (updateStarted.current) return;
    updateStarted.current = true;
    void new LoadUpdates().manageMediaUpdate();
  }, []);

  return (
    <Box
      component="main"
      sx={{ minHeight: '100dvh', p: 3, bgcolor: 'primary.main', color: '#FFFFFF' }}
    >
      <Typography variant="h4" component="h1">
        Quorin
      </Typography>
      <Typography data-testid="current-page">
        Seite: {model.currentPage} ({PAGE_NAMES[model.currentPage] ?? '?'})
      </Typography>
      <Typography data-testid="slider-values">Einstellungen: {settings.join(' / ')}</Typography>
      <Typography data-testid="breath-duration">Gesamtdauer: {model.breathDuration}</Typography>
      <Typography data-testid="update-status">Status: {model.updateStatus}</Typography>
      <Typography data-testid="media-lists">
        Inhalte:{' '}
        {mediaListsFilled()
          ? `${soundDataList().length} Klänge, ${mediDataList().length} Meditationen`
          : 'noch nicht geladen'}
      </Typography>
      <Typography data-testid="training-counter">Übungen: {globals.gTrainingCounter}.</Typography>
    </Box>
  );
}
