// Keeps the suggestions' height after a dismissal until the refreshed list has
// arrived, so the rows below do not jump up and back.

export interface DismissHold {
  /** Rows shown when the dismissal began. */
  count: number;
  /** When the dismissal began, epoch milliseconds. */
  since: number;
  /** A refetch has begun since. */
  fetched: boolean;
  /** Pixel height of the dismissed row. */
  height: number;
}

export function heldRows(hold: DismissHold | null, shown: number): number {
  return hold ? Math.max(0, hold.count - shown) : 0;
}

/** The hold after a change of the fetching flag or of the data's time: marked fetched, dropped once fresh data landed. */
export function nextHold(hold: DismissHold | null, fetching: boolean, dataUpdatedAt: number): DismissHold | null {
  if (!hold) return null;
  if (fetching && !hold.fetched) return { ...hold, fetched: true };
  if (!fetching && hold.fetched && dataUpdatedAt > hold.since) return null;
  return hold;
}
