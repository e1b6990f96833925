/*
 * Threads one state through successive seeItems calls, as the hook does, and checks which ids
 * count as entered.
 */
import { describe, expect, it } from 'vitest';
import type { ItemPreview } from '../../foundation/formatting';
import { seeItems } from './timeline-rows';

const item = (publicId: string, at: number): ItemPreview => ({ publicId, sourceType: 'email', title: publicId, snippet: '', date: new Date(at), count: 1, ref: null });

describe('entering rows', () => {
  it('animates nothing of the first page, nor of older pages, but an item pushed newer than all', () => {
    let seen = seeItems(null, []);
    expect(seen).toBeNull();
    seen = seeItems(seen, [item('b', 20), item('a', 10)]);
    expect([...seen!.entered]).toEqual([]);
    // 'old' is unseen, but its 5 is not above the newest seen, 20, so its id is recorded without
    // being marked.
    seen = seeItems(seen, [item('b', 20), item('a', 10), item('old', 5)]);
    expect([...seen!.entered]).toEqual([]);
    seen = seeItems(seen, [item('new', 30), item('b', 20), item('a', 10), item('old', 5)]);
    expect([...seen!.entered]).toEqual(['new']);
    // The mark stays while the view lives, and a later push moves the newest date on.
    seen = seeItems(seen, [item('newer', 40), item('late', 25), item('new', 30)]);
    // 'late' stays out: its 25 lies below the 30 that 'new' set as newest.
    expect([...seen!.entered]).toEqual(['new', 'newer']);
  });
});
