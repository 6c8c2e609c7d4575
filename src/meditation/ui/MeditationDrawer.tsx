import { useEffect, useState } from 'react';
import SpaIcon from '@mui/icons-material/Spa';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { fontCss, secondsToTimeStr } from '../../core/tools';
import { useModel } from '../../core/ui/modelAccess';
import { CardLists } from '../../media/cardLists';
import { mediaListsFilled, mediDataList } from '../../media/mediaLists';
import { soundForCard } from '../../media/mediaListState';
import { ChoiceCard, SoundChoiceCard } from '../../ui-kit/ChoiceCard';
import { buildHeadlineText, MyDivider } from '../../ui-kit/drawerText';
import { DrawerFrame } from '../../ui-kit/DrawerFrame';
import { ListSlider } from '../../ui-kit/ListSlider';
import {
  _MeditationDrawerState,
  changeBackgroundVolume,
  selectBackgroundMusic,
  selectMeditation,
  VOLUME_DIVISIONS,
  VOLUME_MAX,
  VOLUME_MIN,
  volumeSliderValue,
  volumeSteppedByKey,
} from '../meditationDrawerChange';

/** The events by which a finger or a mouse moves a slider. */
const DRAG_EVENT = /^(mouse|touch|pointer)/;

/** One meditation to choose: name, author and the catalogue's duration. */
function MeditationCard({ index }: { index: number }) {
  // A finished download tells `besideModel`, which brings this selection to be looked at again.
  const [selectedIndex] = useModel((m) => [
    m.selectedMeditationCard,
    mediDataList()[index]?.isDownloaded,
  ]);
  const meditation = mediDataList()[index];
  return (
    <ChoiceCard
      index={index}
      selectedIndex={selectedIndex}
      visible={meditation?.isDownloaded ?? false}
      title={meditation?.mediName ?? ''}
      lines={[
        meditation?.mediAuthor ?? '',
        'Dauer: ' + secondsToTimeStr(meditation?.mediDuration ?? 0),
      ]}
      onSelect={() => selectMeditation(index)}
    />
  );
}

/** One background music to choose. */
function MediSoundCard({ index }: { index: number }) {
  const [selectedIndex] = useModel((m) => [
    m.selectedBackgroundMusicCard,
    soundForCard(index)?.isDownloaded,
  ]);
  return (
    <SoundChoiceCard
      index={index}
      selectedIndex={selectedIndex}
      soundAt={soundForCard}
      onSelect={() => selectBackgroundMusic(index)}
    />
  );
}

/** The background-music volume: the slider, and the stored whole percent beside it. */
function VolumeSliderLine() {
  const volume = useModel((m) => m.volumeBackgroundMusic);
  const shown = volumeSliderValue(volume);
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', mx: '8px', mb: '16px' }}>
      <Box sx={{ flex: '18 1 0', minWidth: 0, display: 'flex', px: '10px' }}>
        <ListSlider
          aria-label="Lautstärke der Hintergrundmusik"
          getAriaValueText={(v) => `${Math.trunc(v)} %`}
          value={shown}
          min={VOLUME_MIN}
          max={VOLUME_MAX}
          step={(VOLUME_MAX - VOLUME_MIN) / VOLUME_DIVISIONS}
          // A finger keeps the half steps; keys and a screen reader's increase and decrease come
          // as key or input events and move by whole percents.
          onChange={(e, v) =>
            changeBackgroundVolume(DRAG_EVENT.test(e.type) ? v : volumeSteppedByKey(shown, v))
          }
          sx={{
            color: '#93B6B2',
            '& .MuiSlider-rail': { bgcolor: '#FFFFFF', opacity: 1 },
            // A fingertip's height to grab, on touch screens and with a mouse alike.
            py: '22px',
            '@media (pointer: coarse)': { py: '22px' },
          }}
        />
      </Box>
      <Typography
        data-testid="volume-text"
        sx={{
          flex: '4 1 0',
          minWidth: 0,
          color: '#FFFFFF',
          fontWeight: 300,
          fontSize: fontCss(18),
        }}
      >
        {volume} %
      </Typography>
    </Box>
  );
}

/**
 * The meditation drawer's content. Mounted when the drawer opens and unmounted once it has
 * closed, however it was closed: the moments to note the choices and to act on their changes.
 */
export function MeditationDrawer({ onClose }: { onClose: () => void }) {
  // Taken while the first render runs, so a tap can never come before the snapshot.
  const [drawer] = useState(() => new _MeditationDrawerState());
  useEffect(() => () => drawer.onDrawerClosed(), [drawer]);

  // Until the media update has filled the lists there is nothing to choose. The fill notifies
  // after the lists exist, and the card lists are made in the same task, before React draws.
  const filled = useModel(mediaListsFilled);
  const meditationCards = filled ? CardLists.meditationCardList : [];
  const soundCards = filled ? CardLists.mediSoundCardList : [];

  return (
    <DrawerFrame
      symbol={<SpaIcon sx={{ fontSize: 80, color: '#5382AA' }} />}
      zoomOnPull
      onBack={onClose}
    >
      {buildHeadlineText('Wähle deine Mediation')}
      {meditationCards.map((card) => (
        <MeditationCard key={card.index} index={card.index} />
      ))}
      <MyDivider />
      {buildHeadlineText('Wähle deine Hintergrundmusik')}
      {soundCards.map((card) => (
        <MediSoundCard key={card.index} index={card.index} />
      ))}
      <MyDivider />
      {buildHeadlineText('Lautstärke der Hintergrundmusik')}
      <VolumeSliderLine />
    </DrawerFrame>
  );
}
