import { useModel, useUiContext } from '../../core/ui/modelAccess';
import { soundForCard } from '../../media/mediaListState';
import { SoundChoiceCard } from '../../ui-kit/ChoiceCard';
import { BreathDrawer } from '../breathDrawer';

/** Space at either side of a training sound's card; the meditation drawer's cards have none. */
const SIDE_MARGIN_PX = 12;

/** One background sound to choose; only empty space until its file is on the device. */
export function SoundCard({ index }: { index: number }) {
  // A finished download tells `besideModel`, which brings this selection to be looked at again.
  const [selectedIndex] = useModel((m) => [m.selectedSoundCard, soundForCard(index)?.isDownloaded]);
  const context = useUiContext();
  return (
    <SoundChoiceCard
      index={index}
      selectedIndex={selectedIndex}
      soundAt={soundForCard}
      sideMarginPx={SIDE_MARGIN_PX}
      onSelect={() => BreathDrawer.selectTrainingSound(context, index)}
    />
  );
}
