/*
 * Exercises the timeline's pure functions on small hand-made entries, without rendering anything.
 * The builders date items and seams back from one fixed noon, and most checks reduce the result to
 * its keys, so a failure shows as a wrong order or a missing key.
 */
import { describe, expect, it } from 'vitest';
import type { ItemPreview } from '../../foundation/formatting';
import type { ScanSeam } from '../quarn-page-context';
import { dayGroups, entryKey, itemsInRange, sampleDate, shownSeams, timelineEntries, toSampleRow, wouldAddEntries, type SampleRowModel } from './timeline-entries';

// A Wednesday at noon, local time, so the week's day names are fixed.
const NOW = new Date(2024, 4, 15, 12, 0).getTime();
const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/**
 * The id doubles as the title. A row counts as one item unless a test says otherwise, which
 * matters only to the range tests.
 */
const item = (publicId: string, agoMs: number, count = 1): ItemPreview => ({
  publicId,
  sourceType: 'email',
  title: publicId,
  snippet: '',
  date: new Date(NOW - agoMs),
  count,
  ref: null,
});
const seam = (key: string, agoMs: number, pending: boolean): ScanSeam => ({ key, kind: 'email', sourceName: 'Mail', iconSvg: null, owner: 'me', date: new Date(NOW - agoMs), pending });
/**
 * Goes through toSampleRow, so the date text is parsed by sampleDate just as a real match's date
 * is.
 */
const sample = (id: string, date: string): SampleRowModel => toSampleRow({ id, sourceType: 'email', title: id, snippet: '', date, isNew: false }, false);

const keys = (entries: ReturnType<typeof timelineEntries>) => entries.map(entryKey);
const none = { sampleRows: [], rejectedRows: [], seams: [], hasNextPage: false };

describe('day groups', () => {
  it('gathers entries by day within the week and by month beyond it', () => {
    // Counted back from Wednesday 15 May, 3 days is Sunday 12 May, 35 and 40 days are 10 and 5
    // April, and 80 days is 25 February.
    const items = [item('a', 1 * HOUR), item('b', 2 * HOUR), item('c', 1 * DAY), item('d', 3 * DAY), item('e', 40 * DAY), item('f', 35 * DAY), item('g', 80 * DAY)];
    // The input is reversed because dayGroups merges only neighbours: the expected groups come out
    // only if timelineEntries sorts first.
    const groups = dayGroups(timelineEntries({ ...none, items: [...items].reverse() }), NOW);
    expect(groups.map((g) => [g.label, keys(g.entries)])).toEqual([
      ['Today', ['a', 'b']],
      ['Yesterday', ['c']],
      ['Sunday', ['d']],
      ['Apr 2024', ['f', 'e']],
      ['Feb 2024', ['g']],
    ]);
  });
});

describe('timeline order', () => {
  it('sorts a bare sample day as its local midnight and the draft boundary of that day after it', () => {
    expect(sampleDate('2024-05-02')).toEqual(new Date(2024, 4, 2));
    // The boundary's 15:00 is cut back to midnight, the same instant as m1, so only the rule that
    // rows precede markers decides their order.
    const entries = timelineEntries({ ...none, items: [], sampleRows: [sample('m1', '2024-05-02'), sample('m2', '2024-05-03T09:00:00')], boundaryStart: new Date(2024, 4, 2, 15).toISOString() });
    expect(keys(entries)).toEqual(['m2', 'm1', 'boundary']);
    expect(entries[2].date).toEqual(new Date(2024, 4, 2));
  });

  it('keeps sample rows out of the day groups of a quarn that has items, and ties the zone by id', () => {
    const entries = timelineEntries({ ...none, items: [item('a', HOUR)], sampleRows: [sample('m1', '2024-05-02')] });
    expect(keys(entries)).toEqual(['a']);
    // b and z share a day and are given in the wrong order, so the id has to settle the tie.
    expect(wouldAddEntries([sample('z', '2024-05-02'), sample('b', '2024-05-02'), sample('n', '2024-05-03')], []).map(entryKey)).toEqual(['n', 'b', 'z']);
  });
});

describe('scan seams', () => {
  // The oldest loaded item is 5 days old, so a finished seam of 2 days falls inside the loaded
  // stretch and one of 9 days outside it.
  const items = [item('a', 1 * DAY), item('b', 5 * DAY)];
  it.each([
    ['a done seam older than the loaded items waits for its page', items, true, [seam('old', 9 * DAY, false)], []],
    ['a done seam within the loaded items shows', items, true, [seam('mid', 2 * DAY, false)], ['mid']],
    ['a done seam shows once no page is left', items, false, [seam('old', 9 * DAY, false)], ['old']],
    ['a pending seam always shows', items, true, [seam('run', 9 * DAY, true)], ['run']],
    ['with nothing loaded only pending seams show', [], true, [seam('run', 9 * DAY, true), seam('old', 9 * DAY, false)], ['run']],
  ])('%s', (_name, loaded, hasNextPage, seams, shown) => {
    expect(shownSeams(seams, loaded, hasNextPage).map((s) => s.key)).toEqual(shown);
  });
});

describe('range membership', () => {
  // The seam lies between a and b, and the walk must pass over it without counting it. A range of
  // 2 takes a (sum 1) and then all of b (sum 4), the same result as a range of 4; a range of 5
  // still needs c.
  const entries = timelineEntries({ ...none, items: [item('a', HOUR, 1), item('b', 2 * HOUR, 3), item('c', 3 * HOUR, 1)], seams: [seam('s', 90 * 60_000, false)] });
  it.each([
    [1, ['a']],
    [2, ['a', 'b']],
    [4, ['a', 'b']],
    [5, ['a', 'b', 'c']],
  ])('a range of %i holds %j, counting each row by its items', (count, inRange) => {
    expect([...itemsInRange(entries, count)!]).toEqual(inRange);
  });
  it('holds everything without a range', () => {
    expect(itemsInRange(entries, null)).toBeNull();
  });
});
