import { device } from '../device/services';
import type { ElementSize, WidgetKey } from '../device/screen';
import type { DataScheduler } from './dataScheduler';
import { globals, required } from './globals';
import type { UiContext } from './uiContext';

/** Height of the window that every size in the screens is written for, logical pixels. */
export const REFERENCE_SCREEN_HEIGHT = 683.4;

/**
 * The app's time format: "mm:ss" with at least two digits each; minutes are not capped
 * (6000 s gives "100:00"); a negative time gives "--:--".
 */
export function secondsToTimeStr(s: number): string {
  if (s < 0) return '--:--';
  const whole = Math.trunc(s);
  const pad = (n: number): string => (n < 10 ? `0${n}` : String(n));
  return `${pad(Math.trunc(whole / 60))}:${pad(whole % 60)}`;
}

/** Scales a size written for the reference window to this window. */
export function dPixel(x: number): number {
  return (required('gScreenHeight') / REFERENCE_SCREEN_HEIGHT) * x;
}

/**
 * Scales a font size so that it is drawn `dPixel(x)` high whatever the user's text size: the
 * browser multiplies rem-based sizes by that setting again.
 */
export function tPixel(x: number): number {
  return dPixel(x) / required('gTextScaleFactor');
}

/**
 * A font size in CSS. Font sizes are toolkit sizes: the browser multiplies rem by the user's text
 * size, as the toolkit multiplies every font size by the text scale factor. So `tPixel(x)` is
 * drawn `dPixel(x)` high whatever the setting, and a plain size follows it.
 */
export function fontCss(size: number): string {
  return `${size / 16}rem`;
}

/** Takes the window height and text scale factor into the globals that the scaling reads. */
export function storeMediaQueryAsGlobalVars(_context?: UiContext): void {
  const metrics = device().screenMetrics.read();
  globals.gScreenHeight = metrics.height;
  globals.gTextScaleFactor = metrics.textScaleFactor;
}

/** The size the keyed element received at its last layout. */
export function getWDimOfWidget(key: WidgetKey): ElementSize {
  return device().layout.sizeOf(key);
}

/** The smaller of the keyed element's height less 40 and its width. */
export function getLowerDimOfWidgetSize(key: WidgetKey): number {
  const { width, height } = getWDimOfWidget(key);
  return Math.min(height - 40, width);
}

/** The state model, for reading fields without observing it. */
export function pRead(context: UiContext): DataScheduler {
  return context.model();
}

/** The state model, for calling its setters. */
export function pSet(context: UiContext): DataScheduler {
  return context.model();
}
