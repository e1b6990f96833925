/*
 * Checks how home rows become day groups, and what is then read from those groups. Each case
 * builds rows through toHomeRow from list entries, so ISO times are parsed as in the page, then
 * groups them against a fixed NOW. The prefetch ids and the signature are taken from grouped
 * output, because both depend on display order.
 */
import { describe, expect, it } from 'vitest';
import { quarnListEntry } from '../../../protocol/testing/records';
import { groupByDay, groupsSignature, prefetchIds, toHomeRow } from './home-rows';

// A Wednesday afternoon, local time, so the weekday labels are fixed.
const NOW = new Date(2024, 2, 6, 15, 0).getTime();
/**
 * Noon by default, which keeps a row well inside its local day. The Date constructor rolls a day
 * number below 1 back into the previous month.
 */
const at = (daysAgo: number, hour = 12) => new Date(2024, 2, 6 - daysAgo, hour).toISOString();

const row = (publicId: string, fields: Parameters<typeof quarnListEntry>[0] extends infer F ? Partial<F> : never) =>
  toHomeRow(quarnListEntry({ publicId, ...fields }));

const shape = (groups: ReturnType<typeof groupByDay>) => groups.map((g) => [g.label, g.items.map((r) => r.publicId)]);

describe('the home day groups', () => {
  it('groups by activity day newest first, and orders each group by the latest touch', () => {
    const rows = [
      row('old-activity-touched-late', { lastActivityAt: at(0, 9), lastTouchedAt: at(0, 14) }),
      row('new-activity', { lastActivityAt: at(0, 13) }),
      row('yesterday', { lastActivityAt: at(1) }),
      row('monday', { lastActivityAt: at(2) }),
    ];
    // The first row's activity at 9:00 is older than 13:00, yet its touch at 14:00 puts it first
    // within Today.
    expect(shape(groupByDay(rows, NOW))).toEqual([
      ['Today', ['old-activity-touched-late', 'new-activity']],
      ['Yesterday', ['yesterday']],
      ['Monday', ['monday']],
    ]);
  });

  it('falls back to the creation time when no row has an activity time', () => {
    const rows = [row('made-yesterday', { lastActivityAt: null, createdAt: at(1) }), row('made-today', { lastActivityAt: null, createdAt: at(0) })];
    expect(shape(groupByDay(rows, NOW))).toEqual([
      ['Today', ['made-today']],
      ['Yesterday', ['made-yesterday']],
    ]);
  });

  it('puts two rows of the same month more than six days ago into one month group', () => {
    const rows = [row('a', { lastActivityAt: new Date(2024, 0, 3).toISOString() }), row('b', { lastActivityAt: new Date(2024, 0, 20).toISOString() })];
    expect(shape(groupByDay(rows, NOW))).toEqual([['Jan 2024', ['b', 'a']]]);
  });

  it('prefetches the first five rows in display order, and a redraw on the next tick keeps the same signature', () => {
    // Activity runs from 14:00 for q0 down to 8:00 for q6, all on NOW's day, so one group holds
    // all seven.
    const rows = Array.from({ length: 7 }, (_, i) => row(`q${i}`, { lastActivityAt: at(0, 14 - i) }));
    const groups = groupByDay(rows, NOW);
    expect(prefetchIds(groups)).toEqual(['q0', 'q1', 'q2', 'q3', 'q4']);
    expect(groupsSignature(groupByDay(rows, NOW + 30_000))).toBe(groupsSignature(groups));
    // Dropping q0 changes the members, so the signature must differ even though the label stays
    // Today.
    expect(groupsSignature(groupByDay(rows.slice(1), NOW))).not.toBe(groupsSignature(groups));
  });
});
