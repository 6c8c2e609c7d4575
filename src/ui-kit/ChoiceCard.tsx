import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Typography from '@mui/material/Typography';
import { dPixel, fontCss } from '../core/tools';
import { INK_BLUE } from './plain/palette';

/** A card line: the selected card's in dark blue at normal weight, the others white, light. */
export function formatCardText(index: number, selectedIndex: number, size = 20) {
  const selected = index === selectedIndex;
  return {
    fontSize: fontCss(size),
    color: selected ? INK_BLUE : '#FFFFFF',
    fontWeight: selected ? 400 : 300,
    lineHeight: 1.2,
  };
}

/**
 * One entry of a drawer's list to choose from: a name in large type and smaller lines below.
 * It spans the drawer's width, less `sideMarginPx` at either side. A file not yet on the device
 * leaves only the card's outer space.
 */
export function ChoiceCard({
  index,
  selectedIndex,
  visible,
  title,
  lines,
  onSelect,
  sideMarginPx = 0,
}: {
  index: number;
  selectedIndex: number;
  visible: boolean;
  title: string;
  lines: readonly string[];
  onSelect: () => void;
  sideMarginPx?: number;
}) {
  const selected = index === selectedIndex;
  return (
    // Padding rather than margin, so that the space of hidden cards adds up as it does between
    // shown ones instead of collapsing.
    <Box sx={{ px: `${sideMarginPx}px`, py: '4px' }}>
      {visible && (
        <Card sx={{ borderRadius: `${dPixel(8)}px`, bgcolor: selected ? '#DAF2F2' : '#93B6B2' }}>
          <CardActionArea
            aria-label={title}
            aria-pressed={selected}
            onClick={onSelect}
            sx={{ pl: '16px', pr: '8px', py: '8px', textAlign: 'left' }}
          >
            <Typography sx={formatCardText(index, selectedIndex)}>{title}</Typography>
            {lines.map((line, i) => (
              <Typography
                key={i}
                sx={{ ...formatCardText(index, selectedIndex, 15), mt: i === 0 ? '4px' : 0 }}
              >
                {line}
              </Typography>
            ))}
          </CardActionArea>
        </Card>
      )}
    </Box>
  );
}

/** What a sound card shows of a catalogue sound. */
export interface CardSound {
  soundName: string;
  soundAuthor: string;
  isDownloaded: boolean;
}

/**
 * A sound of the catalogue to choose, for either page's drawer: name and author. The caller
 * selects the sound's download mark, so a card appears once its download has ended.
 */
export function SoundChoiceCard({
  index,
  selectedIndex,
  onSelect,
  soundAt,
  sideMarginPx,
}: {
  index: number;
  selectedIndex: number;
  onSelect: () => void;
  soundAt: (index: number) => CardSound | undefined;
  sideMarginPx?: number;
}) {
  const sound = soundAt(index);
  return (
    <ChoiceCard
      index={index}
      selectedIndex={selectedIndex}
      visible={sound?.isDownloaded ?? false}
      title={sound?.soundName ?? ''}
      lines={[sound?.soundAuthor ?? '']}
      onSelect={onSelect}
      sideMarginPx={sideMarginPx}
    />
  );
}
