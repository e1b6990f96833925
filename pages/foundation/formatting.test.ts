/*
 * Pins the exact texts and cut-offs of the formatting helpers and `compactAge`. Most tables pair
 * an input with its expected text, and `now` is handed in wherever an age or a day is worked out,
 * so those results do not move with the machine's clock. In the age tables the first value is how
 * far the date lies before `now`, so a negative one means the future. Rows tend to sit just before
 * and just after a change of unit, where a wrong comparison would show first.
 */
import { afterAll, describe, expect, it, vi } from 'vitest';
import { compactAge } from './compact-age';
import {
  ageShort,
  dayLabel,
  formatCount,
  formatElapsed,
  formatFullDate,
  freshDek,
  isWithinDay,
  itemDate,
  normalizeSourceType,
  relativeTime,
  shortDate,
  timeOrDate,
  toItemPreview,
} from './formatting';

// A zone with daylight-saving changes, so the day arithmetic meets 23- and 25-hour days.
// Set before the case tables below are built, since they make local times.
vi.stubEnv('TZ', 'America/New_York');
// The rows of `it.each` are evaluated while the tests are collected, before any hook runs, so the
// zone is stubbed in the module body and only undone in a hook.
afterAll(() => {
  vi.unstubAllEnvs();
});

const SEC = 1000;
const MIN = 60 * SEC;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;
/**
 * Takes months counted from 1, so `local(2024, 6, 15, 9)` is 15 June at 9:00 in the stubbed zone.
 */
const local = (y: number, mo: number, d: number, h = 0, mi = 0) => new Date(y, mo - 1, d, h, mi).getTime();

describe('compactAge', () => {
  const now = Date.UTC(2024, 5, 15, 12);
  // Units round down: 59.9 s is still "now" and 23 h 59 min is "23h". Weeks run on to day 29,
  // months start at 30 days, and 360 to 364 days stay "12mo" until 365 gives "1y". Future dates
  // read "now".
  it.each([
    [59.9 * SEC, 'now'],
    [60 * SEC, '1m'],
    [59 * MIN, '59m'],
    [HOUR, '1h'],
    [23 * HOUR + 59 * MIN, '23h'],
    [DAY, '1d'],
    [6 * DAY + 23 * HOUR, '6d'],
    [7 * DAY, '1w'],
    [28 * DAY, '4w'],
    [29 * DAY, '4w'],
    [30 * DAY, '1mo'],
    [360 * DAY, '12mo'],
    [364 * DAY, '12mo'],
    [365 * DAY, '1y'],
    [800 * DAY, '2y'],
    [-5 * DAY, 'now'],
  ])('%d ms ago is %s', (ago, text) => {
    expect(compactAge(now - ago, now)).toBe(text);
  });

  it('reads ISO texts and answers a neutral text for an unreadable date', () => {
    expect(compactAge(new Date(now - 3 * HOUR).toISOString(), now)).toBe('3h');
    expect(compactAge('not a date', now)).toBe('—');
    expect(compactAge(Number.NaN, now)).toBe('—');
  });
});

describe('ageShort', () => {
  const now = Date.UTC(2024, 5, 15, 12);
  // There is no day unit, so 50 hours stays "50h", and a future date is clamped to age zero.
  it.each([
    [59 * SEC, 'now'],
    [60 * SEC, '1m'],
    [3599 * SEC, '59m'],
    [HOUR, '1h'],
    [50 * HOUR, '50h'],
    [-HOUR, 'now'],
  ])('%d ms ago is %s', (ago, text) => {
    expect(ageShort(now - ago, now)).toBe(text);
  });
});

describe('relativeTime', () => {
  const now = local(2024, 6, 15, 12);
  // The size of the gap picks the unit and its sign picks the wording: 2 h 5 min ahead is 7,500 s,
  // which floors to "in 2 hours". At exactly 86,400 s either way the text becomes the short date.
  it.each([
    [-59 * SEC, 'just now'],
    [59 * SEC, 'just now'],
    [90 * SEC, '1 minute ago'],
    [59 * MIN, '59 minutes ago'],
    [-HOUR, 'in 1 hour'],
    [-2 * HOUR - 5 * MIN, 'in 2 hours'],
    [23 * HOUR, '23 hours ago'],
    [DAY, 'Jun 14'],
    [-DAY, 'Jun 16'],
  ])('%d ms ago is %s', (ago, text) => {
    expect(relativeTime(now - ago, now)).toBe(text);
  });
});

