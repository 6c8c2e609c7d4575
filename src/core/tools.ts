import { device } from '../device/services';
import type { ElementSize, WidgetKey } from '../device/platform/screen';
import type { DataScheduler } from './dataScheduler';
import { globals, required } from './globals';
import type { UiContext } from './uiContext';

/** Height of the window that every size in the screens is written for, logical pixels. */
export const REFERENCE_SCREEN_HEIGHT = 683.4;

/** The name with its first letter in upper case, as generated members are named from fields. */
export function capitalized<S extends string>(name: S): Capitalize<S> {
  return (name.charAt(0).toUpperCase() + name.slice(1)) as Capitalize<S>;
}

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

/**
 * Width of the reference window, logical pixels: a landscape window shows the app in a column of
 * these proportions.
 */
export const REFERENCE_SCREEN_WIDTH = 411.4;

/**
 * The lowest window height sizes are scaled for in a landscape window: that of the smallest phone
 * the app is laid out for (360 x 640), so a phone held sideways draws nothing smaller than that
 * phone held upright.
 */
export const MIN_LANDSCAPE_SCALE_HEIGHT = 640;

/** No text is drawn smaller than this, px: below it a phone's text is hard to read. */
export const MIN_TEXT_PX = 12;

/** Where the app is drawn in a window, and the height its sizes are scaled for. */
export interface AppColumn {
  /** CSS pixels. */
  width: number;
  height: number;
  /** The window height `dPixel` scales with. */
  scaleHeight: number;
  /** The column is the whole window. */
  fillsWindow: boolean;
}

/**
 * The app is a portrait app. A portrait window is filled, sized for its height as written. A
 * landscape window (a desktop, a tablet or a phone held sideways in a browser tab; the installed
 * app stays upright) gets a column of the reference phone's proportions at its full height,
 * centred; its sizes are scaled for that height, but never for less than the smallest phone's.
 */
export function appColumnFor(width: number, height: number): AppColumn {
  if (width <= height) return { width, height, scaleHeight: height, fillsWindow: true };
  const scaleHeight = Math.max(height, MIN_LANDSCAPE_SCALE_HEIGHT);
  const columnWidth = Math.min(
    width,
    (scaleHeight * REFERENCE_SCREEN_WIDTH) / REFERENCE_SCREEN_HEIGHT,
  );
  return { width: columnWidth, height, scaleHeight, fillsWindow: columnWidth >= width };
}

/** Scales a size written for the reference window to this window. */
export function dPixel(x: number): number {
  return (required('gScreenHeight') / REFERENCE_SCREEN_HEIGHT) * x;
}

/**
 * Scales a font size so that it is drawn `dPixel(x)` high whatever the user's text size: the
 * browser multiplies rem-based sizes by that setting again. Never drawn below `MIN_TEXT_PX`: on
 * a window lower than the reference one the smallest sizes (12) would be.
 */
export function tPixel(x: number): number {
  return Math.max(dPixel(x), MIN_TEXT_PX) / required('gTextScaleFactor');
}

/**
 * A font size in CSS. Font sizes are toolkit sizes: the browser multiplies rem by the user's text
 * size, as the toolkit multiplies every font size by the text scale factor. So `tPixel(x)` is
 * drawn `dPixel(x)` high whatever the setting, and a plain size follows it.
 */
export function fontCss(size: number): string {
  return `${size / 16}rem`;
}

/**
 * Takes the window metrics into the globals that the scaling reads: the height sizes are scaled
 * for (the window's, see `appColumnFor`), the text scale factor and the app's column.
 */
export function storeMediaQueryAsGlobalVars(_context?: UiContext): void {
  const metrics = device().screenMetrics.read();
  const column = appColumnFor(metrics.width, metrics.height);
  globals.gScreenHeight = column.scaleHeight;
  globals.gTextScaleFactor = metrics.textScaleFactor;
  globals.gAppColumn = column;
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
