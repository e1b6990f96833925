/*
 * Follows cover batches through the History pane's model: each batch gets a text and an actor, the
 * entries are sorted and grouped by day, and pressing one yields a preview choice. Dates are built
 * from local parts and compared with a fixed NOW, so the day results depend neither on the
 * machine's time zone nor on the day of the run. The expected dates and times are in US English
 * style, while the code formats in the system's locale, so the runtime's default has to match.
 */
import { describe, expect, it } from 'vitest';
import { coverBatch } from '../../../protocol/testing/records';
import type { CoverBatch } from '../../../protocol/records';
import { batchActor, batchEntryText, groupHistoryByDay, historyDayLabel, historyEntries, newestSeq, pressHistoryEntry, timeOfDay } from './history';

/**
 * Two spaces in the name check that the first word ends at a whole stretch of whitespace.
 */
const ada = { name: 'Ada  Lovelace', picture: null };

describe('a batch’s entry text and actor', () => {
  // Only an owner edit gets a name in front and its first letter lowered; a revert keeps the
  // capital after "Undid:". The text begins with "You" or "Someone" where the actor's name is
  // "you" or "someone", so the two are expected separately.
  it.each<[string, Partial<CoverBatch>, string, { kind: string; name: string }]>([
    ['new material', { kind: 'items', summary: 'Wrote from 12 items' }, 'Wrote from 12 items', { kind: 'inbox', name: 'Quarnly' }],
    ['time passing', { kind: 'garden', summary: 'Dates tidied' }, 'Dates tidied', { kind: 'gardener', name: 'Quarnly' }],
    ['a conversation', { kind: 'thread', summary: 'Added the budget' }, 'Added the budget', { kind: 'editor', name: 'Quarnly' }],
    ['a revert keeps its summary as it stands', { kind: 'revert', summary: 'Edited the Page', mine: true }, 'Undid: Edited the Page', { kind: 'person', name: 'you' }],
    ['another member’s edit', { kind: 'owner_edit', summary: 'Edited the page', by: ada }, 'Ada edited the page', { kind: 'person', name: 'Ada' }],
    ['my own edit', { kind: 'owner_edit', summary: 'Edited the page', by: ada, mine: true }, 'You edited the page', { kind: 'person', name: 'you' }],
    ['an edit by nobody known', { kind: 'owner_edit', summary: 'Edited the page' }, 'Someone edited the page', { kind: 'person', name: 'someone' }],
    ['an unknown kind counts as a person', { kind: 'import', summary: 'Imported', by: ada }, 'Imported', { kind: 'person', name: 'Ada' }],
  ])('%s', (_name, fields, text, actor) => {
    const batch = coverBatch({ seq: 1, ...fields });
    expect(batchEntryText(batch)).toBe(text);
    expect(batchActor(batch)).toEqual(actor);
  });
});

/**
 * Months count from 1 here, unlike in the Date constructor, hence the m - 1.
 */
const local = (y: number, m: number, d: number, h = 12, min = 0) => new Date(y, m - 1, d, h, min).toISOString();
/**
 * Month 2 is March, since this call goes to Date directly: 15 March 2026, 9:30 local time.
 */
const NOW = new Date(2026, 2, 15, 9, 30).getTime();

describe('day labels and times of day', () => {
  // Calendar days decide, not hours passed: 23:59 the day before is only 9 hours 31 minutes before
  // NOW, yet it is "Yesterday".
  it.each([
    ['earlier today', local(2026, 3, 15, 0, 5), 'Today'],
    ['late yesterday', local(2026, 3, 14, 23, 59), 'Yesterday'],
    ['earlier this year', local(2026, 1, 2), 'Jan 2'],
    ['last year, with its year', local(2025, 12, 31), 'Dec 31, 2025'],
  ])('%s', (_name, at, label) => {
    expect(historyDayLabel(at, NOW)).toBe(label);
  });

  it('writes a numeric hour and two-digit minutes', () => {
    expect(timeOfDay(local(2026, 3, 15, 9, 5))).toBe('9:05 AM');
  });
});

describe('history entries', () => {
  // Seqs 5 and 2 share one moment to test the stable sort, and the highest seq, 9, has the oldest
  // date, so that order by time and order by seq differ.
  const batches = [
    coverBatch({ seq: 5, through: 3, kind: 'thread', summary: 'b', createdAt: local(2026, 3, 14, 10) }),
    coverBatch({ seq: 7, kind: 'garden', summary: 'c', createdAt: local(2026, 3, 15, 8) }),
    coverBatch({ seq: 2, kind: 'items', summary: 'a', createdAt: local(2026, 3, 14, 10) }),
    coverBatch({ seq: 9, kind: 'items', summary: 'd', createdAt: local(2025, 6, 1) }),
  ];

  it('sorts newest first, keeping batches of one moment in their order, and groups them by day', () => {
    const entries = historyEntries(batches);
    expect(entries.map((e) => e.id)).toEqual(['b7', 'b5', 'b2', 'b9']);
    expect(entries[1]).toMatchObject({ seq: 5, through: 3, at: batches[0].createdAt, text: 'b', actor: { kind: 'editor' } });
    // Grouping compares an entry only with the last group, so it relies on the sorted input to
    // give each day a single group.
    expect(groupHistoryByDay(entries, NOW).map((g) => [g.day, g.rows.map((r) => r.seq)])).toEqual([
      ['Today', [7]],
      ['Yesterday', [5, 2]],
      ['Jun 1, 2025', [9]],
    ]);
  });

  it('marks the highest seq as current, not the first row', () => {
    expect(newestSeq(historyEntries(batches))).toBe(9);
    expect(newestSeq([])).toBeNull();
  });
});

describe('pressing an entry', () => {
  // The numbers are the previewed seq, then the pressed entry's seq and through. For 9 and 7 the
  // low end is 7 and the length 9 - 7 + 1 = 3, giving 7, 8, 9; for 5 and 9 the low end is 5
  // itself, so one seq is lit.
  it.each([
    ['previews a batch and lights its range', null, 9, 7, { previewSeq: 9, litSeqs: [7, 8, 9] }],
    ['takes the range from whichever end is lower', 4, 5, 9, { previewSeq: 5, litSeqs: [5] }],
    ['moves the preview to another entry', 5, 9, 9, { previewSeq: 9, litSeqs: [9] }],
    ['pressed again ends the preview and clears the lit lines', 9, 9, 7, { previewSeq: null, litSeqs: [] }],
  ])('%s', (_name, previewing, seq, through, choice) => {
    expect(pressHistoryEntry(previewing, seq, through)).toEqual(choice);
  });
});
