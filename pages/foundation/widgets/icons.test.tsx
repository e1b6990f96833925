import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { WaveformIcon } from './icons';

const PAGE_SOURCES = import.meta.glob<string>(['../../**/*.ts', '../../**/*.tsx'], { query: '?raw', import: 'default', eager: true });

describe('icons', () => {
  it('draws four bars of the waveform', () => {
    const { container } = render(<WaveformIcon size={20} />);
    const bars = [...container.querySelectorAll('rect')].map((r) => [r.getAttribute('x'), r.getAttribute('y'), r.getAttribute('height')].join(','));
    expect(bars).toEqual(['1,4,8', '5,1,14', '9,3,10', '13,5,6']);
    expect(container.querySelector('svg')!.getAttribute('width')).toBe('20');
  });

  it('are the only door to the icon set', () => {
    const files = Object.keys(PAGE_SOURCES);
    expect(files).toContain('./icons.tsx');
    const reaching = files.filter((file) => file !== './icons.tsx' && /from\s+'@phosphor-icons\/react'/.test(PAGE_SOURCES[file]));
    expect(reaching).toEqual([]);
  });
});
