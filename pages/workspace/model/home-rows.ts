// The home page's rows and their day groups: what each quarn of the list shows,
// grouped by the day of its last activity and ordered by the last touch.
import type { QuarnListEntry, QuarnStats, SharingSummary } from '../../../protocol/records';
import { dayLabel } from '../../foundation/formatting';

export const PREFETCH_COUNT = 5;

export interface HomeQuarnRow {
  publicId: string;
  name: string;
  coverUrl: string | null;
  lastActivity: number | null;
  lastTouched: number | null;
  createdAt: number;
  sharing: SharingSummary;
  stats: QuarnStats;
  dek: { text: string; at: string } | null;
}

export interface DayGroup {
  label: string;
  items: HomeQuarnRow[];
}

const timeOf = (value: string | null | undefined): number | null => {
  if (!value) return null;
  const ms = Date.parse(value);
  return Number.isNaN(ms) ? null : ms;
};

export function toHomeRow(entry: QuarnListEntry): HomeQuarnRow {
  return {
    publicId: entry.publicId,
    name: entry.name,
    coverUrl: entry.coverUrl,
    lastActivity: timeOf(entry.lastActivityAt),
    lastTouched: timeOf(entry.lastTouchedAt),
    createdAt: timeOf(entry.createdAt) ?? 0,
    sharing: entry.sharing,
    stats: entry.stats,
    dek: entry.dek,
  };
}

export const activityDate = (row: HomeQuarnRow): number => row.lastActivity ?? row.createdAt;
export const touchDate = (row: HomeQuarnRow): number => row.lastTouched ?? activityDate(row);

/** Groups by the label of the activity day (newest first); inside a group the latest touch leads. */
export function groupByDay(rows: readonly HomeQuarnRow[], now: number): DayGroup[] {
  const sorted = [...rows].sort((a, b) => activityDate(b) - activityDate(a));
  const groups: DayGroup[] = [];
  for (const row of sorted) {
    const label = dayLabel(activityDate(row), now);
    const last = groups.at(-1);
    if (last && last.label === label) last.items.push(row);
    else groups.push({ label, items: [row] });
  }
  for (const group of groups) group.items.sort((a, b) => touchDate(b) - touchDate(a));
  return groups;
}

/** The ids of the first rows in display order, joined: equal texts mean the same rows to prefetch. */
export function prefetchIds(groups: readonly DayGroup[], count = PREFETCH_COUNT): string[] {
  return groups.flatMap((group) => group.items).slice(0, count).map((row) => row.publicId);
}

/** A key that changes only when the groups' labels or members change, not when a clock tick redraws them. */
export function groupsSignature(groups: readonly DayGroup[]): string {
  return groups.map((group) => `${group.label}:${group.items.map((row) => row.publicId).join(',')}`).join('|');
}
