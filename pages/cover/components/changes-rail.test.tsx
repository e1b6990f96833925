/*
 * Checks the changes rail by rendering it with ten line lengths and reading the SVG and the jump
 * callback. Positions in the expectations follow from a row height of 3 px, so the bar for line n
 * starts at (n - 1) * 3. Presses are sent as raw events with a clientY, and a listening parent
 * shows whether one escaped.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { TooltipProvider } from '../../foundation/widgets/floating';
import { ChangesRail, type ChangesRailProps } from './changes-rail';

const LINES = [40, 0, 12, 12, 30, 0, 8, 8, 8, 20];

/**
 * The wrapper listens for both mouse and pointer presses, because the rail has to stop each kind
 * separately.
 */
function renderRail(props: Partial<ChangesRailProps> = {}) {
  const onJump = vi.fn();
  const outside = vi.fn();
  render(
    <div onMouseDown={outside} onPointerDown={outside}>
      <TooltipProvider>
        <ChangesRail lines={LINES} lit={new Set([3, 4])} visible={null} onJump={onJump} {...props} />
      </TooltipProvider>
    </div>,
  );
  return { onJump, outside, rail: screen.getByLabelText('Changes on the page') };
}

describe('ChangesRail', () => {
  it('draws a bar per line with text, the lit ones dark, and the view box only with a visible range', () => {
    const { rail } = renderRail();
    expect(rail.querySelectorAll('.changes-rail__bar')).toHaveLength(8);
    expect([...rail.querySelectorAll('.changes-rail__bar--lit')].map((bar) => bar.getAttribute('y'))).toEqual(['6', '9']);
    expect(rail.querySelector('.changes-rail__box')).toBeNull();
    expect(rail.querySelector('svg')!.getAttribute('aria-hidden')).toBe('true');
  });

  it('boxes the visible lines', () => {
    const { rail } = renderRail({ visible: { from: 2, to: 9 } });
    expect(rail.querySelector('.changes-rail__box')).not.toBeNull();
  });

  it('jumps to the line under a press, and the press goes no further', () => {
    const { onJump, outside, rail } = renderRail();
    // 768 px of window: 3 px rows.
    fireEvent.pointerDown(rail, { clientY: 7 });
    fireEvent.mouseDown(rail, { clientY: 7 });
    expect(onJump).toHaveBeenCalledWith(3);
    // Ten rows end at 30 px, so 500 is held to the last line.
    fireEvent.mouseDown(rail, { clientY: 500 });
    expect(onJump).toHaveBeenLastCalledWith(10);
    expect(outside).not.toHaveBeenCalled();
  });

  it('marks removed text; pressing a mark past the end jumps to the last line', () => {
    const { onJump, outside, rail } = renderRail({ cuts: [{ before: 11, text: 'A gone line' }] });
    const mark = rail.querySelector<HTMLElement>('.changes-rail__mark')!;
    expect(mark.style.top).toBe(`${10 * 3 - 1 - 2}px`);
    fireEvent.mouseDown(mark);
    expect(onJump.mock.calls).toEqual([[10]]);
    expect(outside).not.toHaveBeenCalled();
  });
});
