/*
 * Covers the saved cache from building the record, through restoring it, to the writer that times
 * the saves. The variable `saved` plays the host's file: the fake bridge's save handler fills it,
 * restore reads it and remove sets it to null. The clock is fake and moves only when a test
 * advances it, so record ages and the 3 s delay are exact to the millisecond. The writer is module
 * state shared by the tests and has to be stopped after each one.
 */
import { QueryClient } from '@tanstack/react-query';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PersistedQueryCache } from '../../../protocol/bridge/types';
import { quarnKeys } from '../query/keys';
import { persistedQuery } from '../query/persisted';
import { originRow, page, quarnListEntry } from '../../../protocol/testing/records';
import { createTestQueryClient } from '../testing/query';
import { installFakeBridge } from '../testing/fake-bridge';
import { startCacheWriter, stopCacheWriter } from './cache-writer';
import { buildPersistedCache, restoreQueryCache } from './saved-cache';

const DAY = 86400000;
let fake: ReturnType<typeof installFakeBridge>;
let saved: PersistedQueryCache | null;

beforeEach(() => {
  vi.useFakeTimers();
  // A standing clock lets a test compare a record's timestamp with Date.now() and hit the age
  // limit exactly.
  vi.setSystemTime(new Date('2024-03-05T12:00:00Z'));
  fake = installFakeBridge();
  saved = null;
  fake.handle('persist', 'restore', () => saved);
  fake.handle('persist', 'save', (_userId, cache) => void (saved = cache));
  fake.handle('persist', 'remove', () => void (saved = null));
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  // startCacheWriter does nothing while a writer exists, so one left running would keep the next
  // test's client unwatched. It stops before the real timers return, while the clock that made its
  // timer is still in place.
  stopCacheWriter();
  fake.uninstall();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Builds the query directly so that the meta that marks it for saving can be put on or left off;
 * setData then gives it the "success" status that shouldSaveQuery asks for.
 */
function seed(client: QueryClient, key: readonly unknown[], data: unknown, persisted = true) {
  const cache = client.getQueryCache();
  const query = cache.build(client, { queryKey: key, ...(persisted ? persistedQuery : {}) });
  query.setData(data);
  return query;
}

const savedKeys = (record: { clientState: unknown }) =>
  (record.clientState as { queries: Array<{ queryKey: unknown }> }).queries.map((q) => q.queryKey);

describe('building the saved record', () => {
  it('saves only successful persisted queries, never a mutation, under busting key "5"', async () => {
    const client = createTestQueryClient();
    seed(client, ['quarns', 'list', { cursor: null }], page([quarnListEntry({ publicId: 'q1' })]));
    seed(client, ['shell', 'mail-client-menu'], { options: [] }, false);
    // This query carries the saving meta, so its failed status alone keeps it out of the record.
    await client
      .fetchQuery({ queryKey: ['invites', 'mine'], ...persistedQuery, retry: false, queryFn: () => Promise.reject(new Error('no')) })
      .catch(() => undefined);
    const mutation = client.getMutationCache().build(client, { mutationFn: async () => undefined });
    // The mutation's state keeps these variables, so a saved mutation would carry the password
    // into the record.
    await mutation.execute({ password: 'secret' }).catch(() => undefined);

    const record = buildPersistedCache(client);
    expect(record).toMatchObject({ buster: '5', timestamp: Date.now() });
    expect(savedKeys(record)).toEqual([['quarns', 'list', { cursor: null }]]);
    expect(record.clientState.mutations).toEqual([]);
    expect(JSON.stringify(record)).not.toContain('secret');
  });

  it.each([
    ['three pages', 3, 1],
    ['one page', 1, 1],
  ])('cuts paged data of %s to the first page', (_label, pages, kept) => {
    const client = createTestQueryClient();
    // Each page's param is the cursor of the page before it: three pages have the params null,
    // "c1" and "c2", of which only null may remain. The row with one page takes the early return
    // of firstPageOnly.
    const data = {
      pages: Array.from({ length: pages }, (_, i) => page([originRow({ publicId: `o${i}` })], `c${i + 1}`)),
      pageParams: Array.from({ length: pages }, (_, i) => (i === 0 ? null : `c${i}`)),
    };
    seed(client, quarnKeys.origins('q1'), data);
    const [query] = (buildPersistedCache(client).clientState as { queries: Array<{ state: { data: typeof data } } > }).queries;
    expect(query.state.data.pages).toHaveLength(kept);
    expect(query.state.data.pageParams).toEqual([null]);
    expect(query.state.data.pages[0].items[0].publicId).toBe('o0');
    // The live cache keeps every page.
    expect((client.getQueryData(quarnKeys.origins('q1')) as typeof data).pages).toHaveLength(pages);
  });

  it('leaves optimistic rows out', () => {
    const client = createTestQueryClient();
    seed(client, quarnKeys.list(), page([quarnListEntry({ publicId: 'pending:abc' }), quarnListEntry({ publicId: 'q1' })]));
    seed(client, quarnKeys.origins('q1'), { pages: [page([originRow({ publicId: 'pending:u1' }), originRow({ publicId: 'o1' })])], pageParams: [null] });
    // Threads carry `id` instead of `publicId`, and sit in an array inside a plain object, so this
    // needs both the second id check and the descent through fields.
    seed(client, quarnKeys.cover('q1', 'index'), { threads: [{ id: 'pending:t', messages: [] }, { id: 't1', messages: [] }] });
    // Only array elements are dropped as pending rows, so this object would survive the trimming;
    // the pending id in its key is what leaves the query out.
    seed(client, quarnKeys.detail('pending:new'), { publicId: 'pending:new' });
    const text = JSON.stringify(buildPersistedCache(client));
    expect(text).not.toContain('pending:');
    expect(text).toContain('"q1"');
    expect(text).toContain('"o1"');
    expect(text).toContain('"t1"');
  });
});

describe('restoring the saved record', () => {
  function savedRecord(ageMs: number, buster = '5'): PersistedQueryCache {
    const source = createTestQueryClient();
    seed(source, quarnKeys.detail('q1'), { publicId: 'q1', name: 'Saved' });
    // The age goes in through the `now` argument, which becomes the timestamp; `buster` is set
    // after the spread so that it replaces the current key.
    return { ...buildPersistedCache(source, Date.now() - ageMs), buster } as unknown as PersistedQueryCache;
  }

  // The age limit is inclusive: 604800000 ms is still restored, and one millisecond more is not.
  it.each([
    ['7 days old', 7 * DAY, '5', true],
    ['7 days and 1 ms old', 7 * DAY + 1, '5', false],
    ['saved under busting key "4"', 0, '4', false],
  ])('a record %s is restored: %s', async (_label, age, buster, kept) => {
    saved = savedRecord(age, buster);
    const client = createTestQueryClient();
    await restoreQueryCache(client);
    expect(client.getQueryData(quarnKeys.detail('q1'))).toEqual(kept ? { publicId: 'q1', name: 'Saved' } : undefined);
    // A record that cannot be used is also removed through the host, which sets `saved` to null; a
    // restored one stays for the next start.
    expect(saved === null).toBe(!kept);
    expect(fake.callsOf('persist', 'remove')).toHaveLength(kept ? 0 : 1);
  });

  it('gives restored queries the keep time it is handed', async () => {
    saved = savedRecord(0);
    const client = createTestQueryClient();
    await restoreQueryCache(client, 7 * DAY);
    expect(client.getQueryCache().find({ queryKey: quarnKeys.detail('q1') })?.gcTime).toBe(7 * DAY);
  });

  it('logs a failed restore, keeps the file and starts empty', async () => {
    fake.handle('persist', 'restore', () => {
      throw new Error('disk gone');
    });
    const client = createTestQueryClient();
    await expect(restoreQueryCache(client)).resolves.toBeUndefined();
    expect(console.warn).toHaveBeenCalledWith('query cache restore failed', expect.any(Error));
    // Only a record that was read and found unusable is removed; a failed read proves nothing
    // about the file, so it must stay.
    expect(fake.callsOf('persist', 'remove')).toHaveLength(0);
  });
});

describe('the saved-cache writer', () => {
  it('saves once, 3 s after the first of ten changes, with the whole saved part', async () => {
    const client = createTestQueryClient();
    startCacheWriter(client, 'user_a');
    // Ten changes 250 ms apart take 2500 ms. The first starts the timer at 0, so the remaining 500
    // ms bring the one save at 3000.
    for (let i = 0; i < 10; i += 1) {
      seed(client, quarnKeys.detail(`q${i}`), { publicId: `q${i}` });
      await vi.advanceTimersByTimeAsync(250);
    }
    expect(fake.callsOf('persist', 'save')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(3000 - 2500);
    const saves = fake.callsOf('persist', 'save');
    expect(saves).toHaveLength(1);
    expect(saves[0][0]).toBe('user_a');
    // The record is built when the timer fires, not when it starts, so the nine later changes are
    // in it as well.
    expect(savedKeys(saves[0][1] as never)).toHaveLength(10);
  });

  it('is a throttle: changes that keep coming still save every 3 s', async () => {
    const client = createTestQueryClient();
    startCacheWriter(client, 'user_a');
    // Changes come every 500 ms for 7000 ms. The timer from 0 saves at 3000, the change at 3000
    // starts the next, which saves at 6000, and the third is still waiting at the end. A debounce
    // would not have saved once, as no gap reaches 3 s.
    for (let i = 0; i < 14; i += 1) {
      seed(client, quarnKeys.detail(`q${i}`), { n: i });
      await vi.advanceTimersByTimeAsync(500);
    }
    expect(fake.callsOf('persist', 'save')).toHaveLength(2);
  });

  it('ignores queries that are not saved, and drops a pending save when stopped', async () => {
    const client = createTestQueryClient();
    startCacheWriter(client, 'user_a');
    seed(client, ['shell', 'mail-client-menu'], {}, false);
    await vi.advanceTimersByTimeAsync(5000);
    expect(fake.callsOf('persist', 'save')).toHaveLength(0);
    // This change does start the timer; stopping must clear it, or the save would come within the
    // next 5000 ms.
    seed(client, quarnKeys.detail('q1'), {});
    stopCacheWriter();
    await vi.advanceTimersByTimeAsync(5000);
    expect(fake.callsOf('persist', 'save')).toHaveLength(0);
  });

  it('logs a failed save and saves again on the next change', async () => {
    let fail = true;
    fake.handle('persist', 'save', () => {
      if (fail) throw new Error('disk full');
    });
    const client = createTestQueryClient();
    startCacheWriter(client, 'user_a');
    seed(client, quarnKeys.detail('q1'), {});
    await vi.advanceTimersByTimeAsync(3000);
    expect(console.warn).toHaveBeenCalledWith('query cache save failed', expect.any(Error));
    fail = false;
    // The writer forgets its timer before it tries to save, so a failure does not block this
    // change from starting a new one.
    seed(client, quarnKeys.detail('q2'), {});
    await vi.advanceTimersByTimeAsync(3000);
    // The failed attempt counts as a call too: one failed, one went through.
    expect(fake.callsOf('persist', 'save')).toHaveLength(2);
  });
});
