/*
 * Checks the home list's order with five entries, whose days are chosen so that each sorting rule
 * shows in the result.
 */
import { describe, expect, it } from 'vitest';
import { quarnListEntry } from '../../../../protocol/testing/records';
import { sortHome } from './home-sort';

describe('the home list order', () => {
  it('puts the newest activity first, falls back to the creation time, and keeps the service order among equals', () => {
    const at = (day: number) => `2026-03-${String(day).padStart(2, '0')}T10:00:00Z`;
    const quarns = [
      quarnListEntry({ publicId: 'old', lastActivityAt: at(1), createdAt: at(1) }),
      quarnListEntry({ publicId: 'created-late', lastActivityAt: null, createdAt: at(9) }),
      quarnListEntry({ publicId: 'tie-first', lastActivityAt: at(5), createdAt: at(1) }),
      quarnListEntry({ publicId: 'active', lastActivityAt: at(8), createdAt: at(2) }),
      quarnListEntry({ publicId: 'tie-second', lastActivityAt: at(5), createdAt: at(3) }),
    ];
    // The days compared are 9 (taken from the creation time), 8, 5, 5 and 1; tie-second stays
    // second although it was created later.
    expect(sortHome(quarns).map((q) => q.publicId)).toEqual(['created-late', 'active', 'tie-first', 'tie-second', 'old']);
    // The caller's array must keep its order, since sortHome sorts a copy.
    expect(quarns[0].publicId).toBe('old');
  });
});
