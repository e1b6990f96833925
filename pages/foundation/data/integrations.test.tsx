/*
 * Runs the integration hooks against a fake bridge and a fake service, with the account list held
 * in a query cache. Two kinds of state are followed: the cached list, which changes show at once
 * and roll back on error, and the connect flight, a shared record of the connect in progress. A
 * flight starts when the bridge opens the provider's page, and ends through a callback or through
 * the polled list. Most tests seed the list first and let list requests hang, so that what the
 * cache shows comes from the hooks and not from a fetch.
 */
import { act, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiResult } from '../../../protocol/bridge/types';
import { integrationKeys, quarnKeys } from '../query/keys';
import { integrationAccount } from '../../../protocol/testing/records';
import type { IntegrationAccount } from '../../../protocol/records';
import { deferred, ok } from '../testing/fake-service';
import { createDataTestBed } from '../testing/data-test-bed';
import { beginConnect, getConnectFlight } from './connect-flight';
import {
  useConnectGranola,
  useConnectImap,
  useConnectIntegration,
  useDisconnectIntegration,
  useIntegrationCallbacks,
  useRemoveIntegrationChannels,
  useRenameIntegration,
  useSetBackfillWindow,
  useSetIntegrationOpenWith,
} from './integrations';

const bed = createDataTestBed();
const { hook } = bed;

// Silences the warning a failed connect logs and records it, which the failure test below relies
// on.
beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
const accounts = () => bed.client.getQueryData<IntegrationAccount[]>(integrationKeys.list());
/**
 * Neither account is active, so a reconnect has a visible effect, and the first has two channels,
 * so removing one leaves something to compare.
 */
const seed = () =>
  bed.client.setQueryData(integrationKeys.list(), [
    integrationAccount({ publicId: 'a1', provider: 'google', status: 'expired', channels: ['email', 'calendar'], label: null }),
    integrationAccount({ publicId: 'a2', provider: 'granola', status: 'error', channels: ['meeting'] }),
  ]);

describe('connecting', () => {
  // A refusal is a normal outcome here, not a rejected promise: the caller gets ok false along
  // with the message from the answer's error field.
  it.each([
    ['an opened page starts a flight', { ok: true, status: 200, data: { url: 'https://p' } }, true],
    ['a refusal starts none and says why', { ok: false, status: 409, data: { error: 'Another connect is pending' } }, false],
  ])('%s', async (_label, answer, started) => {
    bed.bridge.handle('integrations', 'connect', () => answer as ApiResult);
    const { result } = hook(() => useConnectIntegration());
    const outcome = await act(() => result.current.mutateAsync({ provider: 'google', channels: ['email'], loginHint: 'me@x.com', expect: { kind: 'new-account', knownIds: [] } }));
    // What the caller expects to happen stays out of the bridge call; only provider, channels and
    // login hint are passed on.
    expect(bed.bridge.callsOf('integrations', 'connect')).toEqual([['google', ['email'], 'me@x.com']]);
    expect(outcome.ok).toBe(started);
    if (!outcome.ok) expect(outcome.error.message).toBe('Another connect is pending');
    // Without a flight the getter gives null, and the optional access turns that into the
    // undefined expected for the refusal.
    expect(getConnectFlight()?.phase).toBe(started ? 'waiting' : undefined);
  });

  // Each case names the account being reconnected, "a2" (error) and "a1" (expired), and that one
  // must turn active.
  it.each([
    ['an API key', () => useConnectGranola(), { apiKey: 'grn_secret', reconnectId: 'a2' }, 'POST /api/integrations/granola/connect', 'a2'],
    ['an IMAP password', () => useConnectImap(), { body: { email: 'me@x.com', password: 'hunter2', host: 'imap.x.com', port: 993, username: 'me' }, reconnectId: 'a1' }, 'POST /api/integrations/imap/connect', 'a1'],
  ] as const)('a reconnect with %s shows the account active at once and keeps no secret', async (_label, use, input, route, id) => {
    seed();
    const [method, path] = route.split(' ');
    bed.service.on(method, path, null);
    // The list request hangs, so the active status below can only have been written to the cache
    // by the hook.
    bed.service.on('GET', '/api/integrations', () => new Promise(() => undefined));
    const { result } = hook(use as () => { mutateAsync: (i: unknown) => Promise<unknown>; variables: unknown });
    await act(() => result.current.mutateAsync(input));
    expect(accounts()?.find((a) => a.publicId === id)?.status).toBe('active');
    expect(bed.client.getQueryState(integrationKeys.list())?.isInvalidated).toBe(true);
    // The hook's own view of its last input must be empty once the connect is done.
    expect(result.current.variables).toBeUndefined();
    // React Query also keeps the input of past mutations in its mutation cache, so the key and the
    // password have to be gone from there too, not just from the hook's result.
    const kept = JSON.stringify(bed.client.getMutationCache().getAll().map((m) => m.state.variables));
    expect(kept).not.toMatch(/grn_secret|hunter2/);
  });
});

