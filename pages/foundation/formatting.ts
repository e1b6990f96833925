// Short texts for service times and counts, always in the en-US form whatever
// the system's language. Names and clock formats are spelled out here rather
// than taken from Intl so that the texts stay exactly the same on every machine
// (newer ICU versions put a narrow no-break space before "PM", for one).
import { useEffect, useState } from 'react';
import type { OriginRef } from '../../protocol/bridge/types';
import { toTime, UNKNOWN_TIME, type TimeInput } from './time-value';

export type { TimeInput } from './time-value';

const DAY_MS = 86_400_000;
/** How long a dek or a touch counts as fresh. */
export const FRESH_WINDOW_MS = DAY_MS;

const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];

const shortWeekday = (d: Date) => WEEKDAYS[d.getDay()].slice(0, 3);
const shortMonth = (d: Date) => MONTHS[d.getMonth()].slice(0, 3);

/** "3:05 PM": hour without a leading zero, two-digit minutes, AM or PM. */
function clockTime(d: Date): string {
  const hours = d.getHours();
  const minutes = String(d.getMinutes()).padStart(2, '0');
  return `${hours % 12 || 12}:${minutes} ${hours < 12 ? 'AM' : 'PM'}`;
}

function localMidnight(ms: number): number {
  const d = new Date(ms);
  d.setHours(0, 0, 0, 0);
  return d.getTime();
}

/**
 * Calendar days between today and the date, positive for the past. Rounded
 * because a day at a daylight-saving change lasts 23 or 25 hours.
 */
export function dayDifference(date: TimeInput, now: TimeInput = Date.now()): number {
  return Math.round((localMidnight(toTime(now)) - localMidnight(toTime(date))) / DAY_MS);
}

function valid(...values: number[]): boolean {
  return values.every((v) => !Number.isNaN(v));
}

/** "now", "<N>m" or "<N>h" (no upper bound: callers use it within the last day). */
export function ageShort(date: TimeInput, now: TimeInput = Date.now()): string {
  const at = toTime(date);
  const current = toTime(now);
  if (!valid(at, current)) return UNKNOWN_TIME;
  const s = Math.max(0, current - at) / 1000;
  if (s < 60) return 'now';
  if (s < 3600) return `${Math.floor(s / 60)}m`;
  return `${Math.floor(s / 3600)}h`;
}

/** "just now", "5 minutes ago", "in 2 hours", or the short date beyond a day. */
export function relativeTime(date: TimeInput, now: TimeInput = Date.now()): string {
  const at = toTime(date);
  const current = toTime(now);
  if (!valid(at, current)) return UNKNOWN_TIME;
  const r = (current - at) / 1000;
  const e = Math.abs(r);
  if (e >= 86_400) return shortDate(at, current);
  if (e < 60) return 'just now';
  const [n, unit] = e < 3600 ? [Math.floor(e / 60), 'minute'] : [Math.floor(e / 3600), 'hour'];
  const phrase = `${n} ${unit}${n === 1 ? '' : 's'}`;
  return r < 0 ? `in ${phrase}` : `${phrase} ago`;
}

/** Label of a calendar day for grouping: "Today", "Yesterday", "Monday", "Mar 2024"… */
export function dayLabel(date: TimeInput, now: TimeInput = Date.now()): string {
  const at = toTime(date);
  const current = toTime(now);
  if (!valid(at, current)) return UNKNOWN_TIME;
  const d = dayDifference(at, current);
  const day = new Date(at);
  if (d === 0) return 'Today';
  if (d === 1) return 'Yesterday';
  if (d === -1) return 'Tomorrow';
  if (d >= 2 && d <= 6) return WEEKDAYS[day.getDay()];
  if (d >= -6 && d <= -2) return `${WEEKDAYS[day.getDay()]}, ${shortMonth(day)} ${day.getDate()}`;
  return `${shortMonth(day)} ${day.getFullYear()}`;
}

/** "Mar 5", with ", 2024" when the year is not the current one. */
export function shortDate(date: TimeInput, now: TimeInput = Date.now()): string {
  const at = toTime(date);
  const current = toTime(now);
  if (!valid(at, current)) return UNKNOWN_TIME;
  const day = new Date(at);
  const text = `${shortMonth(day)} ${day.getDate()}`;
  return day.getFullYear() === new Date(current).getFullYear() ? text : `${text}, ${day.getFullYear()}`;
}

