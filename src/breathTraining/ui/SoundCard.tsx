import { globals } from '../../core/globals';
import { pSet } from '../../core/tools';
import { pWatch, useUiContext } from '../../core/ui/modelAccess';
import { soundForCard } from '../../media/mediaListState';
import { SoundChoiceCard } from '../../ui-kit/ChoiceCard';

/** One background sound to choose; only empty space until its file is on the device. */
export function SoundCard({ index }: { index: number }) {
  const model = pWatch();
  const context = useUiContext();
  return (
    <SoundChoiceCard
      index={index}
      selectedIndex={model.selectedSoundCard}
      soundAt={soundForCard}
      onSelect={() => {
        pSet(context).setSelectedSoundCard(index);
        globals.gLastTrackNb = index;
      }}
    />
  );
}
