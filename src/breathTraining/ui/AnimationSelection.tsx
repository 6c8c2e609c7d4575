/*
 * Shows one tappable card per row of the `ANIMATIONS` table. A row's position serves as the
 * animation's type number: it picks the picture and name, is compared with the model's
 * `selectedAnimationType`, and is what a tap passes to `BreathDrawer.selectAnimation`. The
 * highlight comes from the model alone, with no local state, so reordering the table changes what
 * a selected number means.
 */
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import { ANIMATIONS } from '../../core/animationTable';
import { dPixel } from '../../core/tools';
import { useModel, useUiContext } from '../../core/ui/modelAccess';
import { BreathDrawer } from '../breathDrawer';

const ICON_SIZE = 40;

function AnimationImage({ src, tint }: { src: string; tint: string | undefined }) {
  // An empty tint counts as none, like undefined: the picture then keeps its own colours.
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
  const { name, icon, tint } = ANIMATIONS[nb]!;
  // The selector yields a boolean, so a new choice changes the result only for the card left and
  // the card taken.
  const selected = useModel((m) => m.selectedAnimationType === nb);
  return (
    <Card
      sx={{ m: '10px', borderRadius: `${dPixel(8)}px`, bgcolor: selected ? '#DAF2F2' : '#93B6B2' }}
    >
      <CardActionArea
        aria-label={name}
        aria-pressed={selected}
        onClick={() => BreathDrawer.selectAnimation(context, nb)}
        sx={{ p: '8px' }}
      >
        <AnimationImage src={icon} tint={tint} />
      </CardActionArea>
    </Card>
  );
}

/** The animations to choose from, spread evenly across the drawer. */
export function AnimationSelection() {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-evenly' }}>
      {ANIMATIONS.map((row, nb) => (
        <AnimationIcon key={row.id} nb={nb} />
      ))}
    </Box>
  );
}