describe('dayLabel', () => {
  // Saturday 15 June 2024, 9 in the morning.
  const now = local(2024, 6, 15, 9);
  // Days are counted from midnight to midnight, not in hours. 9 June is six days back and still
  // gets its weekday, while 8 June is seven back and falls to month and year. The same limit of
  // six holds ahead, between 21 and 22 June.
  it.each([
    [local(2024, 6, 15, 0, 1), 'Today'],
    [local(2024, 6, 14, 23, 30), 'Yesterday'],
    [local(2024, 6, 16, 23, 0), 'Tomorrow'],
    [local(2024, 6, 13, 12), 'Thursday'],
    [local(2024, 6, 9, 12), 'Sunday'],
    [local(2024, 6, 8, 12), 'Jun 2024'],
    [local(2024, 6, 17, 12), 'Monday, Jun 17'],
    [local(2024, 6, 21, 12), 'Friday, Jun 21'],
    [local(2024, 6, 22, 12), 'Jun 2024'],
    [local(2023, 3, 10, 12), 'Mar 2023'],
  ])('%s is %s', (date, text) => {
    expect(dayLabel(date, now)).toBe(text);
  });

  it('calls late yesterday evening "Yesterday" though fewer than 24 hours have passed', () => {
    expect(dayLabel(local(2024, 6, 14, 22), local(2024, 6, 15, 0, 30))).toBe('Yesterday');
  });

  // The midnights of 10 and 11 March lie 23 hours apart, and 23 / 24 = 0.96 rounds to 1; rounding
  // down would give 0 and "Today". From 2 to 4 November it is 49 hours, which rounds to 2.
  it.each([
    ['spring forward (23-hour day)', local(2024, 3, 10, 12), local(2024, 3, 11, 0, 30), 'Yesterday'],
    ['spring forward, a week back', local(2024, 3, 5, 12), local(2024, 3, 11, 0, 30), 'Tuesday'],
    ['fall back (25-hour day)', local(2024, 11, 3, 0, 30), local(2024, 11, 4, 23, 30), 'Yesterday'],
    ['fall back, two days', local(2024, 11, 2, 23, 30), local(2024, 11, 4, 0, 10), 'Saturday'],
  ])('counts whole days across %s', (_name, date, now, text) => {
    // Confirms the zone stub took effect: New York is 300 minutes behind UTC in January. In a zone
    // without clock changes the rows would pass without testing anything.
    expect(new Date(2024, 0, 1).getTimezoneOffset()).toBe(300);
    expect(dayLabel(date, now)).toBe(text);
  });
});

describe('shortDate and timeOrDate', () => {
  it('carries the year only outside the current year', () => {
    expect(shortDate(local(2024, 3, 5, 10), local(2024, 6, 1))).toBe('Mar 5');
    expect(shortDate(local(2023, 12, 31, 18), local(2024, 1, 1, 9))).toBe('Dec 31, 2023');
  });

  const now = local(2024, 6, 12, 16); // a Wednesday
  // Only the next six days get a weekday with the time: 18 June does, 19 June does not, and
  // yesterday already falls back to the short date. Hours 0 and 12 both print as 12.
  it.each([
    [local(2024, 6, 12, 15, 5), '3:05 PM'],
    [local(2024, 6, 12, 0, 7), '12:07 AM'],
    [local(2024, 6, 12, 12, 0), '12:00 PM'],
    [local(2024, 6, 13, 9, 30), 'Thu 9:30 AM'],
    [local(2024, 6, 18, 15, 5), 'Tue 3:05 PM'],
    [local(2024, 6, 19, 15, 5), 'Jun 19'],
    [local(2024, 6, 11, 12), 'Jun 11'],
  ])('%s is %s', (date, text) => {
    expect(timeOrDate(date, now)).toBe(text);
  });

  it('writes a full date for tooltips', () => {
    expect(formatFullDate(local(2024, 3, 5, 15, 5))).toBe('Tuesday, March 5, 2024 at 3:05 PM');
  });

  it.each([shortDate, timeOrDate, dayLabel, relativeTime, formatFullDate])('%o answers a neutral text for an invalid date', (fn) => {
    expect(fn('garbage')).toBe('—');
  });
});

