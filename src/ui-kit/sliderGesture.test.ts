import { describe, expect, it } from 'vitest';
import { SliderGesture } from './sliderGesture';

interface FakeEvent {
  type: string;
}

/**
 * A slider's reports as MUI makes them, and what reached the target. The slider reports a value
 * only when it differs from the one it is given, and commits its last reported value.
 */
function slider(pointerType = 'touch') {
  const gesture = new SliderGesture<FakeEvent>();
  const calls: string[] = [];
  const target = {
    onChange: (e: FakeEvent, v: number) => void calls.push(`change ${v} (${e.type})`),
    onChangeCommitted: (e: FakeEvent, v: number) => void calls.push(`commit ${v} (${e.type})`),
  };
  const at = (clientX: number, clientY: number, pointerId = 1) => ({
    pointerId,
    pointerType,
    clientX,
    clientY,
  });
  return {
    calls,
    /** A finger down at (x, y) over `reported`, on a slider that shows `shown`. */
    down(x: number, y: number, shown: number, reported?: number) {
      gesture.pointerDown(at(x, y), shown);
      if (reported !== undefined) gesture.change({ type: 'pointerdown' }, reported, target);
    },
    move(x: number, y: number, reported?: number) {
      gesture.pointerMove(at(x, y));
      if (reported !== undefined) gesture.change({ type: 'pointermove' }, reported, target);
    },
    up(reported: number) {
      gesture.pointerUp(at(0, 0));
      gesture.commit({ type: 'pointerup' }, reported, target);
    },
    /** The browser takes the finger; the slider is then told of an up. */
    cancel(reported: number) {
      gesture.pointerCancel(at(0, 0));
      gesture.commit({ type: 'pointerup' }, reported, target);
    },
    key(value: number) {
      gesture.change({ type: 'keydown' }, value, target);
      gesture.commit({ type: 'keydown' }, value, target);
    },
    gesture,
  };
}

describe('a slider in a scrolling list under a finger', () => {
  it('sets the value of a tap on its release, change before commit', () => {
    const s = slider();
    s.down(100, 50, 6, 8);
    s.move(103, 52);
    expect(s.calls).toEqual([]);
    s.up(8);
    expect(s.calls).toEqual(['change 8 (pointerdown)', 'commit 8 (pointerup)']);
  });

  it.each([
    ['goes up', 104, 25],
    ['goes down at a slant', 92, 62],
  ])(
    'leaves the value alone when the finger %s, whether lifted or taken by the browser',
    (_, x, y) => {
      for (const end of ['up', 'cancel'] as const) {
        const s = slider();
        s.down(100, 50, 6, 20);
        s.move(x, y, 21);
        s.move(x, y - 40);
        s[end](21);
        expect(s.calls).toEqual([]);
      }
    },
  );

  it('gives nothing when the browser takes the finger before it has gone far', () => {
    const s = slider();
    s.down(100, 50, 6, 20);
    s.move(101, 54);
    s.cancel(20);
    expect(s.calls).toEqual([]);
  });

  it('follows a sideways finger from where it is, not where it landed', () => {
    const s = slider();
    s.down(100, 50, 6, 5);
    s.move(112, 53, 7);
    s.move(130, 55, 8);
    s.up(8);
    expect(s.calls).toEqual([
      'change 7 (pointermove)',
      'change 8 (pointermove)',
      'commit 8 (pointerup)',
    ]);
  });

  it('commits the shown value of a slide that went back to it, not the one held at landing', () => {
    // The slider stays silent at 6, the value it is given, and commits the 5 it last reported.
    const s = slider();
    s.down(100, 50, 6, 5);
    s.move(112, 50);
    s.up(5);
    expect(s.calls).toEqual(['commit 6 (pointerup)']);
  });

  it('keeps what a slide reached when the browser takes the finger', () => {
    const s = slider();
    s.down(100, 50, 6);
    s.move(120, 50, 9);
    expect(s.gesture.isSliding).toBe(true);
    s.cancel(9);
    expect(s.calls).toEqual(['change 9 (pointermove)', 'commit 9 (pointerup)']);
  });

  it('follows the first finger only, and starts afresh with the next touch', () => {
    const s = slider();
    s.down(100, 50, 6, 8);
    s.gesture.pointerDown({ pointerId: 2, pointerType: 'touch', clientX: 300, clientY: 50 }, 6);
    s.gesture.pointerMove({ pointerId: 2, pointerType: 'touch', clientX: 340, clientY: 50 });
    expect(s.gesture.isSliding).toBe(false);
    // Up: the list scrolls. Its lift brings no commit here, which must not hold up the next touch.
    s.move(100, 10);
    s.gesture.pointerUp({ pointerId: 1 });
    s.down(100, 50, 6, 11);
    s.up(11);
    expect(s.calls).toEqual(['change 11 (pointerdown)', 'commit 11 (pointerup)']);
  });
});

describe('a slider in a scrolling list under a mouse, keys and a screen reader', () => {
  it('moves under a mouse from the press on', () => {
    const s = slider('mouse');
    s.down(100, 50, 6, 8);
    s.move(100, 90, 9);
    s.up(9);
    expect(s.calls).toEqual([
      'change 8 (pointerdown)',
      'change 9 (pointermove)',
      'commit 9 (pointerup)',
    ]);
  });

  it('passes keys and input events through, even while a finger scrolls the list', () => {
    const s = slider();
    s.key(7);
    s.down(100, 50, 7, 20);
    s.move(100, 10);
    s.key(8);
    expect(s.calls).toEqual([
      'change 7 (keydown)',
      'commit 7 (keydown)',
      'change 8 (keydown)',
      'commit 8 (keydown)',
    ]);
  });
});
