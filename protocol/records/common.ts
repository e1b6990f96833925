// Shapes every resource shares: times, channel kinds, paging, people.

export type { OriginRef, OpenWith } from '../bridge/types';

/** ISO 8601 date-time text. */
export type IsoTime = string;
/** A 10-character year-month-day text, read as local midnight. */
export type IsoDay = string;
/** A channel kind ("email", "calendar", "meeting", "text", ...). */
export type ChannelKind = string;

/** One page of a paged list; the next page is asked with `cursor` = `nextCursor`. */
export interface Paged<T> {
  items: T[];
  nextCursor?: string | null;
}

/** A user of the service as others see them; the people an item names are `MetadataPerson`s. */
export interface Person {
  name: string;
  picture: string | null;
}
