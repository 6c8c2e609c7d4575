import { useEffect, useRef, useState, type SyntheticEvent } from 'react';
import Slider, { type SliderProps } from '@mui/material/Slider';
import { SliderGesture, type SliderTarget } from './sliderGesture';

type SliderEvent = Event | SyntheticEvent;

export type ListSliderProps = Omit<
  SliderProps<'span', object, number>,
  'value' | 'onChange' | 'onChangeCommitted'
> & {
  value: number;
  onChange(event: SliderEvent, value: number): void;
  onChangeCommitted?(event: SliderEvent, value: number): void;
};

/**
 * A slider in a list that scrolls up and down: a finger that goes mainly up or down scrolls the
 * list and leaves the value alone, one that goes sideways moves the slider, a tap sets the value
 * where it landed (see `SliderGesture`). Mouse, keys and screen readers work as on any slider.
 */
export function ListSlider({ value, onChange, onChangeCommitted, sx, ...rest }: ListSliderProps) {
  const [gesture] = useState(() => new SliderGesture<SliderEvent>());
  const target: SliderTarget<SliderEvent> = { onChange, onChangeCommitted };
  const root = useRef<HTMLSpanElement>(null);

  useEffect(() => {
    const element = root.current;
    if (!element) return;
    // Once a finger is taken as sliding, the list stays where it is however the finger wavers.
    // Not passive, so that the browser asks before it scrolls.
    const holdList = (event: TouchEvent) => {
      if (gesture.isSliding && event.cancelable) event.preventDefault();
    };
    element.addEventListener('touchmove', holdList, { passive: false });
    return () => element.removeEventListener('touchmove', holdList);
  }, [gesture]);

  return (
    <Slider
      {...rest}
      ref={root}
      value={value}
      // Called by MUI before it reads the pointer, so the gesture knows of it first.
      onPointerDown={(event) => gesture.pointerDown(event, value)}
      // On the slider, which holds the pointer: before MUI's own listener on the document.
      onPointerMove={(event) => gesture.pointerMove(event)}
      onPointerUp={(event) => gesture.pointerUp(event)}
      onPointerCancel={(event) => {
        gesture.pointerCancel(event);
        // MUI's slider ends a drag on pointerup alone. After the browser has taken the finger to
        // scroll, it would stay pressed, its thumb drawn active and its listeners waiting for an
        // up that never comes: it is given that up, which the gesture keeps from committing.
        const up = new PointerEvent('pointerup', event.nativeEvent);
        event.currentTarget.ownerDocument.dispatchEvent(up);
      }}
      onChange={(event, v) => gesture.change(event, v, target)}
      onChangeCommitted={(event, v) => gesture.commit(event, v, target)}
      sx={[
        // Up and down are the list's, to scroll; the slider takes a finger that goes sideways.
        { touchAction: 'pan-y' },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    />
  );
}
