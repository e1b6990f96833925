// Service timestamps arrive as ISO texts, pages also hand in Dates and epoch
// milliseconds; every formatter reads them through this one conversion.
export type TimeInput = Date | string | number;

/** Epoch milliseconds of a point in time, or NaN when it is not a valid one. */
export function toTime(value: TimeInput | null | undefined): number {
  if (value instanceof Date) return value.getTime();
  if (typeof value === 'number') return Number.isFinite(value) ? value : Number.NaN;
  if (typeof value === 'string' && value.trim() !== '') return new Date(value).getTime();
  return Number.NaN;
}

/** What a formatter shows for a time it cannot read. */
export const UNKNOWN_TIME = '—';
