/*
 * Renders the brand marks into a DOM and checks three things: ids without a drawing leave the
 * container empty, the svg gets the right width and height and is hidden from assistive
 * technology, and the shared Apple Mail gradient lives exactly as long as its users.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { APPLE_MAIL_GRADIENT_ID, ClientMark } from './client-marks';

describe('ClientMark', () => {
  it.each(['web', 'unknown', '', null])('draws nothing for %j', (icon) => {
    const { container } = render(<ClientMark icon={icon} />);
    expect(container.innerHTML).toBe('');
  });

  // At 15 px the gmail height is 15 × 193 / 256 = 11.30859375, compared as the unrounded attribute
  // text.
  it.each([
    ['gmail', 15, String((15 * 193) / 256)],
    ['gmail', 256, '193'],
    ['granola', 15, '15'],
    ['superhuman', 20, '20'],
  ])('%s at %d px is that wide and %s px tall, hidden from assistive technology', (icon, size, height) => {
    const { container } = render(<ClientMark icon={icon} size={size} />);
    const svg = container.querySelector('svg')!;
    expect(svg.getAttribute('width')).toBe(String(size));
    expect(svg.getAttribute('height')).toBe(height);
    expect(svg.getAttribute('aria-hidden')).toBe('true');
  });

  it('lets every Apple Mail mark share one gradient, kept while any is shown', () => {
    // Searches the whole document because the gradient is appended to the body, outside any render
    // container.
    const count = () => document.querySelectorAll(`#${APPLE_MAIL_GRADIENT_ID}`).length;
    const first = render(<ClientMark icon="apple-mail" />);
    const second = render(
      <>
        <ClientMark icon="apple-mail" />
        <ClientMark icon="apple-mail" size={32} />
      </>,
    );
    expect(count()).toBe(1);
    // Takes away the mark that created the gradient; the two marks of the second render still need
    // it.
    first.unmount();
    expect(count()).toBe(1);
    second.unmount();
    expect(count()).toBe(0);
  });
});
