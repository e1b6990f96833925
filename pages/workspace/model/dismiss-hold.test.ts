/*
 * Follows a hold from the dismissal, through the refetch, to its release, using 1000 as the start
 * time.
 */
import { describe, expect, it } from 'vitest';
import { heldRows, nextHold, type DismissHold } from './dismiss-hold';

const hold: DismissHold = { count: 3, since: 1000, fetched: false, height: 48 };

describe('the dismiss hold', () => {
  it('holds one block for a dismissed row, none once a new suggestion fills it', () => {
    expect(heldRows(hold, 2)).toBe(1);
    expect(heldRows(hold, 3)).toBe(0);
    expect(heldRows(hold, 4)).toBe(0);
    expect(heldRows(null, 0)).toBe(0);
  });

  it('stays through the optimistic removal, and drops only after a refetch that began after the dismissal has landed', () => {
    // The optimistic removal changes the data while no fetch runs: the hold stays.
    expect(nextHold(hold, false, 1500)).toBe(hold);
    // The fetch has to be seen running first; this mark is what later allows the release.
    const fetching = nextHold(hold, true, 1500);
    expect(fetching).toEqual({ ...hold, fetched: true });
    // The same object comes back when nothing changes, hence toBe.
    expect(nextHold(fetching, true, 1500)).toBe(fetching);
    expect(nextHold(fetching, false, 2000)).toBeNull();
  });

  it('keeps the hold when the fetch ended without new data', () => {
    const fetched = { ...hold, fetched: true };
    // Data from 900 predates the dismissal at 1000, so the ended fetch brought nothing fresh.
    expect(nextHold(fetched, false, 900)).toBe(fetched);
  });
});
