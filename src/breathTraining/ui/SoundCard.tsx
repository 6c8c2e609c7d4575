import { globals } from '../../core/globals';
import { pSet } from '../../core/tools';
import { pWatch, useUiContext } from '../../core/ui/modelAccess';
import { SoundChoiceCard } from '../../shell/ui/ChoiceCard';

/** One background sound to choose; only empty space until its file is on the device. */
export function SoundCard({ index }: { index: number }) {
  const model = pWatch();
  const context = useUiContext();
  return (
    <SoundChoiceCard
      index={index}
      selectedIndex={model.selectedSoundCard}
      onSelect={() => {
        pSet(context).setSelectedSoundCard(index);
        globals.gLastTrackNb = index;
      }}
    />
  );
}
