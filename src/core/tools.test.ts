/*
 * Checks the time format, the scaling of sizes and fonts to the window, and the measure taken of a
 * laid-out element. The scaling cases follow one path: set the device's metrics, store them into
 * the globals, then read them back through `dPixel` and `tPixel`. Without the store, a changed
 * window has no effect. Each case starts from a fresh app, so no stored metrics carry over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { WidgetKey } from '../device/platform/screen';
import { globals } from './globals';
import { freshApp, type FreshApp } from '../testing/freshApp';
import {
  dPixel,
  getLowerDimOfWidgetSize,
  secondsToTimeStr,
  storeMediaQueryAsGlobalVars,
  tPixel,
} from './tools';

describe('secondsToTimeStr', () => {
  it.each([
    [-1, '--:--'],
    [0, '00:00'],
    [9, '00:09'],
    [65, '01:05'],
    [600, '10:00'],
    [5999, '99:59'],
    [6000, '100:00'],
  ])('%d s -> %s', (s, text) => {
    expect(secondsToTimeStr(s)).toBe(text);
  });
});

describe('screen scaling', () => {
  let app: FreshApp;
  beforeEach(() => {
    app = freshApp();
  });

  // The widths keep these windows portrait, so the window's own height sets the scale. The 12 px
  // floor applies before the division by the text scale: size 16 at scale 2 gives 8, which is
  // drawn 16 px high.
  it.each([
    // window height, text scale, x, dPixel(x), tPixel(x)
    [683.4, 1, 37, 37, 37],
    [1366.8, 1, 10, 20, 20],
    [683.4, 2, 16, 16, 8],
    [915, 1.25, 20, (915 / 683.4) * 20, (915 / 683.4) * 16],
  ])('height %d, text scale %d: x=%d', (height, textScaleFactor, x, d, t) => {
    app.device.screenMetrics.metrics = { width: 400, height, textScaleFactor };
    storeMediaQueryAsGlobalVars();
    expect(dPixel(x)).toBeCloseTo(d, 10);
    expect(tPixel(x)).toBeCloseTo(t, 10);
  });

  it('follows a changed window at the next store', () => {
    storeMediaQueryAsGlobalVars();
    expect(dPixel(100)).toBeCloseTo(100, 10);
    // Half the reference height. The window must stay portrait, as a landscape one would be scaled
    // for at least 640.
    app.device.screenMetrics.metrics = { width: 200, height: 341.7, textScaleFactor: 1 };
    storeMediaQueryAsGlobalVars();
    expect(dPixel(100)).toBeCloseTo(50, 10);
  });

  it('never draws a scaled text below 12 px, whatever the text size setting', () => {
    // 360 x 640, the smallest phone: a size-12 text would come out at 11.2 px.
    for (const textScaleFactor of [1, 2]) {
      app.device.screenMetrics.metrics = { width: 360, height: 640, textScaleFactor };
      storeMediaQueryAsGlobalVars();
      // Multiplied by the text scale as the browser does, to compare the height drawn.
      expect(tPixel(12) * textScaleFactor).toBeCloseTo(12, 10);
      expect(tPixel(16) * textScaleFactor).toBeCloseTo((640 / 683.4) * 16, 10);
    }
  });

  it.each([
    // window, column width, scale height: portrait as written, landscape a phone column
    [360, 640, 360, 640],
    [412, 915, 412, 915],
    [1080, 1920, 1080, 1920],
    [1366, 768, (768 * 411.4) / 683.4, 768],
    [1920, 1080, (1080 * 411.4) / 683.4, 1080],
    // a phone held sideways: sized as the smallest phone upright, never smaller
    [915, 412, (640 * 411.4) / 683.4, 640],
    [640, 360, (640 * 411.4) / 683.4, 640],
  ])('a %d x %d window: a column %d wide, scaled for %d', (width, height, column, scale) => {
    app.device.screenMetrics.metrics = { width, height, textScaleFactor: 1 };
    storeMediaQueryAsGlobalVars();
    expect(globals.gAppColumn?.width).toBeCloseTo(column, 10);
    expect(globals.gAppColumn?.height).toBe(height);
    // Scaling the reference height gives back the height that sizes are scaled for, which for a
    // 915 x 412 window is 640 and not 412.
    expect(dPixel(683.4)).toBeCloseTo(scale, 10);
  });

  it('refuses to scale before the window was measured', () => {
    expect(() => dPixel(1)).toThrow(/gScreenHeight/);
  });
});

describe('getLowerDimOfWidgetSize', () => {
  // The height counts less 40: 320 leaves 280, below the width of 300, while 340 leaves exactly
  // 300.
  it.each([
    [300, 500, 300],
    [300, 320, 280],
    [300, 340, 300],
  ])('%d x %d -> %d', (width, height, lower) => {
    const app = freshApp();
    const key = new WidgetKey();
    app.device.layout.sizes.set(key, { width, height });
    expect(getLowerDimOfWidgetSize(key)).toBe(lower);
  });
});
