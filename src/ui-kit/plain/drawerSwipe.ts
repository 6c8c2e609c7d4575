import { useMemo, useRef, type TouchEvent } from 'react';

/** A drawer dragged further than this share of its width closes when let go. */
const CLOSE_SHARE = 0.52;
/** A flick towards the edge faster than this closes it however short, px/s. */
const CLOSE_FLING_PX_PER_S = 450;
/** A finger must travel this far before the drag is taken as sideways or as a scroll, px. */
export const DECIDE_PX = 10;
/** How long the drawer takes to settle back when a drag does not close it, ms. */
const SETTLE_MS = 200;

/**
 * Whether a drag of a left drawer ends by closing it: dragged past about half its width, or
 * flicked towards the edge. `travel` is how far it was dragged towards the edge, px;
 * `velocity` how fast it moved that way at the end, px/s.
 */
export function swipeCloses(travel: number, width: number, velocity: number): boolean {
  return velocity > CLOSE_FLING_PX_PER_S || (width > 0 && travel / width > CLOSE_SHARE);
}

interface Drag {
  startX: number;
  startY: number;
  /** Undecided until the finger has moved a little; then sideways or not. */
  sideways: boolean | undefined;
  travel: number;
  lastX: number;
  lastTime: number;
  velocity: number;
}

/**
 * A drawer at the left edge that follows a finger dragging it towards the edge and closes when
 * let go far or fast enough, through `onClose`, as its back arrow does. The handlers go on the
 * drawer's paper. A drag that begins on a slider is never the drawer's: sideways it moves the
 * slider, up or down it scrolls the list (`ListSlider`); one that starts up or down anywhere
 * else scrolls the list too.
 *
 * It works from where the finger went, not where it is on the page, so the drawer may sit in a
 * column anywhere in the window.
 */
export function useSwipeToClose(onClose: () => void) {
  const dragRef = useRef<Drag | undefined>(undefined);
  return useMemo(() => {
    const move = (paper: HTMLElement, translate: number, animate: boolean) => {
      paper.style.transition = animate ? `transform ${SETTLE_MS}ms ease-out` : 'none';
      // The form the drawer's own slide keeps when it closes from a dragged position.
      paper.style.transform = translate === 0 ? 'none' : `translate(${translate}px, 0px)`;
    };

    const end = (event: TouchEvent<HTMLElement>, cancelled: boolean) => {
      const current = dragRef.current;
      dragRef.current = undefined;
      if (!current?.sideways) return;
      const paper = event.currentTarget;
      if (!cancelled && swipeCloses(current.travel, paper.offsetWidth, current.velocity)) {
        onClose();
      } else {
        move(paper, 0, true);
      }
    };

    return {
      onTouchStart(event: TouchEvent<HTMLElement>) {
        const touch = event.touches[0];
        const target = event.target as Element;
        if (event.touches.length !== 1 || !touch || target.closest('.MuiSlider-root')) {
          dragRef.current = undefined;
          return;
        }
        dragRef.current = {
          startX: touch.clientX,
          startY: touch.clientY,
          sideways: undefined,
          travel: 0,
          lastX: touch.clientX,
          lastTime: event.timeStamp,
          velocity: 0,
        };
      },
      onTouchMove(event: TouchEvent<HTMLElement>) {
        const touch = event.touches[0];
        const drag = dragRef.current;
        if (!drag || !touch) return;
        const dx = touch.clientX - drag.startX;
        const dy = touch.clientY - drag.startY;
        if (drag.sideways === undefined) {
          if (Math.max(Math.abs(dx), Math.abs(dy)) < DECIDE_PX) return;
          drag.sideways = Math.abs(dx) > Math.abs(dy);
          if (!drag.sideways) return;
          // Counted from here, so the drawer does not jump by the deciding distance.
          drag.startX = touch.clientX;
        }
        if (!drag.sideways) return;
        const travel = Math.max(0, drag.startX - touch.clientX);
        const elapsed = event.timeStamp - drag.lastTime;
        if (elapsed > 0) {
          const velocity = ((drag.lastX - touch.clientX) / elapsed) * 1000;
          // Smoothed, as single touch reports jitter.
          drag.velocity = drag.velocity * 0.4 + velocity * 0.6;
        }
        drag.lastX = touch.clientX;
        drag.lastTime = event.timeStamp;
        drag.travel = travel;
        move(event.currentTarget, -travel, false);
      },
      onTouchEnd(event: TouchEvent<HTMLElement>) {
        end(event, false);
      },
      onTouchCancel(event: TouchEvent<HTMLElement>) {
        end(event, true);
      },
    };
  }, [onClose]);
}
