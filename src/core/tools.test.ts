import { beforeEach, describe, expect, it } from 'vitest';
import { WidgetKey } from '../device/screen';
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

  it.each([
    // window height, text scale, x, dPixel(x), tPixel(x)
    [683.4, 1, 37, 37, 37],
    [1366.8, 1, 10, 20, 20],
    [683.4, 2, 16, 16, 8],
    [915, 1.25, 20, (915 / 683.4) * 20, (915 / 683.4) * 16],
  ])('height %d, text scale %d: x=%d', (height, textScaleFactor, x, d, t) => {
    app.device.screenMetrics.metrics = { height, textScaleFactor };
    storeMediaQueryAsGlobalVars();
    expect(dPixel(x)).toBeCloseTo(d, 10);
    expect(tPixel(x)).toBeCloseTo(t, 10);
  });

  it('follows a changed window at the next store', () => {
    storeMediaQueryAsGlobalVars();
    expect(dPixel(100)).toBeCloseTo(100, 10);
    app.device.screenMetrics.metrics = { height: 341.7, textScaleFactor: 1 };
    storeMediaQueryAsGlobalVars();
    expect(dPixel(100)).toBeCloseTo(50, 10);
  });

  it('refuses to scale before the window was measured', () => {
    expect(() => dPixel(1)).toThrow(/gScreenHeight/);
  });
});

describe('getLowerDimOfWidgetSize', () => {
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