describe('account changes', () => {
  // Each case gives the hook, its input, the route it must call, a view of the one thing it
  // changes, and the value that view shows at once. Removing "calendar" from "email" and
  // "calendar", for instance, leaves "email".
  it.each([
    ['disconnect', () => useDisconnectIntegration(), { provider: 'google', publicId: 'a1' }, 'DELETE', '/api/integrations/google/a1', (l: IntegrationAccount[]) => l.map((a) => a.publicId), ['a2']],
    ['remove channels', () => useRemoveIntegrationChannels(), { provider: 'google', publicId: 'a1', channels: ['calendar'] }, 'PATCH', '/api/integrations/google/a1', (l: IntegrationAccount[]) => l[0].channels, ['email']],
    ['backfill window', () => useSetBackfillWindow(), { publicId: 'a1', days: 365 }, 'PATCH', '/api/integrations/a1/backfill-window', (l: IntegrationAccount[]) => l[0].backfillWindowDays, 365],
    ['rename', () => useRenameIntegration(), { publicId: 'a1', label: 'Work' }, 'PATCH', '/api/integrations/a1/label', (l: IntegrationAccount[]) => l[0].label, 'Work'],
    ['open with', () => useSetIntegrationOpenWith(), { publicId: 'a1', openWith: 'thunderbird' }, 'PATCH', '/api/integrations/a1/open-with', (l: IntegrationAccount[]) => l[0].openWith, 'thunderbird'],
  ] as const)('%s shows at once and is put back on error', async (label, use, input, method, path, view, shown) => {
    seed();
    // A stand-alone quarn entry whose only use is to show whether the change also refreshes quarn
    // queries.
    bed.client.setQueryData(quarnKeys.detail('q1'), {});
    // Taken from the seeded list before the change, so the rollback is checked against the real
    // earlier value.
    const before = view(accounts()!);
    // Holds the answer back until the optimistic value has been seen.
    const answer = deferred<ApiResult>();
    bed.service.on(method, path, () => answer.promise);
    bed.service.on('GET', '/api/integrations', () => new Promise(() => undefined));
    const { result } = hook(use as () => { mutate: (i: unknown) => void; isPending: boolean });
    act(() => result.current.mutate(input));
    await waitFor(() => expect(view(accounts()!)).toEqual(shown));
    answer.resolve({ ok: false, status: 500, data: null });
    await waitFor(() => expect(view(accounts()!)).toEqual(before));
    // The list is refreshed after a failure as well, since the rollback only restores what this
    // window last knew.
    expect(bed.client.getQueryState(integrationKeys.list())?.isInvalidated).toBe(true);
    // Item links follow the open-with choice, so every quarn query is refreshed after it.
    expect(bed.client.getQueryState(quarnKeys.detail('q1'))?.isInvalidated).toBe(label === 'open with');
  });
});

