/*
 * Checks the comparison that decides whether a memoised timeline row may skip a redraw. Both sides
 * are built from the same defaults, so a case states just the field that differs: equal content in
 * new objects has to compare as the same, and a change in one shown field as different.
 */
import { describe, expect, it } from 'vitest';
import type { ItemPreview } from '../../foundation/formatting';
import { sameRowProps, type TimelineItemRowProps } from './timeline-item-row';

/**
 * One shared object on purpose: the comparison takes handlers by identity, so making them anew in
 * props would turn every case into a difference.
 */
const handlers = { onRowClick() {}, onPreview() {}, onCopy() {}, onDelete() {}, onMenuOpen() {} };
/**
 * Each call makes a new record with a new Date, much as a refetched list would.
 */
const item = (fields: Partial<ItemPreview> = {}): ItemPreview => ({ publicId: 'o1', sourceType: 'email', title: 'Memo', snippet: 'About it', date: new Date(1000), count: 1, ref: null, ...fields });
const props = (fields: Partial<TimelineItemRowProps> = {}): TimelineItemRowProps => ({ item: item(), inRange: true, picked: false, pickMode: false, phase: undefined, entered: false, canDelete: true, handlers, ...fields });

describe('a timeline row redraws', () => {
  // The two items are different objects with different Date instances of the same 1000 ms, so this
  // fails if either is compared by reference.
  it('not for a remade record of the same item', () => {
    expect(sameRowProps(props(), props({ item: item({ date: new Date(1000) }) }))).toBe(true);
  });

  // Each entry changes a single prop or item field, so a failure names the comparison that was
  // dropped.
  it.each<[string, Partial<TimelineItemRowProps>]>([
    ['a new title', { item: item({ title: 'Memo 2' }) }],
    ['a new count', { item: item({ count: 3 }) }],
    ['a new date', { item: item({ date: new Date(2000) }) }],
    ['a new origin', { item: item({ ref: { kind: 'gmail', id: 'm1' } as unknown as ItemPreview['ref'] }) }],
    ['leaving the range', { inRange: false }],
    ['a pick', { picked: true }],
    ['pick mode', { pickMode: true }],
    ['a copy phase', { phase: 'draining' }],
    ['an entrance', { entered: true }],
  ])('for %s', (_name, change) => {
    expect(sameRowProps(props(), props(change))).toBe(false);
  });
});
