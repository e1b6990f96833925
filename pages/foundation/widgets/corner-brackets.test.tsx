/*
 * Renders the brackets hidden, then visible, in one container. Hidden means no markup at all;
 * visible means one overlay that ignores the pointer and holds four corner elements, each 8 px
 * wide.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { CornerBrackets } from './corner-brackets';

describe('CornerBrackets', () => {
  it('draws corner brackets only when visible, letting pointer events pass', () => {
    const { container, rerender } = render(<CornerBrackets />);
    expect(container.innerHTML).toBe('');
    rerender(<CornerBrackets visible color="red" />);
    const overlay = container.querySelector<HTMLElement>('[data-corner-brackets]')!;
    expect(overlay.style.pointerEvents).toBe('none');
    expect(overlay.children).toHaveLength(4);
    expect((overlay.children[0] as HTMLElement).style.width).toBe('8px');
  });
});