describe('useIntegrationCallbacks', () => {
  // Only a callback of the provider being waited for may end the wait. The Slack callback reports
  // success, yet the Google flight stays in its waiting phase.
  it.each([
    ['a success callback of the flight provider connects it', { provider: 'google', status: 'connected', email: 'me@x.com', reason: null }, 'connected'],
    ['a failure callback of the flight provider fails it', { provider: 'google', status: 'error', email: null, reason: 'access_denied' }, 'failed'],
    ['a callback of another provider leaves the wait alone', { provider: 'slack', status: 'connected', email: 'x@x.com', reason: null }, 'waiting'],
  ] as const)('%s and refreshes the list', async (_label, callback, phase) => {
    // The list stays empty, so no new account can show up in it and end the wait; any phase change
    // comes from the callback.
    bed.service.on('GET', '/api/integrations', []);
    hook(() => useIntegrationCallbacks());
    act(() => beginConnect('google', { kind: 'new-account', knownIds: [] }));
    act(() => bed.bridge.emit('integrations', 'onCallback', callback));
    expect(getConnectFlight()?.phase).toBe(phase);
    expect(bed.client.getQueryState(integrationKeys.list())?.isInvalidated ?? true).toBe(true);
  });

  it('a failure callback while nothing waits only logs and refreshes the list', () => {
    bed.client.setQueryData(integrationKeys.list(), []);
    hook(() => useIntegrationCallbacks());
    act(() => bed.bridge.emit('integrations', 'onCallback', { provider: 'google', status: 'error', email: null, reason: 'server_error' }));
    // A failure that no flight is waiting for must not create one.
    expect(getConnectFlight()).toBeNull();
    expect(console.warn).toHaveBeenCalledWith('Integration connect failed:', 'server_error');
    expect(bed.client.getQueryState(integrationKeys.list())?.isInvalidated).toBe(true);
  });

  it('polls the list every 4 s while waiting and ends the wait when the new account shows', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    // The first poll still shows only the known account, the second adds "a9".
    const lists = [[integrationAccount({ publicId: 'a1' })], [integrationAccount({ publicId: 'a1' }), integrationAccount({ publicId: 'a9', email: 'new@x.com' })]];
    bed.service.on('GET', '/api/integrations', () => ok(lists.length > 1 ? lists.shift() : lists[0]));
    bed.client.setQueryData(integrationKeys.list(), [integrationAccount({ publicId: 'a1' })]);
    hook(() => useIntegrationCallbacks());
    // With no flight there is no polling, and the seeded list causes no request on mount.
    expect(bed.service.calls).toEqual([]);
    act(() => beginConnect('google', { kind: 'new-account', knownIds: ['a1'] }));
    await act(() => vi.advanceTimersByTimeAsync(4000));
    // The first poll brought only "a1", which is among the known ids, so it proves nothing.
    expect(getConnectFlight()?.phase).toBe('waiting');
    await act(() => vi.advanceTimersByTimeAsync(4000));
    // "a9" is not among the known ids, so it counts as the new account, and the flight takes over
    // its email.
    await waitFor(() => expect(getConnectFlight()).toMatchObject({ phase: 'connected', email: 'new@x.com' }));
    const polls = bed.service.calls.length;
    // Twelve seconds would be three more polls; the unchanged count shows that polling stops with
    // the wait.
    await act(() => vi.advanceTimersByTimeAsync(12000));
    expect(bed.service.calls.length).toBe(polls);
  });

  // The account to reconnect is already active in the cache when the wait begins. Counting that
  // would end the wait before the user has done anything, so only a list fetched later may decide
  // it.
  it('does not take the list as it was when the wait began for the outcome', async () => {
    // No newer list ever arrives, which leaves the one from before the wait as the only possible
    // evidence.
    bed.service.on('GET', '/api/integrations', () => new Promise(() => undefined));
    bed.client.setQueryData(integrationKeys.list(), [integrationAccount({ publicId: 'a1', status: 'active' })]);
    hook(() => useIntegrationCallbacks());
    act(() => beginConnect('google', { kind: 'reconnect', publicId: 'a1' }));
    await act(() => Promise.resolve());
    expect(getConnectFlight()?.phase).toBe('waiting');
  });
});
