// The small script that index.html carries inline, after the start page written into it: it
// runs while the document is parsed, before the first paint and long before the app's own
// script has arrived, and gives that page the sizes React would give it in this window. It is
// written into the document as text (app/ui/startPageDocument.tsx), not imported.

/** The window-dependent numbers of the start page before the app has started (`documentScale`). */
export interface DocumentScale {
  /** `dPixel(1)`: the window height sizes are scaled for, over the reference height. */
  ratio: number;
  /** How much smaller than written the panel is drawn (`panelFit` without a storage note). */
  fit: number;
  /** The user's text size: root font size / 16. */
  textScale: number;
  /** The app's column in a landscape window, px; undefined when it fills the window. */
  column: number | undefined;
}

/** The attributes and the stored key the script works with, handed to it as one object. */
export interface DocumentPaintNames {
  /** On the page's outermost element while its texts wait for their fonts and the fit. */
  fitting: string;
  /** On each auto-sized line, with its written size. */
  fitLine: string;
  /** On the counter's number. */
  counter: string;
  /** The stored training counter in `localStorage`. */
  counterKey: string;
  /** The fonts the page's texts are drawn in, as `FontFaceSet.load` takes them. */
  fonts: string[];
  /**
   * The full files of the weights the page has a cut of, fetched with the app's script: the
   * pages after it draw in them from their first frame.
   */
  laterFonts: string[];
  /** The smallest size an auto-sized line shrinks to. */
  minFontSize: number;
  /** The smallest size any text is drawn at (`tPixel`'s floor). */
  minTextPx: number;
  /** Selects the element whose `content` names the app's entry script. */
  entry: string;
  /** How long the app's script waits at most for the first paint, ms. */
  paintWaitMs: number;
}

/**
 * The script's body. It sets the custom properties the page's sizes are written over
 * (`pageScale.ts`), again whenever the window changes until React has replaced the page, and,
 * once the page's fonts are there, fits the auto-sized lines as `AutoSizeText` does: each
 * measured at its full size, all of them drawn at the smallest size at which each fits. The
 * panel's texts stay hidden until then (the `fitting` attribute): in another font first, and
 * with lines that shrink and move what is below them, the page would change before the eyes. It
 * also writes in the counter's number as stored, which is what the app will show.
 */
export function paintBeforeScript(
  scaleFor: (width: number, height: number, rootFontPx: number) => DocumentScale,
  fitting: FittingFontSize,
  names: DocumentPaintNames,
): void {
  const page = document.getElementById('root')?.firstElementChild;
  if (!(page instanceof HTMLElement)) return;
  let fontReady = false;
  const fitLines = (scale: DocumentScale) => {
    const lines = [...page.querySelectorAll<HTMLElement>(`[${names.fitLine}]`)];
    let common = Infinity;
    for (const line of lines) {
      const written = Number(line.getAttribute(names.fitLine));
      const full = Math.max(scale.ratio * (written * scale.fit), names.minTextPx) / scale.textScale;
      const measure = line.lastElementChild;
      if (!measure) continue;
      const size = fitting(full, names.minFontSize, 1, measure.scrollWidth, line.clientWidth);
      common = Math.min(common, size);
    }
    for (const line of lines) {
      const drawn = line.firstElementChild;
      if (drawn instanceof HTMLElement && common < Infinity)
        drawn.style.fontSize = `${common / 16}rem`;
    }
    page.removeAttribute(names.fitting);
  };
  const apply = () => {
    if (!page.isConnected) {
      removeEventListener('resize', apply);
      return;
    }
    const rootPx = parseFloat(getComputedStyle(document.documentElement).fontSize);
    const scale = scaleFor(innerWidth, innerHeight, rootPx);
    page.style.setProperty('--sp-u', `${scale.ratio * scale.fit}px`);
    page.style.setProperty('--sp-its', String(1 / scale.textScale));
    if (scale.column === undefined) {
      page.style.removeProperty('--sp-column');
      page.style.removeProperty('--sp-beside');
    } else {
      page.style.setProperty('--sp-column', `${scale.column}px`);
      page.style.setProperty('--sp-beside', '#304666');
    }
    if (fontReady) fitLines(scale);
  };
  apply();
  addEventListener('resize', apply);

  const counter = page.querySelector(`[${names.counter}]`);
  try {
    const stored = localStorage.getItem(names.counterKey);
    const value: unknown = stored === null ? { t: 'int', v: 1 } : JSON.parse(stored);
    const { t, v } = (value ?? {}) as { t?: unknown; v?: unknown };
    if (counter && t === 'int' && Number.isSafeInteger(v)) counter.textContent = `${String(v)}.`;
  } catch {
    // No readable storage: the app writes the number in when it starts.
  }

  const fontThere = () => {
    if (fontReady) return;
    fontReady = true;
    apply();
  };
  // A font that never comes must not keep the texts hidden: after this long they are fitted
  // and shown in whatever font there is, as a browser shows text after its block period.
  setTimeout(fontThere, 3000);
  if (document.fonts) {
    Promise.all(names.fonts.map((font) => document.fonts.load(font))).then(fontThere, fontThere);
  } else {
    fontThere();
  }
}

/**
 * Fetches and runs the app's entry script, which the document only names, once the page has
 * first been painted. Until then the connection is left to what that picture needs (its fonts
 * and pictures), and no evaluation of the script holds up the paint; the start page shows for
 * seconds anyway and looks the same once React has it. A page that is not painted (a tab opened
 * in the background), or a browser that tells of no paint, waits no longer than `paintWaitMs`.
 */
export function startAppAfterFirstPaint(names: DocumentPaintNames): void {
  const entry = document.querySelector(names.entry);
  const src = entry?.getAttribute('content');
  if (!src) return;
  let started = false;
  const start = () => {
    if (started) return;
    started = true;
    const script = document.createElement('script');
    script.type = 'module';
    script.crossOrigin = '';
    script.src = new URL(src, document.baseURI).href;
    document.head.append(script);
    // Only now, after the paint: fetched before it, they would share the connection with what
    // the picture needs.
    if (document.fonts) for (const font of names.laterFonts) void document.fonts.load(font);
  };
  setTimeout(start, names.paintWaitMs);
  try {
    new PerformanceObserver((list) => {
      if (list.getEntriesByName('first-contentful-paint').length > 0) start();
    }).observe({ type: 'paint', buffered: true });
  } catch {
    start();
  }
}

/** `fittingFontSize`'s signature: the largest size, in steps, at which a line fits. */
export type FittingFontSize = (
  maxSize: number,
  minSize: number,
  step: number,
  naturalWidth: number,
  availableWidth: number,
) => number;

/**
 * The script's text, as index.html carries it: `paintBeforeScript` called with the two
 * functions it is given, each written out as its own text, since a script has no imports, then
 * `startAppAfterFirstPaint`. Each must therefore use nothing but its parameters and the
 * browser's globals.
 */
export function documentPaintScript(
  scaleFor: (width: number, height: number, rootFontPx: number) => DocumentScale,
  fitting: FittingFontSize,
  names: DocumentPaintNames,
): string {
  const given = JSON.stringify(names);
  return (
    `(${paintBeforeScript.toString()})(${scaleFor.toString()}, ${fitting.toString()}, ${given});\n` +
    `(${startAppAfterFirstPaint.toString()})(${given});`
  );
}
