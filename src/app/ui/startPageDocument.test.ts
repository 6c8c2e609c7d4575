import { describe, expect, it } from 'vitest';
import { documentScale } from '../../core/documentScale';
import { globals } from '../../core/globals';
import { dPixel, storeMediaQueryAsGlobalVars, tPixel } from '../../core/tools';
import { panelFit } from '../../startPage/ui/StartPageBody';
import { freshApp } from '../../testing/freshApp';
import { startPageDocument } from './startPageDocument';

describe('the start page in the document', () => {
  // The document's script scales by `documentScale`; React by the globals the window's metrics
  // give. The same numbers, or the picture jumps when React takes over.
  it.each([
    [360, 640, 16],
    [412, 915, 16],
    [412, 823, 16],
    [412, 915, 24],
    [360, 800, 12],
    [915, 412, 16],
    [1366, 768, 16],
    [640, 300, 16],
    [700, 660, 16],
    [800, 800, 20],
  ])(
    'is sized as React sizes it in a %i x %i window with a %i px root font',
    (width, height, rootPx) => {
      const app = freshApp();
      app.device.screenMetrics.change({ width, height, textScaleFactor: rootPx / 16 });
      storeMediaQueryAsGlobalVars();
      const live = panelFit(0);
      const scale = documentScale(width, height, rootPx);
      const column = globals.gAppColumn!;

      expect(scale.ratio * (350 * scale.fit)).toBe(dPixel(350 * live));
      expect(scale.ratio * (500 * scale.fit)).toBe(dPixel(500 * live));
      // An auto-sized line's full size, as the script works it out.
      expect(Math.max(scale.ratio * (24 * scale.fit), 12) / scale.textScale).toBe(
        tPixel(24 * live),
      );
      expect(scale.column).toBe(column.fillsWindow ? undefined : column.width);
    },
  );

  it('shows no counter and no note of its own, and waits with its lines for the script', () => {
    const { markup, script } = startPageDocument();
    expect(markup).toMatch(/^<div data-fitting="" /);
    // The number is the stored one, which only the page's script can read.
    expect(markup).toMatch(/<span data-counter=""[^>]*><\/span>/);
    expect(markup).not.toContain('role="note"');
    expect(markup.match(/data-fit-line="24"/g)).toHaveLength(5);
    // The script is only text: whatever it uses must be in it.
    expect(() => new Function(script)).not.toThrow();
    expect(script).not.toMatch(/__vite|import\(|require\(/);
  });
});