describe('freshness', () => {
  const now = Date.UTC(2024, 5, 15, 12);
  // The limit is exclusive, so an age of exactly one day is stale. A future date has a negative
  // age and passes.
  it.each([
    [DAY - 1, true],
    [DAY, false],
    [-HOUR, true],
  ])('%d ms ago within a day: %s', (ago, fresh) => {
    expect(isWithinDay(now - ago, now)).toBe(fresh);
  });

  it('shows a dek only while it is fresh', () => {
    expect(freshDek({ text: 'New mail', at: new Date(now - HOUR).toISOString() }, now)).toBe('New mail');
    expect(freshDek({ text: 'Old news', at: new Date(now - 2 * DAY).toISOString() }, now)).toBeNull();
    expect(freshDek(null, now)).toBeNull();
    expect(freshDek(undefined, now)).toBeNull();
  });
});

describe('formatCount', () => {
  // Grouping stops at 10,000, where the compact form with at most one decimal takes over.
  it.each([
    [0, '0'],
    [999, '999'],
    [9999, '9,999'],
    [10000, '10K'],
    [12345, '12.3K'],
    [2_500_000, '2.5M'],
  ])('%d is %s', (n, text) => {
    expect(formatCount(n)).toBe(text);
  });
});

describe('formatElapsed', () => {
  // Only the two largest units are kept: 7,505 s is 125 min 5 s, written "2h 05m". The negative
  // span floors to -1 s and is then raised to 0.
  it.each([
    [59_999, '59s'],
    [60_000, '1m 00s'],
    [3_599_000, '59m 59s'],
    [3_600_000, '1h 00m'],
    [7_505_000, '2h 05m'],
    [-5, '0s'],
  ])('writes %i ms as %s', (ms, text) => {
    expect(formatElapsed(ms)).toBe(text);
  });
});

describe('item rows', () => {
  // Types without a rule of their own, such as "slack", fall through to "email".
  it.each([
    ['calendar', 'calendar'],
    ['meeting', 'meeting'],
    ['manual', 'text'],
    ['email', 'email'],
    ['slack', 'email'],
  ])('source type %s shows as %s', (type, shown) => {
    expect(normalizeSourceType(type)).toBe(shown);
  });

  it('dates a row by datedAt, then occurredAt, then the epoch', () => {
    expect(itemDate({ datedAt: '2024-03-05T10:00:00Z', occurredAt: '2024-01-01T00:00:00Z' }).toISOString()).toBe('2024-03-05T10:00:00.000Z');
    expect(itemDate({ datedAt: null, occurredAt: '2024-01-01T00:00:00Z' }).toISOString()).toBe('2024-01-01T00:00:00.000Z');
    expect(itemDate({ datedAt: null, occurredAt: null }).getTime()).toBe(0);
  });

  it('turns an origin row into a preview', () => {
    // `as const` keeps the service as a literal type instead of widening it to string.
    const ref = { service: 'granola' as const, noteId: 'n1', url: null };
    expect(
      toItemPreview({
        publicId: 'o1',
        sourceType: 'manual',
        title: 'Notes',
        snippet: 'Hello',
        occurredAt: '2024-01-01T00:00:00Z',
        datedAt: null,
        count: 3,
        ref,
      }),
    ).toEqual({ publicId: 'o1', sourceType: 'text', title: 'Notes', snippet: 'Hello', date: new Date('2024-01-01T00:00:00Z'), count: 3, ref });
  });
});
