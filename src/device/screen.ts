/** Window metrics the layout scales with. */
export interface WindowMetrics {
  /** Height of the window in CSS pixels. */
  height: number;
  /** The user's text size: root font size / 16 (1.0 is the normal size). */
  textScaleFactor: number;
}

export interface ScreenMetrics {
  read(): WindowMetrics;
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
}

export const webScreenMetrics: ScreenMetrics = {
  read() {
    const rootFontPx = parseFloat(getComputedStyle(document.documentElement).fontSize);
    return {
      height: window.innerHeight,
      textScaleFactor: Number.isFinite(rootFontPx) && rootFontPx > 0 ? rootFontPx / 16 : 1,
    };
  },
};

export const webLayoutMeasure: LayoutMeasure = {
  sizeOf(key) {
    if (!key.element) throw new Error('Element not laid out yet');
    const rect = key.element.getBoundingClientRect();
    return { width: rect.width, height: rect.height };
  },
};

export class FakeScreenMetrics implements ScreenMetrics {
  constructor(public metrics: WindowMetrics = { height: 683.4, textScaleFactor: 1 }) {}
  read(): WindowMetrics {
    return { ...this.metrics };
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
}
