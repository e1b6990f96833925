/*
 * Runs the cover hooks against a test bed that pairs a real query client with a fake service and a
 * fake bridge. A test seeds or fetches the page under one cache key, triggers a hook or a bridge
 * message, then checks three places: the cached page, the requests the service received and the
 * broadcasts sent to other windows. Answers are often held open with a deferred or a promise that
 * never settles, so that the state between an optimistic change and the service's reply can be
 * observed. The tests share the bed, the key and the route prefix, and each registers its own
 * service answers before it mounts a hook that needs them.
 */
import { act, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { coverProgressKey, coverVersionKey, quarnKeys } from '../query/keys';
import { coverBatch, coverLines, coverPage, coverThread, coverVersion, threadMessage } from '../../../protocol/testing/records';
import type { CoverPage } from '../../../protocol/records';
import { deferred, ok } from '../testing/fake-service';
import { createDataTestBed } from '../testing/data-test-bed';
import { coverSignature } from './cover-signature';
import { useCoverSync } from './cover-sync';
import {
  useAddCoverNote,
  useClearCoverChat,
  useCover,
  useCoverProgress,
  useJoinCoverChat,
  useRevertCoverBatch,
  useSaveCover,
} from './covers';

/**
 * Route prefix of the one cover used here. The bare path fetches the page, and the save, notes,
 * chat, batches and version routes hang below it.
 */
const C = '/api/quarns/q1/cover/index';
const key = quarnKeys.cover('q1', 'index');
const bed = createDataTestBed();
const { hook } = bed;
/**
 * Each recorded call is an argument list, so this keeps the first argument, which is the message
 * sent to the other windows.
 */
const broadcasts = () => bed.bridge.callsOf('windows', 'broadcast').map(([payload]) => payload);
const cached = () => bed.client.getQueryData<CoverPage>(key);

describe('coverSignature', () => {
  // The signature reads head, pending flag, then threads. In the first example head 12 and not
  // pending give "12:0:", the open thread with two messages gives "t1o2", and the pending chat
  // thread with one message gives "t2pc1". A missing head is spelled "null", and a page without
  // threads ends at the second colon.
  it.each([
    [
      coverPage({
        page: { headSeq: 12 },
        threads: [
          coverThread({ id: 't1', status: 'open', messages: [threadMessage(), threadMessage()] }),
          coverThread({ id: 't2', status: 'pending', chat: true, messages: [threadMessage()] }),
        ],
      }),
      '12:0:t1o2,t2pc1',
    ],
    [coverPage({ page: { headSeq: null }, pending: true }), 'null:1:'],
  ])('example %#', (page, sig) => {
    expect(coverSignature(page)).toBe(sig);
  });
});

describe('saving', () => {
  // The cached head is 9, which matches neither case, so a hook that took its base from the cache
  // instead of from the caller would fail both.
  it.each([
    ['the base the caller gives', 7, 7],
    ['0 for a page without a head', null, 0],
  ])('sends %s', async (_label, baseSeq, sent) => {
    bed.client.setQueryData(key, coverPage({ page: { headSeq: 9 } }));
    // A null seq is the service's way to say the text changed nothing, and the success handler
    // returns early on it.
    bed.service.on('POST', `${C}/save`, { seq: null });
    const { result } = hook(() => useSaveCover('q1', 'index'));
    await act(() => result.current.mutateAsync({ markdown: '# T', baseSeq }));
    expect(bed.service.callsTo('POST', `${C}/save`)[0].body).toEqual({ markdown: '# T', baseSeq: sent });
    // Nothing new was written: nothing refreshed, nothing told.
    expect(bed.client.getQueryState(key)?.isInvalidated).toBe(false);
    expect(broadcasts()).toEqual([]);
  });

  it('a save that wrote refreshes the page and tells the other windows to fetch', async () => {
    bed.client.setQueryData(key, coverPage({ page: { headSeq: 9 } }));
    bed.service.on('POST', `${C}/save`, { seq: 10 });
    const { result } = hook(() => useSaveCover('q1', 'index'));
    await act(() => result.current.mutateAsync({ markdown: '# T', baseSeq: 9 }));
    // No view observes the page in this test, so the invalidation starts no refetch and the flag
    // stays set for the check.
    expect(bed.client.getQueryState(key)?.isInvalidated).toBe(true);
    // The signature is null because the saving window has not yet fetched the new page. A receiver
    // cannot match null to its own copy, so it fetches.
    expect(broadcasts()).toEqual([{ type: 'cover', quarnId: 'q1', slug: 'index', sig: null }]);
  });

  it('a failed save refreshes the page without telling anyone', async () => {
    bed.client.setQueryData(key, coverPage({ page: { headSeq: 9 } }));
    bed.service.fail('POST', `${C}/save`, 409, { error: 'Conflict' });
    const { result } = hook(() => useSaveCover('q1', 'index'));
    // The rejection is expected and swallowed here, which lets the test go on to look at the
    // cache.
    await act(() => result.current.mutateAsync({ markdown: '# T', baseSeq: 9 }).catch(() => undefined));
    expect(bed.client.getQueryState(key)?.isInvalidated).toBe(true);
    expect(broadcasts()).toEqual([]);
  });
});

describe('optimistic cover changes', () => {
  // Builds a fresh page on each call, so the rollback check can compare the cache with a copy that
  // no mutation has touched. The line numbers 1, 4, 5, 7 and 8 put text before, inside and after
  // the range 5 to 7.
  const seeded = () =>
    coverPage({
      page: { headSeq: 7 },
      lines: [{ text: 'a', seq: 1 }, { text: 'b', seq: 4 }, { text: 'c', seq: 5 }, { text: 'd', seq: 7 }, { text: 'e', seq: 8 }],
      batches: [coverBatch({ seq: 4 }), coverBatch({ seq: 5 }), coverBatch({ seq: 7, through: 6 }), coverBatch({ seq: 8 })],
      threads: [coverThread({ id: 't1', chat: true }), coverThread({ id: 't2' })],
    });

  // Rejecting 7 through 5 covers sequence numbers 5 to 7: lines "c" (5) and "d" (7) go, "a", "b"
  // and "e" stay, and batches 5 and 7 leave 4 and 8. Reverting 8 gives no lower end, so the range
  // is 8 alone and only "e" goes.
  it.each([
    ['joining a chat', () => useJoinCoverChat('q1', 'index'), { threadId: 't2' }, `${C}/chat/join`, (p: CoverPage) => p.threads.map((t) => t.chat), [true, true]],
    ['clearing the chat', () => useClearCoverChat('q1', 'index'), undefined, `${C}/chat/clear`, (p: CoverPage) => p.threads.map((t) => t.id), ['t2']],
    ['reverting batch 8', () => useRevertCoverBatch('q1', 'index'), { seq: 8 }, `${C}/batches/8/revert`, (p: CoverPage) => p.lines.map((l) => l.text), ['a', 'b', 'c', 'd']],
    ['rejecting batches 5 to 7', () => useRevertCoverBatch('q1', 'index'), { seq: 7, through: 5, reject: true }, `${C}/batches/7/revert`, (p: CoverPage) => [p.lines.map((l) => l.text), p.batches.map((b) => b.seq)], [['a', 'b', 'e'], [4, 8]]],
  ] as const)('%s: shown at once, put back on error', async (_label, use, input, path, view, shown) => {
    bed.client.setQueryData(key, seeded());
    // Keeps the request open, so the optimistic page can be seen before the outcome is known.
    const answer = deferred<ReturnType<typeof ok>>();
    bed.service.on('POST', path, () => answer.promise);
    // Earlier versions cannot be had here, so a revert removes the lines of its range.
    bed.service.fail('GET', `${C}/at/7`, 500);
    // The version asked for is the one just below the range: 8 - 1 = 7 for the plain revert and 5
    // - 1 = 4 for the rejection.
    bed.service.fail('GET', `${C}/at/4`, 500);
    // A page fetch would hang, so what the cache shows comes from the optimistic change or its
    // rollback and not from a service answer.
    bed.service.on('GET', C, () => new Promise(() => undefined));
    const { result } = hook(use as () => { mutate: (input: unknown) => void; isError: boolean });
    act(() => result.current.mutate(input));
    // The change is not there synchronously, because the mutation first awaits its preparation and
    // the cancelling of running fetches.
    await waitFor(() => expect(view(cached()!)).toEqual(shown));
    answer.resolve({ ok: false, status: 500, data: null });
    // React Query sets the error state after the error and settled handlers have run, so the
    // rollback and the broadcast are both done once this passes.
    await waitFor(() => expect(result.current.isError).toBe(true));
    expect(cached()).toEqual(seeded());
    // The broadcast goes out when the mutation settles, on failure as well as on success.
    expect(broadcasts()).toEqual([{ type: 'cover', quarnId: 'q1', slug: 'index', sig: null }]);
  });

  // The range starts at 1, so there is no earlier version and the lines before it are an empty
  // list. That list is a real answer, not a missing one, and must replace the page's lines.
  it('reverting batch 1 empties the page without fetching a version', async () => {
    bed.client.setQueryData(key, coverPage({ lines: coverLines('a\nb', 1) }));
    bed.service.on('POST', `${C}/batches/1/revert`, null);
    const { result } = hook(() => useRevertCoverBatch('q1', 'index'));
    await act(() => result.current.mutateAsync({ seq: 1 }));
    expect(cached()?.lines).toEqual([]);
    expect(bed.service.calls.filter((c) => c.path.includes('/at/'))).toEqual([]);
  });

  it('rejecting 7 through 5 shows the text of version 4, fetched before the page is cancelled', async () => {
    bed.client.setQueryData(key, seeded());
    // The lower end of the range is min(7, 5) = 5, so version 4 holds the text from before it.
    bed.service.on('GET', `${C}/at/4`, coverVersion({ seq: 4, lines: [{ text: 'version four', seq: 4 }] }));
    // The revert never settles, which keeps the optimistic page in place for the checks below.
    bed.service.on('POST', `${C}/batches/7/revert`, () => new Promise(() => undefined));
    const { result } = hook(() => useRevertCoverBatch('q1', 'index'));
    act(() => result.current.mutate({ seq: 7, through: 5, reject: true }));
    // The version's lines replace the whole text, while the batch list is still filtered by range,
    // which is why batch 8 stays in the next check.
    await waitFor(() => expect(cached()?.lines).toEqual([{ text: 'version four', seq: 4 }]));
    expect(cached()?.batches.map((b) => b.seq)).toEqual([4, 8]);
    // The fetched version stays cached under its own key, where a later revert or a version view
    // can find it.
    expect(bed.client.getQueryData(coverVersionKey('q1', 'index', 4))).toBeDefined();
  });

  it('a note appears as a pending thread and takes the service id', async () => {
    // A fixed clock makes the creation time of the optimistic thread predictable. Real time still
    // moves the fake clock on, since waitFor needs timers that fire.
    vi.useFakeTimers({ shouldAdvanceTime: true, now: new Date('2024-03-05T12:00:00Z') });
    bed.client.setQueryData(key, coverPage({ page: { headSeq: 3 } }));
    const answer = deferred<ReturnType<typeof ok>>();
    bed.service.on('POST', `${C}/notes`, () => answer.promise);
    bed.service.on('GET', C, () => new Promise(() => undefined));
    const { result } = hook(() => useAddCoverNote('q1', 'index'));
    act(() => result.current.mutate({ text: 'Shorter', chat: false, anchorBlockId: 'abc123', anchorText: 'quoted', clientId: 'c1' }));
    await waitFor(() => expect(cached()?.threads).toHaveLength(1));
    // The temporary id is built from the caller's client id, and the page itself turns pending,
    // which is what makes a mounted view start polling.
    expect(cached()).toMatchObject({
      pending: true,
      threads: [
        {
          id: 'pending:c1',
          status: 'pending',
          chat: false,
          anchorBlockId: 'abc123',
          anchorText: 'quoted',
          createdAt: '2024-03-05T12:00:00.000Z',
          messages: [{ author: 'owner', text: 'Shorter', mine: true, by: null, batchSeq: null, batchThrough: null, asks: false }],
        },
      ],
    });
    // The quoted text and the client id stay local: the first only fills the optimistic thread,
    // the second only forms its temporary id.
    expect(bed.service.callsTo('POST', `${C}/notes`)[0].body).toEqual({ text: 'Shorter', chat: false, anchorBlockId: 'abc123' });
    answer.resolve(ok({ threadId: 'th9' }));
    // Page fetches hang in this test, so the new id can only come from the answer to the note
    // request.
    await waitFor(() => expect(cached()?.threads[0].id).toBe('th9'));
  });
});

describe('useCover', () => {
  it('polls every 3 s while pending, and not once the page is done', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const pages = [coverPage({ pending: true }), coverPage({ pending: true }), coverPage({ pending: false })];
    // Hands out the pages in order and then repeats the last one, so further polls would still get
    // a valid answer.
    bed.service.on('GET', C, () => ok(pages.length > 1 ? pages.shift() : pages[0]));
    hook(() => useCover('q1', 'index'));
    await waitFor(() => expect(bed.service.callsTo('GET', C)).toHaveLength(1));
    await act(() => vi.advanceTimersByTimeAsync(3000));
    await act(() => vi.advanceTimersByTimeAsync(3000));
    expect(bed.service.callsTo('GET', C)).toHaveLength(3);
    // Nine seconds would be three more polls. The third answer was not pending, so the count stays
    // at 3.
    await act(() => vi.advanceTimersByTimeAsync(9000));
    expect(bed.service.callsTo('GET', C)).toHaveLength(3);
  });

  it('announces a fetched change once, however many views show the page, and never an optimistic one', async () => {
    let page = coverPage({ page: { headSeq: 1 } });
    bed.service.on('GET', C, () => ok(page));
    // Two views of the same page in one component: a watcher per view that announced on its own
    // would send the message twice.
    hook(() => [useCover('q1', 'index'), useCover('q1', 'index')]);
    await waitFor(() => expect(cached()?.page.headSeq).toBe(1));
    expect(broadcasts()).toEqual([]);

    // A write made by hand to the cache is not news from the service, so the other windows must
    // not hear of it.
    bed.client.setQueryData<CoverPage>(key, (p) => p && { ...p, pending: true });
    expect(broadcasts()).toEqual([]);

    page = coverPage({ page: { headSeq: 2 } });
    await act(() => bed.client.refetchQueries({ queryKey: key }));
    // A fetched change carries its signature, here head 2, not pending and no threads. A window
    // that already holds that page can skip its own fetch.
    expect(broadcasts()).toEqual([{ type: 'cover', quarnId: 'q1', slug: 'index', sig: '2:0:' }]);
    await act(() => bed.client.refetchQueries({ queryKey: key }));
    expect(broadcasts()).toHaveLength(1);
  });

  it('does not announce again the refetch that follows a write it already announced', async () => {
    bed.service.on('GET', C, () => ok(coverPage({ page: { headSeq: 1 } })));
    hook(() => useCover('q1', 'index'));
    await waitFor(() => expect(cached()).toBeDefined());
    bed.service.on('POST', `${C}/save`, { seq: 2 });
    // From here on the service answers with the saved head, so the refetch set off by the save
    // brings a changed page that would otherwise be announced as "2:0:".
    bed.service.on('GET', C, () => ok(coverPage({ page: { headSeq: 2 } })));
    const { result } = hook(() => useSaveCover('q1', 'index'));
    await act(() => result.current.mutateAsync({ markdown: 'x', baseSeq: 1 }));
    await waitFor(() => expect(cached()?.page.headSeq).toBe(2));
    expect(broadcasts()).toEqual([{ type: 'cover', quarnId: 'q1', slug: 'index', sig: null }]);
  });
});

