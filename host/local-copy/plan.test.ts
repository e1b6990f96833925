/*
 * Runs tables of cases through the two decisions of a sync that need neither disk nor service:
 * from which day to export, and which files to write and delete. The first table sets per-day
 * service counts against file names and an index; the second starts from the names an export
 * returned.
 */
import { describe, expect, it } from 'vitest';
import type { OriginsBucket } from '../../protocol/records';
import { filesToChange, planSyncMode } from './plan';

const b = (day: string, origins: number, items: number): OriginsBucket => ({ day, origins, items });
/**
 * The id repeats day and number, which keeps the names distinct: day 2025-03-03 with 1 gives
 * "2025-03-03 Source 1 (o2025-03-031).md".
 */
const f = (day: string, n: number) => `${day} Source ${n} (o${day}${n}).md`;

describe('planSyncMode', () => {
  // With the index below this is one file of 2 items on 3 March and two files of 1 + 3 = 4 items
  // on 4 March; the last two names carry no day and must not count.
  const local = [f('2025-03-03', 1), f('2025-03-04', 1), f('2025-03-04', 2), 'QUARN.md', '.quarnly-index.json'];
  const index = { [f('2025-03-03', 1)]: 2, [f('2025-03-04', 1)]: 1, [f('2025-03-04', 2)]: 3 };

  // A file without an index entry makes its day's item sum NaN, which equals no number, so that
  // day is fetched again. In the changed epoch case 4 March differs too, yet the epoch decides.
  it.each([
    ['every day matches', [b('2025-03-03', 1, 2), b('2025-03-04', 2, 4)], local, index, { kind: 'none' }],
    ['bucket days given as times count by their first 10 characters', [b('2025-03-03T00:00:00Z', 1, 2), b('2025-03-04T00:00:00Z', 2, 4)], local, index, { kind: 'none' }],
    ['a changed item count', [b('2025-03-03', 1, 2), b('2025-03-04', 2, 5)], local, index, { kind: 'since', day: '2025-03-04' }],
    ['the earliest of several differing days', [b('2025-03-02', 1, 1), b('2025-03-03', 1, 2), b('2025-03-04', 1, 9)], local, index, { kind: 'since', day: '2025-03-02' }],
    ['a day only on disk', [b('2025-03-04', 2, 4)], local, index, { kind: 'since', day: '2025-03-03' }],
    ['a file missing from the index never matches', [b('2025-03-03', 1, 2), b('2025-03-04', 2, 4)], local, { [f('2025-03-03', 1)]: 2 }, { kind: 'since', day: '2025-03-04' }],
    ['a changed epoch day forces a full export', [b('1970-01-01', 2, 2), b('2025-03-03', 1, 2), b('2025-03-04', 1, 1)], local, index, { kind: 'full' }],
    ['an epoch day that matches does not', [b('1970-01-01', 1, 1), b('2025-03-03', 1, 2), b('2025-03-04', 2, 4)], [...local, f('1970-01-01', 1)], { ...index, [f('1970-01-01', 1)]: 1 }, { kind: 'none' }],
    ['an empty folder and an empty quarn', [], [], {}, { kind: 'none' }],
    ['an empty folder', [b('2025-03-04', 1, 1)], [], {}, { kind: 'since', day: '2025-03-04' }],
    ['a bucket day the export cannot start from', [b('someday', 1, 1)], [], {}, { kind: 'full' }],
  ])('%s', (_case, buckets, localNames, idx, expected) => {
    expect(planSyncMode(buckets, localNames, idx)).toEqual(expected);
  });
});

describe('filesToChange', () => {
  // The notes file has no entry in the index below, so it stays even after a full export.
  const local = [f('2025-03-03', 1), f('2025-03-04', 1), f('2025-03-05', 1), f('2025-03-05', 9), '2025-03-05 notes.md', 'QUARN.md'];
  const indexed = { [f('2025-03-03', 1)]: 1, [f('2025-03-04', 1)]: 1, [f('2025-03-05', 1)]: 1, [f('2025-03-05', 9)]: 1 };

  it.each([
    ['since a day: only files from that day on that the export dropped', '2025-03-04', [f('2025-03-05', 1)], [f('2025-03-04', 1), f('2025-03-05', 9)]],
    ['full: every dropped file', null, [f('2025-03-05', 1)], [f('2025-03-03', 1), f('2025-03-04', 1), f('2025-03-05', 9)]],
  ])('%s; files the copy did not write stay', (_case, since, exported, toDelete) => {
    expect(filesToChange(exported, local, since, indexed)).toEqual({ toWrite: exported, toDelete });
  });
});