/** The time today, "Tue 3:05 PM" later this week, else the short date. */
export function timeOrDate(date: TimeInput, now: TimeInput = Date.now()): string {
  const at = toTime(date);
  const current = toTime(now);
  if (!valid(at, current)) return UNKNOWN_TIME;
  const d = dayDifference(at, current);
  const day = new Date(at);
  if (d === 0) return clockTime(day);
  if (d >= -6 && d <= -1) return `${shortWeekday(day)} ${clockTime(day)}`;
  return shortDate(at, current);
}

/** Full date and time for tooltips: "Tuesday, March 5, 2024 at 3:05 PM". */
export function formatFullDate(date: TimeInput): string {
  const at = toTime(date);
  if (Number.isNaN(at)) return UNKNOWN_TIME;
  const day = new Date(at);
  return `${WEEKDAYS[day.getDay()]}, ${MONTHS[day.getMonth()]} ${day.getDate()}, ${day.getFullYear()} at ${clockTime(day)}`;
}

/** Less than 24 hours since the date; future dates count as fresh too. */
export function isWithinDay(date: TimeInput, now: TimeInput = Date.now()): boolean {
  const at = toTime(date);
  const current = toTime(now);
  if (!valid(at, current)) return false;
  return current - at < FRESH_WINDOW_MS;
}

export interface Dek {
  text: string;
  at: string;
}

/** The dek's text while it is less than a day old, else null. */
export function freshDek(dek: Dek | null | undefined, now: TimeInput = Date.now()): string | null {
  if (!dek) return null;
  return isWithinDay(dek.at, now) ? dek.text : null;
}

const grouped = new Intl.NumberFormat('en-US');
const compact = new Intl.NumberFormat('en-US', { notation: 'compact', maximumFractionDigits: 1 });

/** "9,999" below 10,000, else "10K", "12.3K", "2.5M". */
export function formatCount(n: number): string {
  if (!Number.isFinite(n)) return UNKNOWN_TIME;
  return n < 10_000 ? grouped.format(n) : compact.format(n);
}

/** How long something has run: "42s", "3m 07s", "2h 05m"; a negative span is "0s". */
export function formatElapsed(ms: number): string {
  const s = Math.max(0, Math.floor(ms / 1000));
  if (s < 60) return `${s}s`;
  const m = Math.floor(s / 60);
  if (m < 60) return `${m}m ${String(s % 60).padStart(2, '0')}s`;
  return `${Math.floor(m / 60)}h ${String(m % 60).padStart(2, '0')}m`;
}

export type SourceType = 'email' | 'calendar' | 'meeting' | 'text';

export function normalizeSourceType(type: string | null | undefined): SourceType {
  if (type === 'calendar' || type === 'meeting') return type;
  if (type === 'manual') return 'text';
  return 'email';
}

/** One source item as lists and the item preview show it. */
export interface ItemPreview {
  publicId: string;
  sourceType: SourceType;
  title: string;
  snippet: string;
  date: Date;
  count: number;
  ref: OriginRef | null;
}

/** The fields of an origin row that the item list needs. */
export interface ItemRow {
  publicId: string;
  sourceType: string;
  title: string;
  snippet: string;
  occurredAt: string | null;
  datedAt: string | null;
  count: number;
  ref: OriginRef | null;
}

/** The row's dated time, else when it happened, else the epoch. */
export function itemDate(row: Pick<ItemRow, 'datedAt' | 'occurredAt'>): Date {
  return new Date(row.datedAt ?? row.occurredAt ?? 0);
}

export function toItemPreview(row: ItemRow): ItemPreview {
  return {
    publicId: row.publicId,
    sourceType: normalizeSourceType(row.sourceType),
    title: row.title,
    snippet: row.snippet,
    date: itemDate(row),
    count: row.count,
    ref: row.ref,
  };
}

const CLOCK_TICK_MS = 30_000;

/** A value that changes every 30 s, so views with relative times redraw. */
export function useClockTick(): number {
  const [tick, setTick] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setTick(Date.now()), CLOCK_TICK_MS);
    return () => clearInterval(timer);
  }, []);
  return tick;
}
