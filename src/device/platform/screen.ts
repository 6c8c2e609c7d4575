/** Window metrics the layout scales with. */
export interface WindowMetrics {
  /** Width of the window in CSS pixels. */
  width: number;
  /** Height of the window in CSS pixels. */
  height: number;
  /** The user's text size: root font size / 16 (1.0 is the normal size). */
  textScaleFactor: number;
}

export interface ScreenMetrics {
  read(): WindowMetrics;
  /**
   * Calls `listener` whenever the metrics may have changed: a rotation, a resized window, a
   * changed text size. Returns the function that ends the subscription.
   */
  subscribe(listener: () => void): () => void;
}

/** The measured size of a laid-out element, in CSS pixels. */
export interface ElementSize {
  width: number;
  height: number;
}

/**
 * Identifies one screen element so that it can be measured after layout. The ui attaches the
 * element through `ref`.
 */
export class WidgetKey {
  element: Element | null = null;
  readonly ref = (element: Element | null): void => {
    this.element = element;
  };
}

export interface LayoutMeasure {
  /** The size `key`'s element received at its last layout; throws when it is not laid out. */
  sizeOf(key: WidgetKey): ElementSize;
  /**
   * Settles once the page has first shown content, at once when it has already; for work that
   * should not hold up the first picture. A page that shows nothing (a hidden tab) or a browser
   * that does not tell is not waited for longer than a second.
   */
  afterFirstPaint(): Promise<void>;
  /**
   * How long ago the page first showed content, ms: the document's own start page may have been
   * on screen well before the app's script ran. 0 before that, or when the browser does not tell.
   */
  shownForMs(): number;
}

const FIRST_PAINT_LIMIT_MS = 1000;

function measureWindow(): WindowMetrics {
  const rootFontPx = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return {
    width: window.innerWidth,
    height: window.innerHeight,
    textScaleFactor: Number.isFinite(rootFontPx) && rootFontPx > 0 ? rootFontPx / 16 : 1,
  };
}

/**
 * The metrics as last measured, forgotten whenever the window is resized or the root font size
 * changes. The screens read them at every model notification, and measuring them asks the
 * browser for style and layout, which costs time whenever the page has just changed.
 */
let measured: WindowMetrics | undefined;
let watching = false;
const listeners = new Set<() => void>();

/** Forgets the metrics and tells the screens, which then draw at the new scale at once. */
function changed(): void {
  measured = undefined;
  for (const listener of [...listeners]) listener();
}

function watchForChanges(): void {
  if (watching) return;
  watching = true;
  // A rotation and a split-screen change resize the window as well.
  window.addEventListener('resize', changed);
  // The root font size has no event of its own; a box one rem wide changes size with it.
  const probe = document.createElement('div');
  probe.setAttribute('aria-hidden', 'true');
  probe.style.cssText =
    'position:absolute;top:0;left:0;width:1rem;height:1rem;visibility:hidden;pointer-events:none';
  document.body.appendChild(probe);
  let probeWidth: number | undefined;
  new ResizeObserver((entries) => {
    const width = entries.at(-1)?.contentRect.width;
    // The first report only says how wide the probe is now.
    const first = probeWidth === undefined;
    probeWidth = width;
    if (!first) changed();
  }).observe(probe);
}

export const webScreenMetrics: ScreenMetrics = {
  read() {
    watchForChanges();
    measured ??= measureWindow();
    return { ...measured };
  },
  subscribe(listener) {
    watchForChanges();
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};

export const webLayoutMeasure: LayoutMeasure = {
  sizeOf(key) {
    if (!key.element) throw new Error('Element not laid out yet');
    const rect = key.element.getBoundingClientRect();
    return { width: rect.width, height: rect.height };
  },
  afterFirstPaint() {
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(limit);
        observer?.disconnect();
        resolve();
      };
      const limit = setTimeout(done, FIRST_PAINT_LIMIT_MS);
      let observer: PerformanceObserver | undefined;
      try {
        observer = new PerformanceObserver((list) => {
          if (list.getEntriesByName('first-contentful-paint').length > 0) done();
        });
        // Buffered: a paint that has happened already is reported at once.
        observer.observe({ type: 'paint', buffered: true });
      } catch {
        // No paint timing in this browser: the time limit decides.
      }
    });
  },
  shownForMs() {
    const paint = performance.getEntriesByName('first-contentful-paint')[0];
    return paint ? Math.max(0, performance.now() - paint.startTime) : 0;
  },
};

export class FakeScreenMetrics implements ScreenMetrics {
  private readonly listeners = new Set<() => void>();
  constructor(
    public metrics: WindowMetrics = { width: 411.4, height: 683.4, textScaleFactor: 1 },
  ) {}
  read(): WindowMetrics {
    return { ...this.metrics };
  }
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
  /** A rotation or a new text size: the new metrics, and everyone told. */
  change(metrics: WindowMetrics): void {
    this.metrics = metrics;
    for (const listener of [...this.listeners]) listener();
  }
}

/** Answers with sizes set per key, as a layout would have given them. */
export class FakeLayoutMeasure implements LayoutMeasure {
  readonly sizes = new Map<WidgetKey, ElementSize>();
  sizeOf(key: WidgetKey): ElementSize {
    const size = this.sizes.get(key);
    if (!size) throw new Error('Element not laid out yet');
    return size;
  }
  /** Nothing is drawn to wait for. */
  afterFirstPaint(): Promise<void> {
    return Promise.resolve();
  }
  /** What `shownForMs` answers: as if the page had been on screen this long. */
  shownMs = 0;
  shownForMs(): number {
    return this.shownMs;
  }
}
