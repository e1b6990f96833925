/*
 * Runs the item hooks and the export loop against a fake service and a fake bridge, all from one
 * test bed. Replies are registered before a hook runs. Results are read mainly from the query
 * cache, where the hooks make their optimistic changes, and `deferred` holds a reply back so that
 * the state before the answer can be checked. The export tests call the plain function and count
 * its requests, and the last group checks the label and the opening of an origin's link.
 */
import { act, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { quarnKeys, shellKeys } from '../query/keys';
import { exportItem, originRow, page } from '../../../protocol/testing/records';
import type { OriginRef } from '../../../protocol/records';
import { deferred, ok } from '../testing/fake-service';
import { createDataTestBed } from '../testing/data-test-bed';
import { exportAllItems, useAddItem, useOrigins, useRemoveOrigin, useTrimOriginsOnLeave, type OriginsData } from './items';
import { useOriginLink } from './origin-link';

const O = '/api/quarns/q1/items/origins';
const bed = createDataTestBed();
const { hook } = bed;
/**
 * Gives one array of ids per cached page, so a check sees both the order and the page a row sits
 * in. It is undefined when nothing is cached.
 */
const rows = () => bed.client.getQueryData<OriginsData>(quarnKeys.origins('q1'))?.pages.map((p) => p.items.map((r) => r.publicId));

/**
 * First page `o1`, `o2` with cursor `c2`, second page `o3` without one. `pageParams` has to match
 * page by page: null for the first, `c2` for the second.
 */
function seedTwoPages() {
  bed.client.setQueryData<OriginsData>(quarnKeys.origins('q1'), {
    pages: [page([originRow({ publicId: 'o1' }), originRow({ publicId: 'o2' })], 'c2'), page([originRow({ publicId: 'o3' })])],
    pageParams: [null, 'c2'],
  });
}

describe('origins', () => {
  it('pages through the origins with the previous page cursor', async () => {
    // The cursor contains a slash on purpose: the second reply is registered under `c%2F2`, so it
    // is found only if the cursor is encoded in the query string.
    bed.service.on('GET', O, page([originRow({ publicId: 'o1' })], 'c/2'));
    bed.service.on('GET', `${O}?cursor=c%2F2`, page([originRow({ publicId: 'o2' })]));
    const { result } = hook(() => useOrigins('q1'));
    await waitFor(() => expect(result.current.hasNextPage).toBe(true));
    await act(() => result.current.fetchNextPage());
    await waitFor(() => expect(rows()).toEqual([['o1'], ['o2']]));
    expect(result.current.hasNextPage).toBe(false);
  });

  it('cuts the timeline to its first page when the view goes away', () => {
    seedTwoPages();
    // The trimming sits in the effect's cleanup, so it is the unmount that triggers it.
    const { unmount } = hook(() => useTrimOriginsOnLeave('q1', true));
    unmount();
    // `toMatchObject` compares array lengths too, so this allows exactly one page. Its cursor `c2`
    // is kept, which lets the second page be fetched again later.
    expect(bed.client.getQueryData<OriginsData>(quarnKeys.origins('q1'))).toMatchObject({ pageParams: [null], pages: [{ nextCursor: 'c2' }] });
  });

  it.each([
    ['succeeds', 200, [['pending', 'o1', 'o2'], ['o3']]],
    ['fails', 500, [['o1', 'o2'], ['o3']]],
  ])('pasted text goes first in the first page at once; when the call %s the rows end as %j', async (_label, status, final) => {
    seedTwoPages();
    bed.client.setQueryData(quarnKeys.itemsDistribution('q1'), { buckets: [], total: 3 });
    // The reply is held back until the optimistic row has been checked. The same test then
    // resolves it with 200 or 500.
    const answer = deferred<ReturnType<typeof ok>>();
    bed.service.on('POST', '/api/quarns/q1/items', () => answer.promise);
    const { result } = hook(() => useAddItem('q1'));
    // Blank lines, double spaces and a tab test the collapsing of whitespace, and the 5000
    // characters of repeated words make sure the snippet is cut.
    const content = `Line one\n\n  line\ttwo ${'word '.repeat(1000)}`;
    act(() => result.current.mutate({ sourceType: 'manual', title: 'Text', content }));
    await waitFor(() => expect(rows()?.[0]).toHaveLength(3));
    const added = bed.client.getQueryData<OriginsData>(quarnKeys.origins('q1'))!.pages[0].items[0];
    expect(added).toMatchObject({ sourceType: 'manual', title: 'Text', derivation: 'verbatim', sender: null, tokens: null, ref: null, count: 1 });
    expect(added.publicId).toMatch(/^pending:/);
    expect(added.snippet).toHaveLength(200);
    expect(added.snippet.startsWith('Line one line two word')).toBe(true);
    answer.resolve({ ok: status === 200, status, data: null });
    await waitFor(() => expect(result.current.isPending).toBe(false));
    // Pending ids are reduced to one word for the comparison. After a success the pending row is
    // still there: no mounted hook reads the origins, so the invalidated query isn't refetched
    // here.
    expect(rows()?.map((r) => r.map((id) => (id.startsWith('pending:') ? 'pending' : id)))).toEqual(final);
    // Both the timeline and the distribution come back from the service.
    expect(bed.client.getQueryState(quarnKeys.origins('q1'))?.isInvalidated).toBe(true);
    expect(bed.client.getQueryState(quarnKeys.itemsDistribution('q1'))?.isInvalidated).toBe(true);
  });

  // With no pages cached the optimistic step is skipped. Writing a page anyway would make one lone
  // row look like a loaded timeline.
  it('pasted text before any page is cached changes no cached data', async () => {
    bed.service.on('POST', '/api/quarns/q1/items', null);
    const { result } = hook(() => useAddItem('q1'));
    await act(() => result.current.mutateAsync({ sourceType: 'manual', title: 'Text', content: 'x' }));
    expect(bed.client.getQueryData(quarnKeys.origins('q1'))).toBeUndefined();
  });

  it('removing an origin takes it out of every page and puts it back on error', async () => {
    seedTwoPages();
    const answer = deferred<ReturnType<typeof ok>>();
    bed.service.on('DELETE', '/api/quarns/q1/items/o3/origin', () => answer.promise);
    const { result } = hook(() => useRemoveOrigin('q1'));
    act(() => result.current.mutate('o3'));
    // `o3` was the only row of the second page. The page stays as an empty one, so pages and
    // `pageParams` still line up.
    await waitFor(() => expect(rows()).toEqual([['o1', 'o2'], []]));
    answer.resolve({ ok: false, status: 500, data: null });
    await waitFor(() => expect(rows()).toEqual([['o1', 'o2'], ['o3']]));
  });
});

describe('export', () => {
  // Registers a chain of export pages. For 1000 items in pages of 100, the bare path answers `i0`
  // to `i99` with cursor `p1`, `?cursor=p1` answers `i100` to `i199` with `p2`, and the tenth page
  // has no cursor.
  function pagesOf(total: number, size: number) {
    const E = '/api/quarns/q1/items/export';
    for (let start = 0, n = 0; start < total; start += size, n += 1) {
      const count = Math.min(size, total - start);
      const next = start + size < total ? `p${n + 1}` : null;
      const items = Array.from({ length: count }, (_, i) => exportItem({ title: `i${start + i}` }));
      bed.service.on('GET', n === 0 ? E : `${E}?cursor=p${n}`, page(items, next));
    }
  }

  it('an export of 250 in pages of 100 fetches three pages and reports 100, 200, 250', async () => {
    // Ten pages are on offer, so it is the count that ends the loop. After the third page 300
    // items are gathered, but progress and result are held at 250.
    pagesOf(1000, 100);
    const progress: number[] = [];
    const items = await exportAllItems('q1', { count: 250, onProgress: (n) => progress.push(n) });
    expect(items).toHaveLength(250);
    expect(progress).toEqual([100, 200, 250]);
    expect(bed.service.calls).toHaveLength(3);
  });

  it('stops after the page that reaches 100 000 and returns exactly 100 000', async () => {
    // The pages hold 30 000, 30 000, 30 000 and 10 500 items, 100 500 in all. The requested 500
    // 000 is lowered to the limit, so the last progress value is 100 000 and `i99999` is the last
    // title.
    pagesOf(100500, 30000);
    const progress: number[] = [];
    const items = await exportAllItems('q1', { count: 500000, onProgress: (n) => progress.push(n) });
    expect(items).toHaveLength(100000);
    expect(items[99999].title).toBe('i99999');
    expect(progress).toEqual([30000, 60000, 90000, 100000]);
    expect(bed.service.calls).toHaveLength(4);
  });

  // `since` has to be repeated next to the cursor on the second request. That page fails, and the
  // item already gathered from the first is not returned.
  it('asks the bare export path first, passes `since`, and fails whole on a failing page', async () => {
    bed.service.on('GET', '/api/quarns/q1/items/export?since=2024-01-01', page([exportItem({ title: 'a' })], 'n'));
    bed.service.fail('GET', '/api/quarns/q1/items/export?since=2024-01-01&cursor=n', 500);
    await expect(exportAllItems('q1', { since: '2024-01-01' })).rejects.toThrow('Request failed (500)');
  });

  // The count is checked before the first request, so the service sees no call. The function is
  // async, so the `RangeError` arrives as a rejection.
  it.each([-1, 1.5, Number.NaN])('refuses a count of %s as a failed export', async (count) => {
    await expect(exportAllItems('q1', { count })).rejects.toThrow(RangeError);
    expect(bed.service.calls).toEqual([]);
  });
});

describe('origin link', () => {
  const ref: OriginRef = { service: 'granola', noteId: 'n1', url: null };

  it.each([
    ['known', { app: 'Granola', icon: 'granola' }, 'Open in Granola'],
    ['unknown', null, 'Open'],
  ])('labels a %s destination and opens the ref', async (_label, destination, label) => {
    bed.bridge.handle('shell', 'originDestination', () => destination as never);
    bed.bridge.handle('shell', 'openOrigin', () => undefined);
    const { result } = hook(() => useOriginLink(ref));
    // Waits for the destination query itself first, so the label is judged after the host has
    // answered. For a null destination the text `Open` alone would not prove that.
    await waitFor(() => expect(bed.client.getQueryState(shellKeys.originLink(ref))?.status).toBe('success'));
    await waitFor(() => expect(result.current.label).toBe(label));
    act(() => result.current.open());
    expect(bed.bridge.callsOf('shell', 'openOrigin')).toEqual([[ref]]);
  });

  // `calls` covers the whole bridge, so the empty list shows both that no destination was asked
  // for and that `open` did nothing.
  it('without a ref asks nothing and opens nothing', () => {
    const { result } = hook(() => useOriginLink(null));
    result.current.open();
    expect(result.current.label).toBe('Open');
    expect(bed.bridge.calls).toEqual([]);
  });
});

