/*
 * Checks minting and revoking API keys through the query cache and a fake service. Minting must
 * hand the full key to the callback alone while the cached list gains only the summary; revoking
 * must remove the key at once and restore it if the service refuses. The list's GET mostly never
 * settles, so the cached list shows what the mutations wrote and its invalidated flag stays set.
 */
import { act, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { ApiResult } from '../../../protocol/bridge/types';
import type { ApiKeyList } from '../../../protocol/records';
import { apiKeySummary } from '../../../protocol/testing/api-key-records';
import { apiKeyKeys } from '../query/keys';
import { createDataTestBed } from '../testing/data-test-bed';
import { deferred, ok } from '../testing/fake-service';
import { useCreateApiKey, useRevokeApiKey } from './api-keys';

const bed = createDataTestBed();
/**
 * Ids in list order, so comparing them checks the position too; undefined when no list is cached.
 */
const listed = () => bed.client.getQueryData<ApiKeyList>(apiKeyKeys.list())?.keys.map((k) => k.publicId);
/**
 * A text distinctive enough that finding it in the serialised caches can only mean the full key
 * was stored there.
 */
const SECRET = 'qk_live_9f2c1d7e_the_whole_secret';

/** Everything the cache holds, queries and mutations alike, as one text to search. */
const cacheText = () =>
  JSON.stringify([
    bed.client.getQueryCache().getAll().map((q) => q.state),
    bed.client.getMutationCache().getAll().map((m) => m.state),
  ]);

describe('minting a key', () => {
  it.each([
    ['a cached list', { keys: [apiKeySummary({ publicId: 'k1' })] }, ['k2', 'k1']],
    ['no cached list', undefined, ['k2']],
  ])('with %s puts the new key first, then refreshes the list', async (_label, cached, shown) => {
    if (cached) bed.client.setQueryData(apiKeyKeys.list(), cached);
    bed.service.on('GET', '/api/api-keys', () => new Promise(() => undefined));
    bed.service.on('POST', '/api/api-keys', { key: SECRET, summary: apiKeySummary({ publicId: 'k2', name: 'CI' }) });
    const onMinted = vi.fn();
    const { result } = bed.hook(() => useCreateApiKey(onMinted));
    await act(() => result.current.mutateAsync({ name: 'CI', canWrite: false }));
    // The GET never answers, so k2 can only come from the mint's own answer. With no cached list,
    // the mint creates one.
    expect(listed()).toEqual(shown);
    expect(onMinted).toHaveBeenCalledWith({ key: SECRET, name: 'CI', publicId: 'k2' });
    expect(bed.client.getQueryState(apiKeyKeys.list())?.isInvalidated).toBe(true);
    expect(bed.service.callsTo('POST', '/api/api-keys')[0].body).toEqual({ name: 'CI', canWrite: false });
  });

  it('hands the full key only to its view: neither the cache nor the settled mutation holds it', async () => {
    bed.client.setQueryData(apiKeyKeys.list(), { keys: [] });
    bed.service.on('GET', '/api/api-keys', () => new Promise(() => undefined));
    bed.service.on('POST', '/api/api-keys', { key: SECRET, summary: apiKeySummary({ publicId: 'k2' }) });
    let shown = '';
    const { result, unmount } = bed.hook(() => useCreateApiKey((minted) => (shown = minted.key)));
    await act(() => result.current.mutateAsync({ name: 'CI', canWrite: true }));
    expect(shown).toBe(SECRET);
    // The result is read while the view is mounted, because unmounting drops the finished
    // mutation.
    await waitFor(() => expect(result.current.data).toMatchObject({ publicId: 'k2' }));
    expect(result.current.data).not.toHaveProperty('key');
    // Searched before the unmount: afterwards the mutation is gone, and its state could no longer
    // show whether it had held the key.
    expect(cacheText()).not.toContain(SECRET);
    // With a gcTime of 0 a settled mutation is collected as soon as its last observer leaves.
    // Collection runs on a timer, so the empty cache has to be waited for.
    unmount();
    await waitFor(() => expect(bed.client.getMutationCache().getAll()).toEqual([]));
  });

  it('leaves the list alone and shows the service message when the mint is refused', async () => {
    bed.client.setQueryData(apiKeyKeys.list(), { keys: [apiKeySummary({ publicId: 'k1' })] });
    bed.service.fail('POST', '/api/api-keys', 400, { error: 'Too many keys', code: 'LIMIT' });
    bed.service.on('GET', '/api/api-keys', () => new Promise(() => undefined));
    const onMinted = vi.fn();
    const { result } = bed.hook(() => useCreateApiKey(onMinted));
    await act(() => result.current.mutateAsync({ name: 'CI', canWrite: true }).catch(() => undefined));
    await waitFor(() => expect(result.current.error?.message).toBe('Too many keys'));
    // Minting writes the list only on success, so a refusal has nothing to roll back.
    expect(listed()).toEqual(['k1']);
    expect(onMinted).not.toHaveBeenCalled();
  });
});

describe('revoking a key', () => {
  it.each([
    ['accepted', ['k2'], ok()],
    ['refused', ['k1', 'k2'], { ok: false, status: 500, data: null } as ApiResult],
  ])('takes it out at once; %s, the list ends as %j and is refreshed', async (_label, after, answer) => {
    // Two keys make the order visible: after a refusal k1 is back in front of k2, because the
    // whole earlier list is restored rather than k1 appended.
    bed.client.setQueryData(apiKeyKeys.list(), { keys: [apiKeySummary({ publicId: 'k1' }), apiKeySummary({ publicId: 'k2' })] });
    const pending = deferred<ApiResult>();
    // Held open so that the list without k1 can be seen before the service has answered.
    bed.service.on('DELETE', '/api/api-keys/k1', () => pending.promise);
    bed.service.on('GET', '/api/api-keys', () => new Promise(() => undefined));
    const { result } = bed.hook(() => useRevokeApiKey());
    act(() => result.current.mutate('k1'));
    await waitFor(() => expect(listed()).toEqual(['k2']));
    pending.resolve(answer);
    // isPending is false for an idle mutation too. Waiting until it has left idle keeps the next
    // line from passing before the hook has rendered the mutation at all.
    await waitFor(() => expect(result.current.isIdle).toBe(false));
    await waitFor(() => expect(result.current.isPending).toBe(false));
    expect(listed()).toEqual(after);
    expect(bed.client.getQueryState(apiKeyKeys.list())?.isInvalidated).toBe(true);
  });

  it('encodes the key id as one path segment', async () => {
    // An unescaped slash in a/b would split the id into two path segments and miss this route.
    bed.service.on('DELETE', '/api/api-keys/a%2Fb', ok());
    bed.service.on('GET', '/api/api-keys', () => new Promise(() => undefined));
    const { result } = bed.hook(() => useRevokeApiKey());
    await act(() => result.current.mutateAsync('a/b'));
    expect(bed.service.callsTo('DELETE', '/api/api-keys/a%2Fb')).toHaveLength(1);
  });
});
