/*
 * Runs the dots widget on fake timers and reads its two copies of the text: the one hidden from
 * assistive technology, which counts, and the label, which stays still. Each test renders afresh,
 * so the count starts at one dot.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WorkingDots } from './working-dots';

// The fake clock must be in place before the render, because the widget starts its interval in an
// effect.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('WorkingDots', () => {
  it('shows the text without its own dots, then counts one to three dots every 500 ms', () => {
    const { container } = render(<WorkingDots text="Generating template..." />);
    const shown = () => container.querySelector('[aria-hidden="true"]')!.textContent;
    const seen = [shown()];
    for (let i = 0; i < 3; i++) {
      act(() => vi.advanceTimersByTime(500));
      seen.push(shown());
    }
    // The text's own three dots are stripped first. The count then follows n % 3 + 1: 1, 2, 3 and
    // back to 1.
    expect(seen).toEqual(['Generating template.', 'Generating template..', 'Generating template...', 'Generating template.']);
  });

  it('is announced politely as the text with one ellipsis', () => {
    render(<WorkingDots text="Reading…" />);
    // Only the start is matched, since textContent also includes the aria-hidden copy: "Reading…"
    // is followed by "Reading.".
    expect(screen.getByRole('status')).toHaveProperty('textContent', expect.stringMatching(/^Reading…/));
    expect(screen.getByRole('status').getAttribute('aria-live')).toBe('polite');
    expect(screen.getByText('Reading…').className).toBe('working-dots__label');
  });

  it('shows the dots alone without a text', () => {
    const { container } = render(<WorkingDots />);
    expect(container.querySelector('[aria-hidden="true"]')!.textContent).toBe('.');
  });
});
