/*
 * Shows the names of the selected meditation and background music as two rows of icon and text.
 * The selector given to useModel looks both names up in the media lists by the model's card
 * indices, and the rows shrink a name that is too wide.
 */
import MusicNoteIcon from '@mui/icons-material/MusicNote';
import SpaIcon from '@mui/icons-material/Spa';
import Box from '@mui/material/Box';
import type { ReactElement } from 'react';
import { dPixel, tPixel } from '../../core/tools';
import { useModel } from '../../core/ui/modelAccess';
import { mediaListsFilled, mediDataList, soundDataList } from '../../media/mediaLists';
import { AutoSizeText } from '../../ui-kit/plain/AutoSizeText';
import { INK_BLUE } from '../../ui-kit/plain/palette';

function buildInfoCardText(text: string) {
  return (
    <AutoSizeText
      text={text}
      fontSize={tPixel(18)}
      minFontSize={12}
      step={1}
      style={{ color: INK_BLUE, fontWeight: 300 }}
    />
  );
}

/**
 * Icon and text share the row 1 to 5, so the icons of both rows line up. `minWidth: 0` lets the
 * text cell become narrower than a long name.
 */
function InfoRow({ icon, text }: { icon: ReactElement; text: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center' }}>
      <Box sx={{ flex: 1, display: 'flex', justifyContent: 'flex-end', pr: `${dPixel(4)}px` }}>
        {icon}
      </Box>
      <Box sx={{ flex: 5, minWidth: 0 }}>{buildInfoCardText(text)}</Box>
    </Box>
  );
}

/** The chosen meditation and background music, at the top of the meditation page. */
export function MeditationInfoCard() {
  const [meditationName, musicName] = useModel((m) => {
    // Until the lists are filled, both names are undefined and the rows stay empty; an index
    // outside its list ends the same way.
    if (!mediaListsFilled()) return [undefined, undefined];
    return [
      mediDataList()[m.selectedMeditationCard]?.mediName,
      soundDataList()[m.selectedBackgroundMusicCard]?.soundName,
    ];
  });
  const iconSx = { fontSize: dPixel(18), color: INK_BLUE };
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px', pr: `${dPixel(90)}px` }}>
      <InfoRow icon={<SpaIcon aria-label="Meditation" sx={iconSx} />} text={meditationName ?? ''} />
      <InfoRow
        icon={<MusicNoteIcon aria-label="Hintergrundmusik" sx={iconSx} />}
        text={musicName ?? ''}
      />
    </Box>
  );
}
