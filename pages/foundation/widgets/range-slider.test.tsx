/*
 * Checks how pointer positions become slider positions, using a rendered slider with a faked
 * rectangle and a spied callback. The cases cover presses inside and beyond the track, a drag from
 * press to release, and a slider too narrow to have a track.
 */
import { fireEvent, render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { RangeSlider } from './range-slider';

// jsdom has no pointer events: a mouse event with a pointer id carries the position.
class TestPointerEvent extends MouseEvent {
  readonly pointerId: number;
  constructor(type: string, init: PointerEventInit = {}) {
    super(type, init);
    this.pointerId = init.pointerId ?? 0;
  }
}
(globalThis as { PointerEvent?: unknown }).PointerEvent ??= TestPointerEvent;

/**
 * jsdom does no layout, so the rectangle is supplied by hand, with its left edge at 100.
 */
function slider(width: number) {
  const onPosChange = vi.fn();
  const view = render(<RangeSlider pos={0.5} onPosChange={onPosChange} fillFraction={0.5} />);
  const element = view.getByRole('slider');
  element.getBoundingClientRect = () => ({ left: 100, width, top: 0, height: 20, right: 100 + width, bottom: 20, x: 100, y: 0, toJSON: () => ({}) });
  return { element, onPosChange };
}

describe('the range slider', () => {
  // The expected values imply 10 of handle room: (130 - 100) / (110 - 10) = 0.3. Presses at 40 and
  // 300 are held to 0 and 1.
  it.each([
    ['inside the track', 130, 0.3],
    ['left of the track', 40, 0],
    ['past the end', 300, 1],
  ])('sets the position from a press %s, over the width less the handle room', (_name, clientX, pos) => {
    const { element, onPosChange } = slider(110);
    fireEvent.pointerDown(element, { clientX, pointerId: 1 });
    expect(onPosChange).toHaveBeenLastCalledWith(pos);
  });

  it('follows the pointer during a drag only', () => {
    const { element, onPosChange } = slider(110);
    fireEvent.pointerMove(element, { clientX: 150 });
    expect(onPosChange).not.toHaveBeenCalled();
    fireEvent.pointerDown(element, { clientX: 120, pointerId: 1 });
    fireEvent.pointerMove(element, { clientX: 180 });
    expect(onPosChange).toHaveBeenLastCalledWith(0.8);
    fireEvent.pointerUp(element, { clientX: 180, pointerId: 1 });
    fireEvent.pointerMove(element, { clientX: 110 });
    // The two calls are the press and the one move before release; the moves before and after add
    // none.
    expect(onPosChange).toHaveBeenCalledTimes(2);
  });

  it('does nothing while it has no track', () => {
    // A width of 8 is less than the handle room.
    const { element, onPosChange } = slider(8);
    fireEvent.pointerDown(element, { clientX: 104, pointerId: 1 });
    expect(onPosChange).not.toHaveBeenCalled();
  });
});
