import { act, renderHook, waitFor } from '@testing-library/react';
import type { QueryClient } from '@tanstack/react-query';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ApiResult } from '../../../protocol/bridge/types';
import { accountKeys, interviewKeys, quarnKeys, suggestionKeys } from '../query/keys';
import { suggestion } from '../../../protocol/testing/records';
import type { SuggestionList } from '../../../protocol/records';
import { installFakeBridge } from '../testing/fake-bridge';
import { deferred, fakeService, ok, type FakeService } from '../testing/fake-service';
import { createTestQueryClient, queryWrapper } from '../testing/query';
import { useAdoptSuggestion, useDismissSuggestion, useInterviewSources, useUpdatePreferences } from './account';

let fake: ReturnType<typeof installFakeBridge>;
let service: FakeService;
let client: QueryClient;

beforeEach(() => {
  fake = installFakeBridge();
  service = fakeService(fake);
  client = createTestQueryClient();
});
afterEach(() => fake.uninstall());

const hook = <T,>(use: () => T) => renderHook(use, { wrapper: queryWrapper(client) });
const prefs = () => client.getQueryData(accountKeys.preferences());

describe('preferences', () => {
  it.each([
    ['nothing cached', undefined, {}, { showSuggestions: true }],
    ['nothing cached, switched off', undefined, { showSuggestions: false }, { showSuggestions: false }],
    ['cached without the flag', {}, {}, { showSuggestions: true }],
    ['cached off, patched on', { showSuggestions: false }, { showSuggestions: true }, { showSuggestions: true }],
  ])('with %s shows the merge at once', async (_label, cached, patch, shown) => {
    if (cached) client.setQueryData(accountKeys.preferences(), cached);
    const answer = deferred<ApiResult>();
    service.on('PATCH', '/api/account/preferences', () => answer.promise);
    const { result } = hook(() => useUpdatePreferences());
    act(() => result.current.mutate(patch));
    await waitFor(() => expect(prefs()).toEqual(shown));
    answer.resolve(ok({ showSuggestions: false, other: 1 }));
    await waitFor(() => expect(prefs()).toEqual({ showSuggestions: false, other: 1 }));
  });

  it('puts the cached preferences back on failure and refreshes them', async () => {
    client.setQueryData(accountKeys.preferences(), { showSuggestions: true });
    service.fail('PATCH', '/api/account/preferences', 500);
    service.on('GET', '/api/account/preferences', () => new Promise(() => undefined));
    const { result } = hook(() => useUpdatePreferences());
    await act(() => result.current.mutateAsync({ showSuggestions: false }).catch(() => undefined));
    expect(prefs()).toEqual({ showSuggestions: true });
    expect(client.getQueryState(accountKeys.preferences())?.isInvalidated).toBe(true);
  });
});

describe('suggestions', () => {
  it('dismissing the last one leaves an empty list until the refetch, and a failure puts it back', async () => {
    client.setQueryData<SuggestionList>(suggestionKeys.window(), { suggestions: [suggestion({ key: 's1' })] });
    const answer = deferred<ApiResult>();
    service.on('POST', '/api/suggestions/s1/dismiss', () => answer.promise);
    service.on('GET', '/api/suggestions', () => new Promise(() => undefined));
    const { result } = hook(() => useDismissSuggestion());
    act(() => result.current.mutate('s1'));
    await waitFor(() => expect(client.getQueryData(suggestionKeys.window())).toEqual({ suggestions: [] }));
    answer.resolve({ ok: false, status: 500, data: null });
    await waitFor(() => expect(client.getQueryData<SuggestionList>(suggestionKeys.window())?.suggestions).toHaveLength(1));
  });

  it('adopting refreshes the lists, the drafts and the suggestions', async () => {
    for (const key of [quarnKeys.list(), interviewKeys.drafts(), suggestionKeys.window()]) client.setQueryData(key, {});
    service.on('POST', '/api/suggestions/s1/adopt', { quarnPublicId: 'q5', status: 'draft' });
    const { result } = hook(() => useAdoptSuggestion());
    await expect(act(() => result.current.mutateAsync('s1'))).resolves.toEqual({ quarnPublicId: 'q5', status: 'draft' });
    for (const key of [quarnKeys.list(), interviewKeys.drafts(), suggestionKeys.window()]) expect(client.getQueryState(key)?.isInvalidated).toBe(true);
  });
});

describe('interview sources', () => {
  it('never fetches with the flag off, and asks again for every view with it on', async () => {
    service.on('GET', '/api/interview/sources', { connected: [] });
    hook(() => useInterviewSources(false));
    await act(() => Promise.resolve());
    expect(service.calls).toEqual([]);
    const first = hook(() => useInterviewSources(true));
    await waitFor(() => expect(first.result.current.data).toEqual({ connected: [] }));
    hook(() => useInterviewSources(true));
    await waitFor(() => expect(service.calls).toHaveLength(2));
  });
});
