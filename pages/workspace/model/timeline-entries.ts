// What the item timeline lists, in its order: items, sample rows, scan seams and
// the sample's boundary, sorted newest first and gathered into day groups.
import { dayLabel, type ItemPreview } from '../../foundation/formatting';
import type { RejectedSample, SampleMatch } from '../../../protocol/records';
import type { ScanSeam } from '../quarn-page-context';

export interface SampleRowModel {
  id: string;
  sourceType: string;
  title: string;
  snippet: string;
  date: Date | null;
  isNew: boolean;
  leaving: boolean;
}

export interface RejectedRowModel {
  id: string;
  sourceType: string;
  title: string;
  snippet: string;
  date: Date | null;
  reason: string;
  includeOptions: string[];
}

export type TimelineEntry =
  | { kind: 'item'; date: Date; item: ItemPreview }
  | { kind: 'sample'; date: Date; row: SampleRowModel }
  | { kind: 'rejected'; date: Date; row: RejectedRowModel }
  | { kind: 'seam'; date: Date; seam: ScanSeam }
  | { kind: 'boundary'; date: Date };

export interface DayGroup {
  label: string;
  entries: TimelineEntry[];
}

/** A bare calendar day is that day's local midnight; anything else is a full date-time. */
export function sampleDate(text: string | null | undefined): Date | null {
  if (!text) return null;
  if (text.length === 10) {
    const [y, m, d] = text.split('-').map(Number);
    return new Date(y, m - 1, d);
  }
  return new Date(text);
}

export function toSampleRow(match: SampleMatch, leaving: boolean): SampleRowModel {
  return { id: match.id, sourceType: match.sourceType, title: match.title, snippet: match.snippet, date: sampleDate(match.date), isNew: !!match.isNew, leaving };
}

export function toRejectedRow(rejected: RejectedSample): RejectedRowModel {
  return {
    id: rejected.id,
    sourceType: rejected.sourceType,
    title: rejected.title,
    snippet: rejected.snippet,
    date: sampleDate(rejected.date),
    reason: rejected.rejection?.reason ?? '',
    includeOptions: rejected.includeOptions ?? [],
  };
}

export function entryKey(entry: TimelineEntry): string {
  switch (entry.kind) {
    case 'item':
      return entry.item.publicId;
    case 'sample':
      return entry.row.id || entry.row.title;
    case 'rejected':
      return `rejected:${entry.row.id || entry.row.title}`;
    case 'seam':
      return entry.seam.key;
    case 'boundary':
      return 'boundary';
  }
}

const sortClass = (entry: TimelineEntry) => (entry.kind === 'seam' || entry.kind === 'boundary' ? 1 : 0);

/** Newest first; at the same instant rows before markers, then by key. */
export function compareEntries(a: TimelineEntry, b: TimelineEntry): number {
  return b.date.getTime() - a.date.getTime() || sortClass(a) - sortClass(b) || entryKey(a).localeCompare(entryKey(b));
}

/**
 * A finished scan's seam shows only once the items around it are loaded, so it
 * never sits above items still to come; a running scan always shows.
 */
export function shownSeams(seams: readonly ScanSeam[], items: readonly ItemPreview[], hasNextPage: boolean): ScanSeam[] {
  if (!hasNextPage) return [...seams];
  if (items.length === 0) return seams.filter((seam) => seam.pending);
  const oldest = Math.min(...items.map((item) => item.date.getTime()));
  return seams.filter((seam) => seam.pending || seam.date.getTime() >= oldest);
}

export interface EntriesInput {
  items: readonly ItemPreview[];
  sampleRows: readonly SampleRowModel[];
  rejectedRows: readonly RejectedRowModel[];
  seams: readonly ScanSeam[];
  hasNextPage: boolean;
  /** The sample window's start, when the draft page marks where its sample begins. */
  boundaryStart?: string | null;
}

const EPOCH = new Date(0);

export function timelineEntries({ items, sampleRows, rejectedRows, seams, hasNextPage, boundaryStart }: EntriesInput): TimelineEntry[] {
  const entries: TimelineEntry[] = items.map((item) => ({ kind: 'item', date: item.date, item }));
  if (items.length === 0) {
    for (const row of sampleRows) entries.push({ kind: 'sample', date: row.date ?? EPOCH, row });
    for (const row of rejectedRows) entries.push({ kind: 'rejected', date: row.date ?? EPOCH, row });
  }
  for (const seam of shownSeams(seams, items, hasNextPage)) entries.push({ kind: 'seam', date: seam.date, seam });
  if (boundaryStart && sampleRows.some((row) => !row.leaving)) {
    const start = new Date(boundaryStart);
    entries.push({ kind: 'boundary', date: new Date(start.getFullYear(), start.getMonth(), start.getDate()) });
  }
  return entries.sort(compareEntries);
}

/** Sample and kept-out rows of the "Would add" zone above a quarn's own items. */
export function wouldAddEntries(sampleRows: readonly SampleRowModel[], rejectedRows: readonly RejectedRowModel[]): TimelineEntry[] {
  const entries: TimelineEntry[] = [
    ...sampleRows.map((row): TimelineEntry => ({ kind: 'sample', date: row.date ?? EPOCH, row })),
    ...rejectedRows.map((row): TimelineEntry => ({ kind: 'rejected', date: row.date ?? EPOCH, row })),
  ];
  const idOf = (entry: TimelineEntry) => (entry.kind === 'sample' || entry.kind === 'rejected' ? entry.row.id || entry.row.title : '');
  return entries.sort((a, b) => b.date.getTime() - a.date.getTime() || idOf(a).localeCompare(idOf(b)));
}

/** Consecutive entries with the same day label form one group; older ones gather by month. */
export function dayGroups(entries: readonly TimelineEntry[], now: number = Date.now()): DayGroup[] {
  const groups: DayGroup[] = [];
  for (const entry of entries) {
    const label = dayLabel(entry.date, now);
    const last = groups[groups.length - 1];
    if (last && last.label === label) last.entries.push(entry);
    else groups.push({ label, entries: [entry] });
  }
  return groups;
}

/**
 * The items the copy range holds, walking from the newest until their counts
 * reach the range's size; without a range every item is in it.
 */
export function itemsInRange(entries: readonly TimelineEntry[], includedCount: number | null): Set<string> | null {
  if (includedCount === null) return null;
  const inRange = new Set<string>();
  let sum = 0;
  for (const entry of entries) {
    if (sum >= includedCount) break;
    if (entry.kind !== 'item') continue;
    inRange.add(entry.item.publicId);
    sum += entry.item.count;
  }
  return inRange;
}
