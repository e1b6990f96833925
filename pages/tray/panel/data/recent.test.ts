/*
 * Checks the limit's growth by its numbers: 40 becomes 80, 80 + 40 is capped at 100, and the other
 * rows hand back the limit they were given.
 */
import { describe, expect, it } from 'vitest';
import { nextRecentLimit } from './recent';

describe('the drilled-in source\'s next limit', () => {
  it.each([
    ['grows by a page while more exist', 40, true, false, 80],
    ['stops at 100', 80, true, false, 100],
    ['stays at 100', 100, true, false, 100],
    ['stays when nothing more exists', 40, false, false, 40],
    ['stays while a page loads', 40, true, true, 40],
  ])('%s', (_case, limit, truncated, loading, next) => {
    expect(nextRecentLimit(limit, truncated, loading)).toBe(next);
  });
});
