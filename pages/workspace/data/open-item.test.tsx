/*
 * Exercises the search for an item that may lie beyond the loaded pages. `pagedTimeline` renders a
 * small component that keeps its own page count and fetching flag, so a fetch redraws the hook
 * much as a real paged list would. The tests compare three things: the outcomes reported, the
 * pages loaded at the end and the fetches made. Page one is loaded from the start, so successful
 * loading always shows one page more than fetches.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { EXPORT_LIMIT } from '../../foundation/data/items';
import type { ItemPreview } from '../../foundation/formatting';
import { useOpenItem, type OpenItemOutcome } from './open-item';

const row = (publicId: string): ItemPreview => ({ publicId, sourceType: 'email', title: publicId, snippet: '', date: new Date(0), count: 1, ref: null });

/**
 * A paged list served one page per fetch; `fail` names a page number that fails.
 * With `slow`, each answer comes a little later, as a network answers, after the list has redrawn as fetching.
 */
function pagedTimeline(pageCount: number, pageSize: number, openItem: string, fail?: number, slow = false) {
  // Pages count from 1 and rows from 0, so 'p3-4' is the fifth row of the third page.
  const page = (n: number) => Array.from({ length: pageSize }, (_, i) => row(`p${n}-${i}`));
  const onOutcome = vi.fn<(outcome: OpenItemOutcome) => void>();
  const fetches = vi.fn();
  const hook = renderHook(() => {
    const [loaded, setLoaded] = useState(1);
    const [fetching, setFetching] = useState(false);
    const items = Array.from({ length: loaded }, (_, i) => page(i + 1)).flat();
    const fetchNextPage = async () => {
      fetches();
      setFetching(true);
      await (slow ? new Promise((answer) => setTimeout(answer, 20)) : Promise.resolve());
      const next = loaded + 1;
      // A failing page leaves `loaded` as it was and reports `isError` in a fulfilled result, so
      // the hook must look at the result and not wait for a rejection.
      if (next === fail) {
        setFetching(false);
        return { isError: true };
      }
      setLoaded(next);
      setFetching(false);
      return { isError: false };
    };
    // With three pages in all, this says more remain at one and two loaded, and none at three.
    useOpenItem(openItem, items, { hasNextPage: loaded < pageCount, isFetchingNextPage: fetching, fetchNextPage }, onOutcome);
    return loaded;
  });
  return { hook, onOutcome, fetches };
}

describe('opening an item named from outside', () => {
  it('loads pages until the item turns up, then opens it once', async () => {
    const { hook, onOutcome, fetches } = pagedTimeline(5, 10, 'p3-4');
    await waitFor(() => expect(onOutcome).toHaveBeenCalled());
    expect(onOutcome).toHaveBeenCalledTimes(1);
    expect(onOutcome.mock.calls[0][0]).toMatchObject({ kind: 'found', item: { publicId: 'p3-4' } });
    expect(hook.result.current).toBe(3);
    // Pages two and three were fetched; finding the item on page three stops the search with two
    // pages still unloaded.
    expect(fetches).toHaveBeenCalledTimes(2);
  });

  it('opens a loaded item without loading anything', async () => {
    const { onOutcome, fetches } = pagedTimeline(5, 10, 'p1-2');
    await waitFor(() => expect(onOutcome).toHaveBeenCalledWith(expect.objectContaining({ kind: 'found' })));
    expect(fetches).not.toHaveBeenCalled();
  });

  // The columns are page count, page size, failing page, pages loaded at the end, fetches made and
  // whether answers are slow. When page three fails, two fetches leave two pages loaded. In the
  // last row each page holds a quarter of the limit, so three fetches bring four pages and reach
  // it, and the other 96 pages are never asked for.
  it.each([
    ['once no page is left', 3, 10, undefined, 3, 2],
    ['when a page fails to load', 5, 10, 3, 2, 2],
    ['when a page fails to load after the list redrew as fetching', 5, 10, 3, 2, 2, true],
    ['once as many items as one copy carries are loaded', 100, EXPORT_LIMIT / 4, undefined, 4, 3],
  ])('says it is missing %s', async (_name, pageCount, pageSize, fail, pagesLoaded, fetchCount, slow = false) => {
    const { hook, onOutcome, fetches } = pagedTimeline(pageCount, pageSize, 'nowhere', fail, slow);
    await waitFor(() => expect(onOutcome).toHaveBeenCalled());
    // Gives pending updates a chance to run, so a repeated outcome or an extra fetch would show up
    // in the counts below.
    await act(async () => {});
    expect(onOutcome).toHaveBeenCalledTimes(1);
    expect(onOutcome).toHaveBeenCalledWith({ kind: 'missing', id: 'nowhere' });
    expect(hook.result.current).toBe(pagesLoaded);
    expect(fetches).toHaveBeenCalledTimes(fetchCount);
  });
});
