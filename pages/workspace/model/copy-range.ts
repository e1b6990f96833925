// The newest part of a quarn that the range slider chooses for a copy.
import type { ItemsDistribution } from '../../../protocol/records';

export interface CopyRange {
  /** The oldest day the range reaches into, or null for everything. */
  cutoffDay: string | null;
  includedCount: number;
  /** The share of all items the range holds, 0 to 1. */
  fillFraction: number;
}

/**
 * Walks the days from the newest back until the items met reach the share the
 * slider asks for; a range never holds fewer than one item of a quarn that has any.
 */
export function copyRange(distribution: ItemsDistribution, pos: number): CopyRange {
  const { buckets, total } = distribution;
  if (total <= 0) return { cutoffDay: null, includedCount: 0, fillFraction: 0 };
  const target = Math.min(total, Math.max(1, Math.round(pos * total)));
  const everything: CopyRange = { cutoffDay: null, includedCount: total, fillFraction: 1 };
  if (pos >= 1 || target >= total) return everything;
  let sum = 0;
  for (let i = buckets.length - 1; i >= 0; i -= 1) {
    sum += buckets[i].count;
    if (sum >= target) return { cutoffDay: buckets[i].day, includedCount: target, fillFraction: target / total };
  }
  return everything;
}
