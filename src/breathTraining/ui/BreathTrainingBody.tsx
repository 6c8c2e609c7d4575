import Box from '@mui/material/Box';
import { useCallback, useLayoutEffect } from 'react';
import { globals, required } from '../../core/globals';
import { dPixel, getLowerDimOfWidgetSize, getWDimOfWidget, pSet } from '../../core/tools';
import { useModelValue, useModelValues, useUiContext } from '../../core/ui/modelAccess';
import { log } from '../../device/services';
import { WidgetKey } from '../../device/screen';
import { ConfigIcon } from '../../shell/ui/ConfigIcon';
import { ColorGradientContainer } from '../../shell/ui/decor';
import { buildBallAnimation, buildBarAnimation, buildSquareCycleAnimation } from './animations';
import { BreathInfoCard } from './BreathInfoCard';

/** The animation area's key, made on first use. */
function keyAnimationContainer(): WidgetKey {
  globals.keyAnimationContainer ??= new WidgetKey();
  return globals.keyAnimationContainer;
}

const ANIMATIONS = [buildBallAnimation, buildSquareCycleAnimation, buildBarAnimation];

/**
 * The chosen animation, drawn again only when what it is drawn from changes: its targets and
 * colours, the engine's animation time and the measured area.
 */
function AnimationView({ type }: { type: number }) {
  const model = useModelValues((m) => [
    m.ballSize,
    m.squareSize,
    m.cycleHeight,
    m.barHeight,
    m.barColor1,
    m.barColor2,
    m.shadowColor,
    globals.gBreathTraining?.animationTime,
    globals.gAnimationAreaLowerDim,
    globals.gAnimationAreaHeight,
  ]);
  const animationMs = globals.gBreathTraining?.animationTime ?? 0;
  const build = ANIMATIONS[type];
  if (!build) log('unknown animation type number: ' + type);
  return build?.({ model, animationMs });
}

/** The training page: the sound's name, the animation that follows the breath, the word. */
export function BreathTrainingBody() {
  const context = useUiContext();
  const type = useModelValue((m) => m.selectedAnimationType);
  const attachArea = useCallback((element: HTMLDivElement | null) => {
    keyAnimationContainer().element = element;
  }, []);

  // Once after the first layout of each new screen: measure the area the targets scale with.
  useLayoutEffect(() => {
    const key = keyAnimationContainer();
    globals.gAnimationAreaLowerDim = getLowerDimOfWidgetSize(key);
    globals.gAnimationAreaHeight = getWDimOfWidget(key).height;
    required('gBreathTraining').setAnimationMinValues();
    const m = pSet(context);
    m.setBarColor1();
    m.setBarColor2();
    m.setShadowColor();
  }, [context]);

  return (
    <ColorGradientContainer>
      <Box sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
        <Box sx={{ m: `${dPixel(8)}px` }}>
          <BreathInfoCard />
        </Box>
        <Box
          ref={attachArea}
          data-testid="animation-area"
          sx={{ flex: 1, minHeight: 0, position: 'relative', overflow: 'hidden' }}
        >
          <AnimationView type={type} />
        </Box>
      </Box>
      <ConfigIcon />
    </ColorGradientContainer>
  );
}
