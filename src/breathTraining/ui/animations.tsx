import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { ANIMATIONS, type AnimationId, type AnimationTargetField } from '../../core/animationTable';
import type { DataScheduler } from '../../core/dataScheduler';
import { globals } from '../../core/globals';
import { dPixel, fontCss, tPixel } from '../../core/tools';
import { WatchedText } from '../../core/ui/modelAccess';
import { argbToCss, outerBlurShadow } from '../../ui-kit/plain/decor';
import { INK_BLUE } from '../../ui-kit/plain/palette';
import { AnimatedPiece } from './animatedPiece';

const SQUARE_GREEN = '#58A571';
const BAR_COVER = '#D6E7EF';

/** What the animations are drawn from: the targets and colours the engine sets. */
export type AnimationTargets = Pick<
  DataScheduler,
  AnimationTargetField | 'barColor1' | 'barColor2' | 'shadowColor'
>;

interface AnimationProps {
  model: AnimationTargets;
  animationMs: number;
}

/** The largest size the ball and the square ever reach in this area: their base size. */
function baseSize(): number {
  return Math.max(50, 0.95 * globals.gAnimationAreaLowerDim);
}

const selectCommand = (m: DataScheduler) => m.mediCommand;

/** The current command word under the animation; a new word redraws only its text. */
function CommandText() {
  return (
    <Typography
      aria-live="polite"
      sx={{
        color: INK_BLUE,
        fontSize: fontCss(tPixel(18)),
        mt: `${dPixel(12)}px`,
        textAlign: 'center',
        minHeight: '1.5em',
      }}
    >
      <WatchedText select={selectCommand} />
    </Typography>
  );
}

function BottomCommand() {
  return (
    <Box sx={{ position: 'absolute', left: 0, right: 0, bottom: 0 }}>
      <CommandText />
    </Box>
  );
}

export function buildBallAnimation({ model, animationMs }: AnimationProps) {
  return (
    <>
      <AnimatedPiece
        src="images/ball.png"
        dx={0}
        dy={0}
        width={model.ballSize}
        height={model.ballSize}
        baseSize={baseSize()}
        animationMs={animationMs}
      />
      <BottomCommand />
    </>
  );
}

/** Five tinted pieces as a cross: top, then left, centre and right, then bottom. */
export function buildSquareCycleAnimation({ model, animationMs }: AnimationProps) {
  const s = model.squareSize;
  const c = model.cycleHeight;
  const offset = s / 2 + c / 2;
  const pieces = [
    { src: 'images/top.png', dx: 0, dy: -offset, width: s, height: c },
    { src: 'images/left.png', dx: -offset, dy: 0, width: c, height: s },
    { src: 'images/center.png', dx: 0, dy: 0, width: s, height: s },
    { src: 'images/right.png', dx: offset, dy: 0, width: c, height: s },
    { src: 'images/bottom.png', dx: 0, dy: offset, width: s, height: c },
  ];
  return (
    <>
      {pieces.map((piece) => (
        <AnimatedPiece
          key={piece.src}
          {...piece}
          baseSize={baseSize()}
          animationMs={animationMs}
          tint={SQUARE_GREEN}
        />
      ))}
      <BottomCommand />
    </>
  );
}

/** The gradient bar, its pale cover hanging from the top, and the outer-blur shadow. */
export function buildBarAnimation({ model, animationMs }: AnimationProps) {
  const height = 0.7 * globals.gAnimationAreaHeight;
  const width = height * 0.45;
  const radius = dPixel(25);
  const outline = { position: 'absolute', inset: 0, borderRadius: `${radius}px` } as const;
  const c1 = argbToCss(model.barColor1);
  const c2 = argbToCss(model.barColor2);
  const coverScale = height > 0 ? model.barHeight / height : 0;
  return (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Box aria-hidden sx={{ position: 'relative', width, height, flexShrink: 0 }}>
        <Box
          sx={{
            ...outline,
            background: `linear-gradient(to right, ${c1} 10%, ${c2} 40%, ${c1} 100%)`,
          }}
        />
        <Box sx={{ ...outline, overflow: 'hidden' }}>
          <Box
            sx={{
              width: '100%',
              height: '100%',
              backgroundColor: BAR_COVER,
              transformOrigin: 'top',
              transform: `scaleY(${coverScale})`,
              transition: `transform ${animationMs}ms linear`,
              willChange: 'transform',
            }}
          />
        </Box>
        <Box
          sx={{ ...outline, boxShadow: outerBlurShadow(argbToCss(model.shadowColor), dPixel(5)) }}
        />
      </Box>
      <Box sx={{ mt: `${dPixel(8)}px` }}>
        <CommandText />
      </Box>
    </Box>
  );
}

/** Each animation's view, by its row in the animations table. */
const ANIMATION_VIEWS: Record<AnimationId, (props: AnimationProps) => ReactNode> = {
  ball: buildBallAnimation,
  square: buildSquareCycleAnimation,
  bar: buildBarAnimation,
};

/** The view of the animation with that number; undefined where the table has none. */
export function animationView(nb: number): ((props: AnimationProps) => ReactNode) | undefined {
  const row = ANIMATIONS[nb];
  return row && ANIMATION_VIEWS[row.id];
}
