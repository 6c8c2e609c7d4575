import Box from '@mui/material/Box';
import { useCallback, useEffect, useLayoutEffect } from 'react';
import { ANIMATION_TARGETS, animationTargets } from '../../core/animationTable';
import { setterName } from '../../core/dataScheduler';
import { globals, required } from '../../core/globals';
import { dPixel, getLowerDimOfWidgetSize, getWDimOfWidget, pSet } from '../../core/tools';
import { useModel, useUiContext } from '../../core/ui/modelAccess';
import type { UiContext } from '../../core/uiContext';
import { log } from '../../device/services';
import { WidgetKey } from '../../device/platform/screen';
import { ConfigIcon } from '../../ui-kit/ConfigIcon';
import { ColorGradientContainer } from '../../ui-kit/plain/decor';
import { animationView } from './animations';
import { BreathInfoCard } from './BreathInfoCard';

/** The animation area's key, made on first use. */
function keyAnimationContainer(): WidgetKey {
  globals.keyAnimationContainer ??= new WidgetKey();
  return globals.keyAnimationContainer;
}

/**
 * Measures the animation area again after it changed size (a rotation, a resized window) and
 * moves the animation with it: at rest it takes the new area's resting size; during a training
 * the targets of the running phase scale with the area, so the breath goes on, in proportion.
 */
function fitAnimationToArea(context: UiContext): void {
  const key = keyAnimationContainer();
  if (!key.element) return;
  const lowerDim = getLowerDimOfWidgetSize(key);
  const height = getWDimOfWidget(key).height;
  const oldLowerDim = globals.gAnimationAreaLowerDim;
  const oldHeight = globals.gAnimationAreaHeight;
  if (lowerDim === oldLowerDim && height === oldHeight) return;
  globals.gAnimationAreaLowerDim = lowerDim;
  globals.gAnimationAreaHeight = height;
  const m = pSet(context);
  if (!m.breathTrainingIsRunning || oldLowerDim <= 0 || oldHeight <= 0) {
    required('gBreathTraining').setAnimationMinValues();
    return;
  }
  const area = { lowerDim, height };
  const oldArea = { lowerDim: oldLowerDim, height: oldHeight };
  for (const { field, of } of ANIMATION_TARGETS) {
    m[setterName(field)]((m[field] * area[of]) / oldArea[of]);
  }
}

/**
 * The chosen animation, drawn again only when what it is drawn from changes: its targets and
 * colours, the engine's animation time and the measured area.
 */
function AnimationView({ type }: { type: number }) {
  const shown = useModel((m) => ({
    ...animationTargets(m),
    barColor1: m.barColor1,
    barColor2: m.barColor2,
    shadowColor: m.shadowColor,
    animationMs: globals.gBreathTraining?.animationTime ?? 0,
    // The builders read the area from watched globals: a new measurement draws them again.
    areaLowerDim: globals.gAnimationAreaLowerDim,
    areaHeight: globals.gAnimationAreaHeight,
  }));
  const build = animationView(type);
  if (!build) log('unknown animation type number: ' + type);
  return build?.({ model: shown, animationMs: shown.animationMs });
}

/** The training page: the sound's name, the animation that follows the breath, the word. */
export function BreathTrainingBody() {
  const context = useUiContext();
  const type = useModel((m) => m.selectedAnimationType);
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

  useEffect(() => {
    const area = keyAnimationContainer().element;
    if (!area) return;
    const observer = new ResizeObserver(() => fitAnimationToArea(context));
    observer.observe(area);
    return () => observer.disconnect();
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
