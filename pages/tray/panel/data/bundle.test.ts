/*
 * Checks how loadQuarnBundle follows cursors and when it refuses a quarn for its size. The real
 * page reader is replaced through the function's third parameter, so no service is involved and
 * the cursors asked for can be compared directly.
 */
import { describe, expect, it } from 'vitest';
import { exportItem, metadata } from '../../../../protocol/testing/records';
import type { ExportPage } from '../../../../protocol/records';
import { EXPORT_LIMIT } from '../../../foundation/data/items';
import { loadQuarnBundle, TOO_MANY_ITEMS } from './bundle';

/** Pages of `size` items, `total` in all; the last page carries a cursor when `cursorAfterLast`. */
function pages(total: number, size: number, cursorAfterLast = false) {
  const asked: Array<string | null | undefined> = [];
  const item = exportItem({ title: 'T', metadata: metadata({ fields: [] }), content: 'x' });
  const read = async (_quarnId: string, { cursor }: { cursor?: string | null }): Promise<ExportPage> => {
    asked.push(cursor);
    // The cursor is simply the index of the next item as text. With 3 items in pages of 2, the
    // first page ends at 2 and hands out '2'; the second ends at 3 and hands out null.
    const start = cursor ? Number(cursor) : 0;
    const end = Math.min(start + size, total);
    const more = end < total || cursorAfterLast;
    return { items: Array.from({ length: end - start }, () => item), nextCursor: more ? String(end) : null };
  };
  return { read, asked };
}

describe('loading a quarn for one copy', () => {
  it('reads every page with the previous cursor and joins the items under the quarn name', async () => {
    const { read, asked } = pages(3, 2);
    const text = await loadQuarnBundle('q1', 'Launch', read);
    // The first read carries no cursor, and the null after the second page ends the loop.
    expect(asked).toEqual([undefined, '2']);
    expect(text).toBe('# Launch\n\n## T\n\nx\n\n## T\n\nx\n\n## T\n\nx\n');
  });

  // At exactly the limit the cursor alone decides: null means the quarn is complete, a value means
  // more would be left out.
  it.each([
    ['exactly the limit, no cursor left: copies', EXPORT_LIMIT, false, null],
    ['the limit with a cursor left: fails', EXPORT_LIMIT, true, TOO_MANY_ITEMS],
    ['past the limit inside the last page read: fails', EXPORT_LIMIT + 10, false, TOO_MANY_ITEMS],
  ])('%s', async (_case, total, cursorAfterLast, error) => {
    const { read } = pages(total, 25_000, cursorAfterLast);
    const loading = loadQuarnBundle('q1', 'Big', read);
    if (error) await expect(loading).rejects.toThrow(error);
    else expect((await loading).startsWith('# Big\n\n## T')).toBe(true);
  });
});