describe('useCoverSync', () => {
  // Seeds the cache with the same page the service returns and mounts the sync next to a view, so
  // a later request shows a reaction to a message and not a difference in data.
  function shown(page: CoverPage) {
    bed.service.on('GET', C, () => ok(page));
    bed.client.setQueryData(key, page);
    hook(() => {
      useCoverSync();
      return useCover('q1', 'index');
    });
  }

  // Only a message that names the cached head of a page that is not pending is dropped as old
  // news. A pending page, another head or no head at all leads to a refetch, and just then the
  // other windows are told too.
  it.each([
    ['at the cached head, not pending', coverPage({ page: { headSeq: 5 } }), 5, false],
    ['at the cached head while pending', coverPage({ page: { headSeq: 5 }, pending: true }), 5, true],
    ['at another head', coverPage({ page: { headSeq: 5 } }), 6, true],
    ['without a head', coverPage({ page: { headSeq: 5 } }), null, true],
  ])('"cover.changed" %s: refetch and tell the others', async (_label, page, headSeq, refetch) => {
    shown(page);
    await waitFor(() => expect(cached()).toBeDefined());
    // Mounting may already have fetched the page, so the test compares counts from this point on
    // instead of expecting a fixed number.
    const before = bed.service.callsTo('GET', C).length;
    act(() => bed.bridge.emit('control', 'onMessage', { type: 'cover.changed', quarnPublicId: 'q1', slug: 'index', headSeq }));
    await act(() => Promise.resolve());
    expect(bed.service.callsTo('GET', C).length > before).toBe(refetch);
    expect(broadcasts()).toEqual(refetch ? [{ type: 'cover', quarnId: 'q1', slug: 'index', sig: null }] : []);
  });

  // The page shown has the signature "5:0:". An equal one means this window is up to date, while
  // null can equal no signature and so forces the fetch.
  it.each([
    ['the same signature', '5:0:', false],
    ['another signature', '6:0:', true],
    ['no signature', null, true],
  ])('a broadcast with %s', async (_label, sig, refetch) => {
    shown(coverPage({ page: { headSeq: 5 } }));
    await act(() => Promise.resolve());
    const before = bed.service.callsTo('GET', C).length;
    act(() => bed.bridge.emit('windows', 'onBroadcast', { type: 'cover', quarnId: 'q1', slug: 'index', sig }));
    await act(() => Promise.resolve());
    expect(bed.service.callsTo('GET', C).length > before).toBe(refetch);
  });

  it('a broadcast does not restart a fetch already running', async () => {
    const first = deferred<ReturnType<typeof ok>>();
    bed.service.on('GET', C, () => first.promise);
    hook(() => {
      useCoverSync();
      return useCover('q1', 'index');
    });
    await waitFor(() => expect(bed.service.callsTo('GET', C)).toHaveLength(1));
    // The first request is still open here. Its answer will be the page, so cancelling and
    // starting again would only cost a second request.
    act(() => bed.bridge.emit('windows', 'onBroadcast', { type: 'cover', quarnId: 'q1', slug: 'index', sig: null }));
    first.resolve(ok(coverPage({ page: { headSeq: 3 } })));
    await waitFor(() => expect(cached()?.page.headSeq).toBe(3));
    expect(bed.service.callsTo('GET', C)).toHaveLength(1);
  });

  it('a broadcast for a cover not cached here, or of another kind, fetches nothing', async () => {
    hook(() => useCoverSync());
    // The cache holds no cover of this quarn, so there is nothing to bring up to date.
    act(() => bed.bridge.emit('windows', 'onBroadcast', { type: 'cover', quarnId: 'q2', slug: 'index', sig: null }));
    act(() => bed.bridge.emit('windows', 'onBroadcast', { type: 'other' }));
    await act(() => Promise.resolve());
    expect(bed.service.calls).toEqual([]);
  });

  it('keeps progress lines per thread', async () => {
    const { result } = hook(() => {
      useCoverSync();
      return useCoverProgress('t1');
    });
    expect(result.current).toBeNull();
    act(() => bed.bridge.emit('control', 'onMessage', { type: 'cover.progress', threadId: 't1', text: 'Reading mail' }));
    await waitFor(() => expect(result.current).toMatchObject({ text: 'Reading mail', at: expect.any(Number) }));
    // Puts a record of the wrong shape under the progress key. The hook checks the field types and
    // answers null instead of passing a number on as text.
    act(() => void bed.client.setQueryData(coverProgressKey('t1'), { text: 3, at: 1 }));
    await waitFor(() => expect(result.current).toBeNull());
  });

  it('refetches pending pages on focus, and every cover when the stream comes back up', async () => {
    shown(coverPage({ page: { headSeq: 5 } }));
    // A pending page that no view observes: its invalidated flag stays set after the focus event
    // because nothing refetches it.
    bed.client.setQueryData(quarnKeys.cover('q2', 'index'), coverPage({ pending: true }));
    act(() => void window.dispatchEvent(new Event('focus')));
    expect(bed.client.getQueryState(quarnKeys.cover('q2', 'index'))?.isInvalidated).toBe(true);
    expect(bed.client.getQueryState(key)?.isInvalidated).toBe(false);

    // Being up without having been down is no recovery, so nothing is refreshed. Only the down and
    // up pair below counts as one.
    act(() => bed.bridge.emit('control', 'onState', { up: true }));
    expect(bed.client.getQueryState(key)?.isInvalidated).toBe(false);
    act(() => bed.bridge.emit('control', 'onState', { up: false }));
    act(() => bed.bridge.emit('control', 'onState', { up: true }));
    await waitFor(() => expect(bed.service.callsTo('GET', C).length).toBeGreaterThan(0));
  });
});
