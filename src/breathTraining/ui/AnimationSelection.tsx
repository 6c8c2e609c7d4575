import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import { globals } from '../../core/globals';
import { dPixel, pSet } from '../../core/tools';
import { useModel, useUiContext } from '../../core/ui/modelAccess';
import { animationIconList } from '../../core/sliderTable';

/** What a screen reader calls each animation's icon, by animation number. */
export const ANIMATION_ACCESSIBLE_NAMES: readonly string[] = [
  'Animation Ball',
  'Animation Quadrat',
  'Animation Balken',
];

/** The square's picture is a grey shape; it is shown in the square animation's green. */
const TINTS: readonly (string | undefined)[] = [undefined, '#309556', undefined];

const ICON_SIZE = 40;

function AnimationImage({ src, tint }: { src: string; tint: string | undefined }) {
  if (!tint) {
    return (
      <Box
        component="img"
        src={src}
        alt=""
        sx={{ display: 'block', width: ICON_SIZE, height: ICON_SIZE, objectFit: 'contain' }}
      />
    );
  }
  // Paints the tint through the picture's shape: its opaque pixels take the colour.
  const mask = `url("${src}") center / contain no-repeat`;
  return (
    <Box
      sx={{
        width: ICON_SIZE,
        height: ICON_SIZE,
        bgcolor: tint,
        mask,
        WebkitMask: mask,
      }}
    />
  );
}

function AnimationIcon({ nb }: { nb: number }) {
  const context = useUiContext();
  const selected = useModel((m) => m.selectedAnimationType === nb);
  return (
    <Card
      sx={{ m: '10px', borderRadius: `${dPixel(8)}px`, bgcolor: selected ? '#DAF2F2' : '#93B6B2' }}
    >
      <CardActionArea
        aria-label={ANIMATION_ACCESSIBLE_NAMES[nb]}
        aria-pressed={selected}
        onClick={() => {
          pSet(context).setSelectedAnimationType(nb);
          globals.gLastAnimationNb = nb;
        }}
        sx={{ p: '8px' }}
      >
        <AnimationImage src={animationIconList[nb]!} tint={TINTS[nb]} />
      </CardActionArea>
    </Card>
  );
}

/** The three animations to choose from, spread evenly across the drawer. */
export function AnimationSelection() {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-evenly' }}>
      {[0, 1, 2].map((nb) => (
        <AnimationIcon key={nb} nb={nb} />
      ))}
    </Box>
  );
}
