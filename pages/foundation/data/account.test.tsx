/*
 * Checks the account hooks against a query cache and a fake service: optimistic preference
 * updates, dismissing and adopting suggestions, and when interview sources are fetched. A test
 * seeds the cache, registers a reply for a method and path, runs a hook and then reads the cache
 * or the call log. Replies held open, by a deferred or a promise that never settles, keep an
 * optimistic or restored value in place long enough to be seen.
 */
import { act, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { ApiResult } from '../../../protocol/bridge/types';
import { accountKeys, interviewKeys, quarnKeys, suggestionKeys } from '../query/keys';
import { suggestion } from '../../../protocol/testing/records';
import type { SuggestionList } from '../../../protocol/records';
import { deferred, ok } from '../testing/fake-service';
import { createDataTestBed } from '../testing/data-test-bed';
import { useAdoptSuggestion, useDismissSuggestion, useInterviewSources, useUpdatePreferences } from './account';

const bed = createDataTestBed();
const { hook } = bed;
const prefs = () => bed.client.getQueryData(accountKeys.preferences());

describe('preferences', () => {
  it.each([
    ['nothing cached', undefined, {}, { showSuggestions: true }],
    ['nothing cached, switched off', undefined, { showSuggestions: false }, { showSuggestions: false }],
    ['cached without the flag', {}, {}, { showSuggestions: true }],
    ['cached off, patched on', { showSuggestions: false }, { showSuggestions: true }, { showSuggestions: true }],
  ])('with %s shows the merge at once', async (_label, cached, patch, shown) => {
    // Only an undefined row skips the seeding. The empty object of the third row is truthy, so it
    // is cached and the flag has to come from the default beneath it.
    if (cached) bed.client.setQueryData(accountKeys.preferences(), cached);
    const answer = deferred<ApiResult>();
    bed.service.on('PATCH', '/api/account/preferences', () => answer.promise);
    const { result } = hook(() => useUpdatePreferences());
    act(() => result.current.mutate(patch));
    // The answer is still held back, so this is the merge alone. In the fourth row the default
    // true is overwritten by the cached false, and that by the patched true.
    await waitFor(() => expect(prefs()).toEqual(shown));
    // The extra field proves that the answer replaces the merged value; in the second row the flag
    // alone would look the same before and after.
    answer.resolve(ok({ showSuggestions: false, other: 1 }));
    await waitFor(() => expect(prefs()).toEqual({ showSuggestions: false, other: 1 }));
  });

  it('puts the cached preferences back on failure and refreshes them', async () => {
    bed.client.setQueryData(accountKeys.preferences(), { showSuggestions: true });
    bed.service.fail('PATCH', '/api/account/preferences', 500);
    // Should the invalidation start a refetch, it never settles, so it can neither overwrite the
    // restored value nor clear the invalidated flag.
    bed.service.on('GET', '/api/account/preferences', () => new Promise(() => undefined));
    const { result } = hook(() => useUpdatePreferences());
    // The rejection is swallowed here so that the test can go on to look at the rollback.
    await act(() => result.current.mutateAsync({ showSuggestions: false }).catch(() => undefined));
    expect(prefs()).toEqual({ showSuggestions: true });
    expect(bed.client.getQueryState(accountKeys.preferences())?.isInvalidated).toBe(true);
  });
});

describe('suggestions', () => {
  it('dismissing the last one leaves an empty list until the refetch, and a failure puts it back', async () => {
    bed.client.setQueryData<SuggestionList>(suggestionKeys.window(), { suggestions: [suggestion({ key: 's1' })] });
    const answer = deferred<ApiResult>();
    bed.service.on('POST', '/api/suggestions/s1/dismiss', () => answer.promise);
    bed.service.on('GET', '/api/suggestions', () => new Promise(() => undefined));
    const { result } = hook(() => useDismissSuggestion());
    act(() => result.current.mutate('s1'));
    await waitFor(() => expect(bed.client.getQueryData(suggestionKeys.window())).toEqual({ suggestions: [] }));
    answer.resolve({ ok: false, status: 500, data: null });
    // The GET never answers, so the one entry can only come from the copy kept before the
    // dismissal.
    await waitFor(() => expect(bed.client.getQueryData<SuggestionList>(suggestionKeys.window())?.suggestions).toHaveLength(1));
  });

  it('adopting refreshes the lists, the drafts and the suggestions', async () => {
    // Invalidating marks only queries that exist, so each key needs an entry first; its content
    // doesn't matter.
    for (const key of [quarnKeys.list(), interviewKeys.drafts(), suggestionKeys.window()]) bed.client.setQueryData(key, {});
    bed.service.on('POST', '/api/suggestions/s1/adopt', { quarnPublicId: 'q5', status: 'draft' });
    const { result } = hook(() => useAdoptSuggestion());
    await expect(act(() => result.current.mutateAsync('s1'))).resolves.toEqual({ quarnPublicId: 'q5', status: 'draft' });
    // No view observes these queries, so no refetch clears the flag before it is read.
    for (const key of [quarnKeys.list(), interviewKeys.drafts(), suggestionKeys.window()]) expect(bed.client.getQueryState(key)?.isInvalidated).toBe(true);
  });
});

describe('interview sources', () => {
  it('never fetches with the flag off, and asks again for every view with it on', async () => {
    bed.service.on('GET', '/api/interview/sources', { connected: [] });
    hook(() => useInterviewSources(false));
    // Gives a fetch the chance to start before the call log is expected to be empty.
    await act(() => Promise.resolve());
    expect(bed.service.calls).toEqual([]);
    const first = hook(() => useInterviewSources(true));
    await waitFor(() => expect(first.result.current.data).toEqual({ connected: [] }));
    hook(() => useInterviewSources(true));
    // The second view finds data in the cache and still fetches: two calls from the two enabled
    // views, none from the disabled one.
    await waitFor(() => expect(bed.service.calls).toHaveLength(2));
  });
});
