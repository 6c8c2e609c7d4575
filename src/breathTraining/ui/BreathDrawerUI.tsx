import { useEffect } from 'react';
import AllInclusiveIcon from '@mui/icons-material/AllInclusive';
import { useModel } from '../../core/ui/modelAccess';
import { CardLists } from '../../media/cardLists';
import { mediaListsFilled } from '../../media/mediaLists';
import { HeadlineText, MyDivider } from '../../ui-kit/drawerText';
import { DrawerFrame } from '../../ui-kit/DrawerFrame';
import { DrawerChange } from '../drawerChange';
import { AnimationSelection } from './AnimationSelection';
import { RestButton } from './RestButton';
import { SliderLine } from './SliderLine';
import { SoundCard } from './SoundCard';

/** The total training time; a slider's move redraws this headline, not the whole drawer. */
function TrainingDuration() {
  const duration = useModel((m) => m.breathDuration);
  return <HeadlineText text={duration} fontSize={25} />;
}

/**
 * The training drawer's content. The shell mounts it when the drawer opens and unmounts it once
 * the drawer has closed, however it was closed, so mounting and unmounting are the moments to
 * take the snapshot of the settings and to save and react to the changes.
 */
export function BreathDrawerUI({ onClose }: { onClose: () => void }) {
  // Each headline, row, icon and card below watches what it shows itself; this frame draws
  // the sounds once the media update has filled the lists. The fill notifies after the lists
  // exist, and the card lists are made in the same task, before React draws.
  const filled = useModel(mediaListsFilled);

  useEffect(() => {
    DrawerChange.bufferConfigOnDrawerOpening();
    return () => DrawerChange.onDrawerClosed();
  }, []);

  // Until the media update has filled the lists there is no sound to show.
  const soundCards = filled ? CardLists.soundCardList : [];

  return (
    <DrawerFrame
      symbol={<AllInclusiveIcon sx={{ fontSize: 80, color: '#5382AA' }} />}
      onBack={onClose}
    >
      <HeadlineText text="Übungsdauer" fontSize={25} />
      <TrainingDuration />
      <MyDivider />
      <HeadlineText text="Passe deine Übungszeiten an" fontSize={19} />
      {[0, 1, 2, 3, 4].map((row) => (
        <SliderLine key={row} row={row} />
      ))}
      <RestButton />
      <MyDivider />
      <HeadlineText text="Wähle deine Animation" fontSize={19} />
      <AnimationSelection />
      <MyDivider />
      <HeadlineText text="Wähle deine Hintergrundmusik" fontSize={19} />
      {soundCards.map((card) => (
        <SoundCard key={card.index} index={card.index} />
      ))}
    </DrawerFrame>
  );
}
