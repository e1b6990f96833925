/*
 * Pins how a span turns into words, above all around the switch from days to months after 60 days.
 * Each start is computed from one fixed sweep time, so the clock plays no part. 36 hours is 1.5
 * days and rounds to 2; 89 days is still 2 whole months of 30 days.
 */
import { describe, expect, it } from 'vitest';
import { windowSpanText } from './window-span';

const sweptAt = '2024-06-30T12:00:00.000Z';
const before = (ms: number) => ({ start: new Date(Date.parse(sweptAt) - ms).toISOString(), sweptAt });
const HOUR = 3_600_000;
const DAY = 24 * HOUR;

describe('windowSpanText', () => {
  it.each([
    ['ten hours', before(10 * HOUR), 'the last day'],
    ['no time at all', before(0), 'the last day'],
    ['a day and a half', before(36 * HOUR), 'the last 2 days'],
    ['30 days', before(30 * DAY), 'the last 30 days'],
    ['60 days', before(60 * DAY), 'the last 60 days'],
    ['61 days', before(61 * DAY), 'the last 2 months'],
    ['89 days', before(89 * DAY), 'the last 2 months'],
    ['90 days', before(90 * DAY), 'the last 3 months'],
    ['a year', before(365 * DAY), 'the last 12 months'],
  ])('%s', (_name, window, text) => {
    expect(windowSpanText(window)).toBe(text);
  });
});
