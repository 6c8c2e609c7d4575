import { Observable } from '../../core/observable';

/**
 * Texts that must be drawn at one common size: each member reports the largest size at which
 * it fits, and all of them use the smallest of those.
 */
export class SizeGroup extends Observable {
  private readonly fits = new Map<number, number>();
  private nextId = 1;

  /** A new member id. */
  join(): number {
    return this.nextId++;
  }

  /** Records the largest size at which member `id` fits. */
  report(id: number, fittingSize: number): void {
    if (this.fits.get(id) === fittingSize) return;
    this.fits.set(id, fittingSize);
    this.notifyListeners();
  }

  leave(id: number): void {
    if (this.fits.delete(id)) this.notifyListeners();
  }

  /** The common size, or undefined while no member has measured itself. */
  size(): number | undefined {
    return this.fits.size === 0 ? undefined : Math.min(...this.fits.values());
  }
}

/**
 * The largest size from `maxSize` down in `step`s, not below `minSize`, at which a text that is
 * `naturalWidth` wide at `maxSize` fits into `availableWidth`. Text width grows in proportion to
 * the font size, so one measurement at `maxSize` is enough.
 */
export function fittingFontSize(
  maxSize: number,
  minSize: number,
  step: number,
  naturalWidth: number,
  availableWidth: number,
): number {
  if (naturalWidth <= availableWidth || naturalWidth <= 0) return maxSize;
  const exact = (maxSize * availableWidth) / naturalWidth;
  // Whole steps below the given size; the small epsilon keeps 11.999999 from dropping a step.
  const steps = Math.ceil((maxSize - exact) / step - 1e-9);
  return Math.max(minSize, maxSize - steps * step);
}
