/*
 * Draws each shared drawing in a test document and checks what a user or the layout depends on:
 * which handler a click reaches, when the brackets exist, and the exact geometry of the waveform.
 * Changing a size or bar in the drawings means changing the numbers here too.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { CornerBrackets, EditDoneButton, WaveformIcon } from './shared-drawings';

describe('shared drawings', () => {
  // The const assertion keeps the handler names as literal types, so that they can index the
  // handlers object below.
  it.each([
    [false, 'Edit', 'onEdit'],
    [true, 'Done', 'onDone'],
  ] as const)('the edit button while editing=%s reads %s and calls %s', (editing, text, called) => {
    const handlers = { onEdit: vi.fn(), onDone: vi.fn() };
    render(<EditDoneButton editing={editing} {...handlers} />);
    fireEvent.click(screen.getByRole('button', { name: text }));
    expect(handlers[called]).toHaveBeenCalledTimes(1);
    // The other handler is checked too, so a button that called both would fail.
    expect(handlers[called === 'onEdit' ? 'onDone' : 'onEdit']).not.toHaveBeenCalled();
  });

  it('draws corner brackets only when visible, letting pointer events pass', () => {
    const { container, rerender } = render(<CornerBrackets />);
    expect(container.innerHTML).toBe('');
    rerender(<CornerBrackets visible color="red" />);
    const overlay = container.querySelector<HTMLElement>('[data-corner-brackets]')!;
    expect(overlay.style.pointerEvents).toBe('none');
    expect(overlay.children).toHaveLength(4);
    expect((overlay.children[0] as HTMLElement).style.width).toBe('8px');
  });

  it('draws four bars of the waveform', () => {
    const { container } = render(<WaveformIcon size={20} />);
    // Each bar becomes 'x,y,height', which compares position, size and drawing order at once.
    const bars = [...container.querySelectorAll('rect')].map((r) => [r.getAttribute('x'), r.getAttribute('y'), r.getAttribute('height')].join(','));
    expect(bars).toEqual(['1,4,8', '5,1,14', '9,3,10', '13,5,6']);
    expect(container.querySelector('svg')!.getAttribute('width')).toBe('20');
  });
});
