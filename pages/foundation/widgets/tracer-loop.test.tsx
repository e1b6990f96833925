/*
 * Checks the loop's outline as an exact path string, then renders the component and compares the
 * attributes of its two paths.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { TracerLoop, tracerPath } from './tracer-loop';

describe('TracerLoop', () => {
  it('insets the square by half the stroke and cuts the upper right corner over 30% of the size', () => {
    // Here the inset is 2.5 / 2 = 1.25, the far edge 32 - 1.25 = 30.75 and the cut round(9.6) =
    // 10, giving 20.75 and 11.25.
    expect(tracerPath(32, 2.5)).toBe('M 1.25 1.25 H 20.75 L 30.75 11.25 V 30.75 H 1.25 Z');
  });

  it('draws a track and a dashed tracer on the same path, hidden from assistive technology', () => {
    const { container } = render(<TracerLoop size={20} className="busy" />);
    const svg = container.querySelector('svg')!;
    expect(svg.getAttribute('aria-hidden')).toBe('true');
    expect(svg.getAttribute('class')).toBe('tracer-loop busy');
    const [track, tracer] = [...svg.querySelectorAll('path')];
    expect(track.getAttribute('d')).toBe(tracer.getAttribute('d'));
    // 22 + 78 equals the path length of 100, so one dash and one gap fill the loop at any size.
    expect([tracer.getAttribute('pathLength'), tracer.getAttribute('stroke-dasharray')]).toEqual(['100', '22 78']);
  });
});
