/*
 * Checks the waveform's bars as x,y,height triples in viewBox units: a size of 20 changes the
 * svg's width but leaves the bars' numbers alone.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { WaveformIcon } from './icons';

describe('icons', () => {
  it('draws four bars of the waveform', () => {
    const { container } = render(<WaveformIcon size={20} />);
    const bars = [...container.querySelectorAll('rect')].map((r) => [r.getAttribute('x'), r.getAttribute('y'), r.getAttribute('height')].join(','));
    expect(bars).toEqual(['1,4,8', '5,1,14', '9,3,10', '13,5,6']);
    expect(container.querySelector('svg')!.getAttribute('width')).toBe('20');
  });
});
