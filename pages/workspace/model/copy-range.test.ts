/*
 * Checks how a slider position becomes a number of items and the oldest day they reach, over two
 * days holding 5 and 3 items.
 */
import { describe, expect, it } from 'vitest';
import { copyRange } from './copy-range';

const twoDays = { buckets: [{ day: '2024-05-01', count: 5 }, { day: '2024-05-02', count: 3 }], total: 8 };

describe('copyRange', () => {
  // A position of 0.3125 asks for 2.5 of 8 items, rounded to 3, which the newest day covers; the
  // fraction is then 3/8, not the position. At 0.01 the count rounds to 0 and is raised to 1, and
  // at 0.97 it rounds to 8, which is everything.
  it.each([
    ['a quarter reaches only the newest day', twoDays, 0.25, { cutoffDay: '2024-05-02', includedCount: 2, fillFraction: 0.25 }],
    ['a half reaches into the older day', twoDays, 0.5, { cutoffDay: '2024-05-01', includedCount: 4, fillFraction: 0.5 }],
    ['a sliver still holds one item', twoDays, 0.01, { cutoffDay: '2024-05-02', includedCount: 1, fillFraction: 0.125 }],
    ['a halfway count rounds up', twoDays, 0.3125, { cutoffDay: '2024-05-02', includedCount: 3, fillFraction: 0.375 }],
    ['the whole track is everything', twoDays, 1, { cutoffDay: null, includedCount: 8, fillFraction: 1 }],
    ['a target of every item is everything', twoDays, 0.97, { cutoffDay: null, includedCount: 8, fillFraction: 1 }],
    ['an empty quarn holds nothing', { buckets: [], total: 0 }, 0.5, { cutoffDay: null, includedCount: 0, fillFraction: 0 }],
    ['buckets short of the total fall back to everything', { buckets: [{ day: '2024-05-02', count: 1 }], total: 10 }, 0.5, { cutoffDay: null, includedCount: 10, fillFraction: 1 }],
  ])('%s', (_name, distribution, pos, range) => {
    expect(copyRange(distribution, pos)).toEqual(range);
  });
});
