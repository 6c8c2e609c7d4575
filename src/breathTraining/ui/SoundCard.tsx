import { globals } from '../../core/globals';
import { pSet } from '../../core/tools';
import { pWatch, useUiContext } from '../../core/ui/modelAccess';
import { mediaListsFilled, soundDataList } from '../../media/mediaLists';
import { ChoiceCard, useSecondTicks } from '../../shell/ui/ChoiceCard';

/** One background sound to choose; only empty space until its file is on the device. */
export function SoundCard({ index }: { index: number }) {
  const model = pWatch();
  const context = useUiContext();
  useSecondTicks();
  const sound = mediaListsFilled() ? soundDataList()[index] : undefined;
  return (
    <ChoiceCard
      index={index}
      selectedIndex={model.selectedSoundCard}
      visible={sound?.isDownloaded ?? false}
      title={sound?.soundName ?? ''}
      lines={[sound?.soundAuthor ?? '']}
      onSelect={() => {
        pSet(context).setSelectedSoundCard(index);
        globals.gLastTrackNb = index;
      }}
    />
  );
}
