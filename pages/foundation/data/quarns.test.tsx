/*
 * Exercises the quarn hooks against a stubbed service and bridge, reading the results from the
 * query cache. Each write test seeds the cache, runs a mutation and compares the cache with what
 * the user should see. Where the optimistic state matters, the stub holds its answer until release
 * is called, so the cache can be checked before and after. The follower tests drive the hooks by a
 * control message and by a faked clock instead.
 */
import { act, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { interviewKeys, quarnKeys, suggestionKeys } from '../query/keys';
import { page, quarnDetail, quarnListEntry } from '../../../protocol/testing/records';
import type { InterviewDraftList, QuarnDetail, QuarnListPage } from '../../../protocol/records';
import { createDataTestBed } from '../testing/data-test-bed';
import {
  useCreateCoverShare,
  useDeleteQuarn,
  useLeaveQuarn,
  useQuarnActivityWatch,
  useQuarnChangedEvents,
  useRenameQuarn,
  useRevokeCoverShare,
} from './quarns';

const bed = createDataTestBed();
const { hook } = bed;
/**
 * Gives one array of names per cached list page, in the order the pages entered the cache, so the
 * expectations below depend on the order in seedLists.
 */
const names = () => bed.client.getQueriesData<QuarnListPage>({ queryKey: quarnKeys.lists() }).map(([, p]) => p?.items.map((e) => e.name));

/**
 * Puts q1 on all three pages at different positions, so a change that reaches only the first page
 * or the first row fails the tests.
 */
function seedLists() {
  bed.client.setQueryData(quarnKeys.list(), page([quarnListEntry({ publicId: 'q1', name: 'Old' }), quarnListEntry({ publicId: 'q2', name: 'Other' })], 'c2'));
  bed.client.setQueryData(quarnKeys.list('c2'), page([quarnListEntry({ publicId: 'q3', name: 'Third' }), quarnListEntry({ publicId: 'q1', name: 'Old' })], 'c3'));
  bed.client.setQueryData(quarnKeys.list('c3'), page([quarnListEntry({ publicId: 'q1', name: 'Old' })]));
  bed.client.setQueryData(quarnKeys.detail('q1'), quarnDetail({ publicId: 'q1', name: 'Old' }));
}

describe('rename', () => {
  it.each([
    ['succeeds', 200, ['New', 'Other'], 'New'],
    ['fails', 500, ['Old', 'Other'], 'Old'],
  ])('writes the name into three list pages and the detail at once; when the call %s the cache ends as %j', async (_label, status, firstPage, detailName) => {
    seedLists();
    let release!: () => void;
    // The promise stays open until release is called, which gives the test time to see the
    // optimistic names before the service answers.
    bed.service.on('PATCH', '/api/quarns/q1', () => new Promise((r) => (release = () => r({ ok: status === 200, status, data: null }))));
    const { result } = hook(() => useRenameQuarn('q1'));
    act(() => result.current.mutate('New'));
    // All three pages must show the new name while the call is still unanswered.
    await waitFor(() => expect(names()).toEqual([['New', 'Other'], ['Third', 'New'], ['New']]));
    expect(bed.client.getQueryData<QuarnDetail>(quarnKeys.detail('q1'))?.name).toBe('New');
    // The refetch after settling would bring the service's truth; here nothing answers it.
    bed.service.on('GET', '/api/quarns/q1', () => new Promise(() => undefined));
    release();
    // A mutation that has not started is not pending either, so the test first waits for it to
    // leave idle and then for it to finish.
    await waitFor(() => expect(result.current.isIdle).toBe(false));
    await waitFor(() => expect(result.current.isPending).toBe(false));
    expect(names()[0]).toEqual(firstPage);
    expect(bed.client.getQueryData<QuarnDetail>(quarnKeys.detail('q1'))?.name).toBe(detailName);
    // No component observes this page, so invalidation marks it without a refetch and the flag
    // stays visible.
    expect(bed.client.getQueryState(quarnKeys.list('c3'))?.isInvalidated).toBe(true);
  });
});

describe('delete and leave', () => {
  // Adds a cover and origins below the q1 detail, a draft for q1 beside one for q9 that must
  // survive, and the suggestions that should be refreshed.
  function seedAll() {
    seedLists();
    bed.client.setQueryData(quarnKeys.cover('q1', 'index'), { page: {} });
    bed.client.setQueryData(quarnKeys.origins('q1'), { pages: [], pageParams: [] });
    bed.client.setQueryData<InterviewDraftList>(interviewKeys.drafts(), { items: [{ publicId: 'q1', title: 'D', updatedAt: '' }, { publicId: 'q9', title: 'E', updatedAt: '' }] });
    bed.client.setQueryData(suggestionKeys.window(), { suggestions: [] });
  }

  // The 404 row expects the same end as a successful delete: mutateAsync has to resolve, or the
  // test fails before it reaches the cache.
  it.each([
    ['delete answered 404', useDeleteQuarn, 'DELETE', '/api/quarns/q1', 404],
    ['delete', useDeleteQuarn, 'DELETE', '/api/quarns/q1', 200],
    ['leave', useLeaveQuarn, 'DELETE', '/api/quarns/q1/membership', 200],
  ])('%s removes the quarn from lists and drafts, drops its detail and everything below it', async (_label, use, method, path, status) => {
    seedAll();
    bed.service.on(method, path, { ok: status < 300, status, data: null });
    const { result } = hook(() => use());
    await act(() => result.current.mutateAsync('q1'));
    // The last page held nothing but q1; it stays cached as an empty page instead of disappearing.
    expect(names()).toEqual([['Other'], ['Third'], []]);
    expect(bed.client.getQueryData<InterviewDraftList>(interviewKeys.drafts())?.items.map((d) => d.publicId)).toEqual(['q9']);
    // getQueriesData matches by prefix, so the empty result covers the cover and the origins as
    // well as the detail.
    expect(bed.client.getQueriesData({ queryKey: quarnKeys.detail('q1') })).toEqual([]);
    expect(bed.client.getQueryState(suggestionKeys.window())?.isInvalidated).toBe(true);
  });

  it('puts the lists and drafts back when the call fails, and keeps the detail', async () => {
    seedAll();
    bed.service.fail('DELETE', '/api/quarns/q1/membership', 403, { error: 'Owners cannot leave' });
    const { result } = hook(() => useLeaveQuarn());
    // The rejection is expected and swallowed here, so that the assertions on the restored cache
    // can run.
    await act(() => result.current.mutateAsync('q1').catch(() => undefined));
    expect(names()).toEqual([['Old', 'Other'], ['Third', 'Old'], ['Old']]);
    expect(bed.client.getQueryData<InterviewDraftList>(interviewKeys.drafts())?.items).toHaveLength(2);
    // The detail is dropped on success alone, so a refused call must leave it in place.
    expect(bed.client.getQueryData(quarnKeys.detail('q1'))).toBeDefined();
    await waitFor(() => expect(result.current.error?.message).toBe('Owners cannot leave'));
  });
});

describe('cover share', () => {
  // The last two columns are the links shown while the call is pending. Rotation blanks the
  // detail's link but leaves the old one in the list, creation over an existing link changes
  // neither, and a first link shows as an empty string in both.
  it.each([
    ['rotating a link', 'https://c/old', true, '', 'https://c/old'],
    ['creating while a link exists', 'https://c/old', undefined, 'https://c/old', 'https://c/old'],
    ['creating the first link', null, undefined, '', ''],
  ])('%s shows the expected link until the answer arrives', async (_label, current, rotate, shownDetail, shownList) => {
    bed.client.setQueryData(quarnKeys.detail('q1'), quarnDetail({ publicId: 'q1', coverShare: current === null ? null : { url: current } }));
    bed.client.setQueryData(quarnKeys.list(), page([quarnListEntry({ publicId: 'q1', coverUrl: current })]));
    let release!: () => void;
    bed.service.on('POST', '/api/quarns/q1/cover/index/share', (call) => {
      // The rotate flag is expected in the body only when it is true; for undefined the body is an
      // empty object.
      expect(call.body).toEqual(rotate ? { rotate: true } : {});
      return new Promise((r) => (release = () => r({ ok: true, status: 200, data: { url: 'https://c/new' } })));
    });
    bed.service.on('GET', '/api/quarns/q1', () => new Promise(() => undefined));
    const { result } = hook(() => useCreateCoverShare('q1', 'index'));
    act(() => result.current.mutate(rotate));
    // An empty url still means a link object is present, unlike null, which means the cover is not
    // shared.
    await waitFor(() => expect(bed.client.getQueryData<QuarnDetail>(quarnKeys.detail('q1'))?.coverShare).toEqual({ url: shownDetail }));
    expect(bed.client.getQueryData<QuarnListPage>(quarnKeys.list())?.items[0].coverUrl).toBe(shownList);
    release();
    // The answer's url must replace both the blank and the old link, in the detail here and in the
    // list below.
    await waitFor(() => expect(bed.client.getQueryData<QuarnDetail>(quarnKeys.detail('q1'))?.coverShare).toEqual({ url: 'https://c/new' }));
    expect(bed.client.getQueryData<QuarnListPage>(quarnKeys.list())?.items[0].coverUrl).toBe('https://c/new');
  });

  it('revokes at once and puts the link back on failure', async () => {
    bed.client.setQueryData(quarnKeys.detail('q1'), quarnDetail({ publicId: 'q1', coverShare: { url: 'https://c/1' } }));
    bed.client.setQueryData(quarnKeys.list(), page([quarnListEntry({ publicId: 'q1', coverUrl: 'https://c/1' })]));
    let release!: () => void;
    bed.service.on('DELETE', '/api/quarns/q1/cover/index/share', () => new Promise((r) => (release = () => r({ ok: false, status: 500, data: null }))));
    const { result } = hook(() => useRevokeCoverShare('q1', 'index'));
    act(() => result.current.mutate());
    // Revoking writes null, not the empty string used while a link is being made.
    await waitFor(() => expect(bed.client.getQueryData<QuarnListPage>(quarnKeys.list())?.items[0].coverUrl).toBeNull());
    expect(bed.client.getQueryData<QuarnDetail>(quarnKeys.detail('q1'))?.coverShare).toBeNull();
    release();
    // The link can only come back from the data kept before the change, since the service answered
    // with a failure.
    await waitFor(() => expect(bed.client.getQueryData<QuarnDetail>(quarnKeys.detail('q1'))?.coverShare).toEqual({ url: 'https://c/1' }));
  });
});

describe('followers', () => {
  it('"quarn.changed" refreshes the lists and that quarn with everything below it', () => {
    seedLists();
    bed.client.setQueryData(quarnKeys.cover('q1', 'index'), {});
    // An entry below q1 and the detail of q2 mark the two borders: the first must be refreshed
    // with q1, the second must stay untouched.
    bed.client.setQueryData(quarnKeys.detail('q2'), {});
    hook(() => useQuarnChangedEvents());
    act(() => bed.bridge.emit('control', 'onMessage', { type: 'quarn.changed', quarnPublicId: 'q1' }));
    const stale = (key: readonly unknown[]) => bed.client.getQueryState(key)?.isInvalidated;
    expect([stale(quarnKeys.list()), stale(quarnKeys.detail('q1')), stale(quarnKeys.cover('q1', 'index')), stale(quarnKeys.detail('q2'))]).toEqual([true, true, true, false]);
  });

  it('the activity watch refreshes the detail only on a changed value for the same quarn', async () => {
    // shouldAdvanceTime lets the faked clock move along with real time, so waitFor can keep
    // polling while the test jumps ahead in 5000 ms steps.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    // Each poll takes the next value and the last one repeats. For q1 that gives null, null and
    // then a time, so the change arrives with the third poll.
    const values: Record<string, Array<string | null>> = { q1: [null, null, '2024-03-05T10:00:00Z'], q2: ['2024-01-01T00:00:00Z'] };
    for (const id of ['q1', 'q2']) {
      bed.service.on('GET', `/api/quarns/${id}/activity`, () => ({ ok: true, status: 200, data: { lastActivityAt: values[id].length > 1 ? values[id].shift() : values[id][0] } }));
      bed.service.on('GET', `/api/quarns/${id}`, quarnDetail({ publicId: id }));
    }
    const { rerender } = hook(({ id }: { id: string }) => useQuarnActivityWatch(id, true), { id: 'q1' });
    const detailFetches = (id: string) => bed.service.callsTo('GET', `/api/quarns/${id}`).length;
    await waitFor(() => expect(bed.service.callsTo('GET', '/api/quarns/q1/activity')).toHaveLength(1));
    await act(() => vi.advanceTimersByTimeAsync(5000));
    expect(bed.service.callsTo('GET', '/api/quarns/q1/activity')).toHaveLength(2);
    // Two equal answers have passed and no detail is cached yet. It is seeded only now, so its
    // invalidated flag can come from the third poll alone.
    expect(bed.client.getQueryState(quarnKeys.detail('q1'))).toBeUndefined();
    bed.client.setQueryData(quarnKeys.detail('q1'), quarnDetail({ publicId: 'q1' }));
    await act(() => vi.advanceTimersByTimeAsync(5000));
    await waitFor(() => expect(bed.client.getQueryState(quarnKeys.detail('q1'))?.isInvalidated).toBe(true));
    // The same hook instance moves to q2, whose first value differs from the last one of q1. That
    // difference must not count as activity.
    rerender({ id: 'q2' });
    bed.client.setQueryData(quarnKeys.detail('q2'), quarnDetail({ publicId: 'q2' }));
    await waitFor(() => expect(bed.service.callsTo('GET', '/api/quarns/q2/activity')).toHaveLength(1));
    await act(() => vi.advanceTimersByTimeAsync(100));
    // The first answer for q2 is just remembered, so its detail stays valid and is not fetched.
    expect(bed.client.getQueryState(quarnKeys.detail('q2'))?.isInvalidated).toBe(false);
    expect(detailFetches('q2')).toBe(0);
  });
});
