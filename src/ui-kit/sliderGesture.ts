import { DECIDE_PX } from './plain/drawerSwipe';

/** Where one pointer is, as a pointer event reports it. */
export interface PointerPlace {
  pointerId: number;
  /** "mouse", "touch" or "pen". */
  pointerType: string;
  clientX: number;
  clientY: number;
}

/** Where the slider's changes go once a gesture lets them through. */
export interface SliderTarget<E> {
  onChange(event: E, value: number): void;
  onChangeCommitted?(event: E, value: number): void;
}

/**
 * - `undecided`: a finger is down and has not yet gone far enough to tell a tap, a slide and a
 *   scroll apart.
 * - `sliding`: it went sideways; the slider follows it.
 * - `scrolling`: it went up or down, or the browser took it to scroll the list.
 * - `direct`: a mouse, which moves the slider from the press on, as it always did.
 */
type Phase = 'idle' | 'undecided' | 'sliding' | 'scrolling' | 'direct';

/** The event types of a finger or a mouse; keys and a screen reader's input come as others. */
const POINTER_EVENT = /^(pointer|touch|mouse)/;

/**
 * Stands between a slider in a scrolling list and what its changes do, as the slider of a
 * native list does: a finger that goes mainly up or down scrolls the list and leaves the value
 * as it was, one that goes sideways moves the slider, and a tap sets the value where it landed.
 *
 * The slider itself reports a finger's value from the touch-down on. Those reports are held back
 * until the gesture is known: a tap gives the value at its release, a slide gives every value
 * from the moment it is taken as sideways, and a scroll gives nothing, neither a change nor a
 * commit. Keys and a screen reader's steps are not gestures and pass straight through.
 */
export class SliderGesture<E extends { type: string }> {
  private phase: Phase = 'idle';
  private pointerId = -1;
  /** Whether the gesture's pointer is up or cancelled, its commit perhaps still to come. */
  private ended = true;
  private startX = 0;
  private startY = 0;
  /** The finger's latest value while undecided, with the report that brought it. */
  private held: { event: E; value: number } | undefined;
  /** The value the target last heard of in this gesture: given at the touch-down, then passed. */
  private lastPassed = 0;

  /** Whether a finger is taken as sliding: then nothing else may scroll with it. */
  get isSliding(): boolean {
    return this.phase === 'sliding';
  }

  /** A pointer went down on the slider, whose value is `value` at that moment. */
  pointerDown(place: PointerPlace, value: number): void {
    // A second finger during a gesture is not the slider's; it keeps following the first.
    if (!this.ended) return;
    this.ended = false;
    this.phase = place.pointerType === 'mouse' ? 'direct' : 'undecided';
    this.pointerId = place.pointerId;
    this.startX = place.clientX;
    this.startY = place.clientY;
    this.held = undefined;
    this.lastPassed = value;
  }

  /** The pointer moved; before the slider hears of it, so it follows the decision at once. */
  pointerMove(place: PointerPlace): void {
    if (this.phase !== 'undecided' || place.pointerId !== this.pointerId) return;
    const dx = Math.abs(place.clientX - this.startX);
    const dy = Math.abs(place.clientY - this.startY);
    if (Math.max(dx, dy) < DECIDE_PX) return;
    // A slide starts where the finger is now, which the slider reports for this same move; what
    // was held from the touch-down is never given.
    this.phase = dx > dy ? 'sliding' : 'scrolling';
  }

  /** The pointer was lifted; the slider's commit follows. */
  pointerUp(place: Pick<PointerPlace, 'pointerId'>): void {
    if (place.pointerId === this.pointerId) this.ended = true;
  }

  /**
   * The browser took the pointer away, to scroll the list or for a gesture of its own. A slide
   * keeps the value it reached, as when the finger is lifted.
   */
  pointerCancel(place: Pick<PointerPlace, 'pointerId'>): void {
    if (place.pointerId !== this.pointerId) return;
    this.ended = true;
    if (this.phase === 'undecided') this.phase = 'scrolling';
  }

  /** The slider reports a new value, for `target`. */
  change(event: E, value: number, target: SliderTarget<E>): void {
    if (!POINTER_EVENT.test(event.type)) {
      target.onChange(event, value);
      return;
    }
    switch (this.phase) {
      case 'undecided':
        this.held = { event, value };
        return;
      case 'scrolling':
        return;
      default:
        this.pass(event, value, target);
    }
  }

  /** The slider reports the end of a change: a key, a screen reader's step, or a lifted pointer. */
  commit(event: E, value: number, target: SliderTarget<E>): void {
    if (!POINTER_EVENT.test(event.type)) {
      target.onChangeCommitted?.(event, value);
      return;
    }
    const phase = this.phase;
    const held = this.held;
    // The slider's drag is over, whether or not the lift reached this slider.
    this.ended = true;
    this.phase = 'idle';
    this.held = undefined;
    switch (phase) {
      case 'scrolling':
        return;
      case 'direct':
      case 'idle':
        target.onChangeCommitted?.(event, value);
        return;
      case 'undecided':
        // A tap: the value where the finger landed, now that it did not go on to scroll.
        if (held) this.pass(held.event, held.value, target);
        break;
      case 'sliding':
        break;
    }
    // What the target was last given, which is what the slider shows: the slider's own report
    // may name a value held back before the gesture was known.
    target.onChangeCommitted?.(event, this.lastPassed);
  }

  private pass(event: E, value: number, target: SliderTarget<E>): void {
    this.lastPassed = value;
    target.onChange(event, value);
  }
}
