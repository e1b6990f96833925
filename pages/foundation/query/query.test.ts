/*
 * Checks the rules that cache updates and fetches depend on: which keys a shorter key reaches,
 * when a failed query is tried again, and when a query counts as having nothing to show. Key pairs
 * go through the query library's own matcher, so the tests follow the behaviour that filters have
 * in the running cache. The retry rule is tested first as a plain function and then inside a real
 * fetch.
 */
import { matchQuery } from '@tanstack/react-query';
import { describe, expect, it } from 'vitest';
import { ApiError, NetworkUnavailableError } from '../api/errors';
import { createQueryClient, shouldRetry } from './client';
import {
  accountKeys,
  apiKeyKeys,
  appInviteKeys,
  authKeys,
  coverVersionKey,
  integrationKeys,
  interviewKeys,
  inviteKeys,
  quarnKeys,
  recentKeys,
  shellKeys,
  suggestionKeys,
} from './keys';
import { isUnloaded, persistedQuery } from './persisted';

/**
 * Without `exact` in the filter, matchQuery compares the keys element by element from the start
 * and reads no other query state, so this bare object is enough to stand as a query; the cast
 * covers the fields left out.
 */
const below = (prefix: readonly unknown[], key: readonly unknown[]) =>
  matchQuery({ queryKey: prefix }, { queryKey: key, queryHash: JSON.stringify(key) } as never);

describe('key factories', () => {
  // The slash shows that an id stays one key element, whatever characters it holds.
  const q = 'q/1';
  it.each([
    [quarnKeys.lists(), quarnKeys.list('c2')],
    [quarnKeys.all(), quarnKeys.coMembers()],
    [quarnKeys.details(), quarnKeys.detail(q)],
    [quarnKeys.detail(q), quarnKeys.items(q)],
    [quarnKeys.items(q), quarnKeys.origins(q)],
    [quarnKeys.items(q), quarnKeys.origin(q, 'i1')],
    [quarnKeys.item(q, 'i1'), quarnKeys.origin(q, 'i1')],
    [quarnKeys.detail(q), quarnKeys.itemsDistribution(q)],
    [quarnKeys.detail(q), quarnKeys.activity(q)],
    [quarnKeys.detail(q), quarnKeys.addableSources(q)],
    [quarnKeys.detail(q), quarnKeys.cover(q, 'index')],
    [quarnKeys.detail(q), quarnKeys.joinHints(q)],
    [quarnKeys.cover(q, 'index'), coverVersionKey(q, 'index', 4)],
    [inviteKeys.all(), inviteKeys.mine()],
    [authKeys.all(), authKeys.user()],
    [shellKeys.originLinks(), shellKeys.originLink({ service: 'granola', noteId: 'n', url: null })],
    [shellKeys.all(), shellKeys.mailClientMenu()],
    [accountKeys.all(), accountKeys.preferences()],
    [accountKeys.all(), accountKeys.deletionPreview()],
    [suggestionKeys.all(), suggestionKeys.window()],
    [integrationKeys.all(), integrationKeys.list()],
    [integrationKeys.all(), integrationKeys.catalog()],
    [appInviteKeys.all(), appInviteKeys.ledger()],
    [apiKeyKeys.all(), apiKeyKeys.list()],
    [recentKeys.all(), recentKeys.doc('ch', 'r')],
    [interviewKeys.all(), interviewKeys.sources()],
  ])('%j is a prefix of %j', (prefix, key) => {
    expect(below(prefix, key)).toBe(true);
  });

  // 'q1' is the start of 'q10' as text, but whole elements are compared, so a change to one quarn
  // does not touch the other. Lists and details must not reach each other in either direction.
  it.each([
    [quarnKeys.detail('q1'), quarnKeys.detail('q10')],
    [quarnKeys.detail('q1'), quarnKeys.lists()],
    [quarnKeys.lists(), quarnKeys.detail('q1')],
    [quarnKeys.cover('q1', 'index'), quarnKeys.cover('q1', 'other')],
  ])('%j does not name %j', (prefix, key) => {
    expect(below(prefix, key)).toBe(false);
  });

  it('gives the same list key without a cursor and with a null one', () => {
    expect(quarnKeys.list()).toEqual(['quarns', 'list', { cursor: null }]);
    expect(quarnKeys.list(null)).toEqual(quarnKeys.list());
  });

  // Callers get an array of their own, so changing one cannot alter a key held elsewhere; lookups
  // do not need the same array, since keys match by content.
  it('returns a new list on every call', () => {
    expect(quarnKeys.detail('a')).not.toBe(quarnKeys.detail('a'));
  });
});

describe('query cache defaults', () => {
  it('keeps the defaults the pages rely on', () => {
    const defaults = createQueryClient().getDefaultOptions();
    expect(defaults.queries).toMatchObject({ staleTime: 30000, refetchOnWindowFocus: false });
    expect(defaults.mutations).toMatchObject({ networkMode: 'always' });
  });

  // The count is the number of failures before this one: at 0 a service error earns the single
  // retry, at 1 it is used up. An unreachable service gets none even at 0.
  it.each([
    [0, new ApiError('x', 500, null), true],
    [1, new ApiError('x', 500, null), false],
    [0, new NetworkUnavailableError(), false],
  ])('retries after failure %i of %o: %s', (count, error, retry) => {
    expect(shouldRetry(count, error)).toBe(retry);
  });

  it('does not retry an unreachable service in a real fetch', async () => {
    const client = createQueryClient();
    let calls = 0;
    // The fetch is expected to reject, so the error is swallowed and the number of runs is what
    // gets checked; one retry would make it 2.
    await client
      .fetchQuery({
        queryKey: ['x'],
        queryFn: async () => {
          calls += 1;
          throw new NetworkUnavailableError();
        },
        retry: shouldRetry,
      })
      .catch(() => undefined);
    expect(calls).toBe(1);
  });

  // 7 × 24 × 60 × 60 × 1000 = 604800000 ms.
  it('marks persisted queries and keeps them 7 days', () => {
    expect(persistedQuery).toEqual({ meta: { persist: true }, gcTime: 604800000 });
  });
});

describe('isUnloaded', () => {
  // Data decides first: once something is loaded, a later network error does not make the query
  // unloaded. Without data, a paused fetch counts even though it has no error, while a 500 does
  // not, because the service did answer.
  it.each([
    [{ data: undefined, error: new NetworkUnavailableError(), fetchStatus: 'idle' }, true],
    [{ data: undefined, error: null, fetchStatus: 'paused' }, true],
    [{ data: { a: 1 }, error: new NetworkUnavailableError(), fetchStatus: 'idle' }, false],
    [{ data: undefined, error: new ApiError('x', 500, null), fetchStatus: 'idle' }, false],
  ] as const)('%o → %s', (state, unloaded) => {
    expect(isUnloaded(state)).toBe(unloaded);
  });
});

