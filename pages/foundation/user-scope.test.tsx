/*
 * Checks how a page's query cache, cache writer and per-user state follow the signed-in user. The
 * boot tests call `startUserScope` directly on a query client, while the main-window tests mount
 * the hooks together and push `onAuthChange` events through the fake bridge. The host's answers
 * come from `signedIn` and `saved`, which a test sets before it boots or renders. The cache writer
 * is module state shared by all tests here, so it is stopped after each one.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AuthUser, PersistedQueryCache } from '../../protocol/bridge/types';
import { useAuth } from './auth';
import { cacheWriterUserId, stopCacheWriter } from './cache/cache-writer';
import { buildPersistedCache } from './cache/saved-cache';
import { authKeys, quarnKeys } from './query/keys';
import { persistedQuery } from './query/persisted';
import { authUser } from '../../protocol/testing/bridge';
import { installFakeBridge } from './testing/fake-bridge';
import { createTestQueryClient, queryWrapper } from './testing/query';
import { clearUserQueries, startUserScope, useUserCache, useUserScope } from './user-scope';

const user = (id: string): AuthUser => authUser({ id, firstName: id });

let fake: ReturnType<typeof installFakeBridge>;
let saved: PersistedQueryCache | null;
let signedIn: AuthUser | null;

beforeEach(() => {
  fake = installFakeBridge();
  saved = null;
  signedIn = user('a');
  // The handler reads `signedIn` when called, not now, so a test can still reassign it after this
  // setup; `saved` below works the same way.
  fake.handle('auth', 'getUser', () => signedIn);
  fake.handle('persist', 'restore', () => saved);
  fake.handle('persist', 'save', () => undefined);
  fake.handle('persist', 'remove', () => undefined);
});

afterEach(() => {
  // The modules are not reset between tests, so a writer left running would make the next test's
  // `cacheWriterUserId()` start out non-null.
  stopCacheWriter();
  fake.uninstall();
  vi.useRealTimers();
});

/**
 * Builds the saved copy by filling a scratch client and passing it through the real
 * `buildPersistedCache`, so restore gets the format the page itself writes. The `persistedQuery`
 * options are put on both queries.
 */
function savedWith(key: readonly unknown[], data: unknown): PersistedQueryCache {
  const source = createTestQueryClient();
  source.getQueryCache().build(source, { queryKey: key, ...persistedQuery }).setData(data);
  // A stale user record in the saved copy must never win over the fresh one.
  source.getQueryCache().build(source, { queryKey: authKeys.user(), ...persistedQuery }).setData(user('stale'));
  return buildPersistedCache(source) as unknown as PersistedQueryCache;
}

describe('startUserScope', () => {
  it('restores the saved cache, stores the fresh user and starts the writer', async () => {
    saved = savedWith(quarnKeys.detail('q1'), { publicId: 'q1' });
    const client = createTestQueryClient();
    await startUserScope(client, true);
    // The saved copy holds the user `stale`; finding `a` shows the fresh record was written after
    // the restore.
    expect(client.getQueryData(authKeys.user())).toMatchObject({ id: 'a' });
    expect(client.getQueryData(quarnKeys.detail('q1'))).toEqual({ publicId: 'q1' });
    expect(cacheWriterUserId()).toBe('a');
  });

  it('without a user drops everything restored but the sign-in query', async () => {
    signedIn = null;
    saved = savedWith(quarnKeys.detail('q1'), { publicId: 'q1' });
    const client = createTestQueryClient();
    await startUserScope(client, true);
    // The user query is kept with null as its data, which differs from undefined, the result for a
    // query that is gone.
    expect(client.getQueryData(authKeys.user())).toBeNull();
    expect(client.getQueryData(quarnKeys.detail('q1'))).toBeUndefined();
    expect(cacheWriterUserId()).toBeNull();
  });

  it('in the tray restores read-only: no writer, no save', async () => {
    vi.useFakeTimers();
    saved = savedWith(quarnKeys.detail('q1'), { publicId: 'q1' });
    const client = createTestQueryClient();
    // With false, the boot passes no maximum age to the restore and skips `startCacheWriter`.
    await startUserScope(client, false);
    client.setQueryData(quarnKeys.detail('q1'), { publicId: 'q1', name: 'changed' });
    // The data was changed above, so a running writer would have had something to save during
    // these ten seconds of fake time.
    await vi.advanceTimersByTimeAsync(10000);
    expect(cacheWriterUserId()).toBeNull();
    expect(fake.callsOf('persist', 'save')).toHaveLength(0);
  });

  // Both directions matter: in the sign-out row the pushed user is null, which must still beat the
  // `a` that `getUser` answered. The boot therefore wraps the pushed user in an object, so that
  // "pushed null" and "nothing pushed" stay distinct.
  it.each([
    { what: 'a sign-in', before: null, pushedUser: user('b') },
    { what: 'a sign-out', before: user('a'), pushedUser: null },
  ])('keeps $what the host pushes while the restore is still running', async ({ before, pushedUser }) => {
    signedIn = before;
    let finishRestore: (cache: PersistedQueryCache | null) => void = () => undefined;
    // The open restore keeps the boot waiting in `Promise.allSettled`, which leaves time to push
    // an event.
    fake.handle('persist', 'restore', () => new Promise<PersistedQueryCache | null>((resolve) => (finishRestore = resolve)));
    const client = createTestQueryClient();
    const booted = startUserScope(client, true);
    // The boot subscribes to `onAuthChange` before it asks for the user, so once `getUser` is
    // recorded the push below has a listener.
    await waitFor(() => expect(fake.callsOf('auth', 'getUser')).toHaveLength(1));
    fake.emit('auth', 'onAuthChange', { user: pushedUser });
    finishRestore(null);
    expect(await booted).toEqual(pushedUser);
    expect(client.getQueryData(authKeys.user())).toEqual(pushedUser);
    // Before any view listens, a later push still reaches the user query.
    fake.emit('auth', 'onAuthChange', { user: user('c') });
    expect(client.getQueryData(authKeys.user())).toMatchObject({ id: 'c' });
  });

  it('throws when the user cannot be read, after the restore is done', async () => {
    fake.handle('auth', 'getUser', () => {
      // The fake bridge turns this throw into a failed answer carrying the message. Since no user
      // was pushed, the boot has nothing to fall back on and rethrows it.
      throw new Error('host gone');
    });
    const client = createTestQueryClient();
    await expect(startUserScope(client, true)).rejects.toThrow('host gone');
    expect(fake.callsOf('persist', 'restore')).toHaveLength(1);
  });
});

describe('user changes in the main window', () => {
  // Mounts the hooks as one root would use them, all on the same client. Pass a client that has
  // already booted to start with a running writer; without one, the hooks start from an empty
  // cache.
  function renderRoot(client = createTestQueryClient()) {
    const onChange = vi.fn();
    const hook = renderHook(
      () => {
        useUserCache();
        const auth = useAuth();
        useUserScope(auth.user?.id ?? null, auth.loading, onChange);
        return auth;
      },
      { wrapper: queryWrapper(client) },
    );
    return { client, onChange, ...hook };
  }

  it('switching from A to B drops every query but the sign-in one and moves the writer', async () => {
    const client = createTestQueryClient();
    await startUserScope(client, true);
    client.setQueryData(quarnKeys.detail('q1'), { publicId: 'q1' });
    // A key that names no user is dropped as well, because clearing spares only the sign-in
    // queries.
    client.setQueryData(['shell', 'mail-client-menu'], { options: [] });
    const { result, onChange } = renderRoot(client);
    await waitFor(() => expect(result.current.user?.id).toBe('a'));
    expect(cacheWriterUserId()).toBe('a');

    // The writer still belongs to `a`, so the effect stops it and clears the queries before
    // starting one for `b`.
    act(() => fake.emit('auth', 'onAuthChange', { user: user('b') }));
    await waitFor(() => expect(cacheWriterUserId()).toBe('b'));
    expect(client.getQueryCache().getAll().map((q) => q.queryKey)).toEqual([authKeys.user()]);
    expect(onChange).toHaveBeenCalledTimes(1);
  });

  it('calls the change function once at sign-out and not again at the next sign-in', async () => {
    const { result, onChange, client } = renderRoot();
    // `useUserScope` reports a change only from a user it has already recorded, so `a` has to be
    // seen before the sign-out.
    await waitFor(() => expect(result.current.user?.id).toBe('a'));
    client.setQueryData(quarnKeys.detail('q1'), { publicId: 'q1' });

    act(() => fake.emit('auth', 'onAuthChange', { user: null }));
    await waitFor(() => expect(result.current.user).toBeNull());
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(cacheWriterUserId()).toBeNull();
    expect(client.getQueryData(quarnKeys.detail('q1'))).toBeUndefined();

    // The recorded user is null by now, so going from null to `c` counts as a first sign-in, not a
    // change: `onChange` stays at one call.
    act(() => fake.emit('auth', 'onAuthChange', { user: user('c') }));
    await waitFor(() => expect(cacheWriterUserId()).toBe('c'));
    expect(onChange).toHaveBeenCalledTimes(1);
  });

  it('is loading until the user query first answers', async () => {
    let answer!: (value: AuthUser | null) => void;
    fake.handle('auth', 'getUser', () => new Promise((resolve) => (answer = resolve)));
    const { result, onChange } = renderRoot();
    expect(result.current.loading).toBe(true);
    // The query's fetch may not have reached the handler yet, and `answer` is undefined until it
    // does.
    await waitFor(() => expect(answer).toBeTypeOf('function'));
    act(() => answer(null));
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current.user).toBeNull();
    // Going from loading to no user is not a sign-out, since no earlier user was recorded.
    expect(onChange).not.toHaveBeenCalled();
  });

  it('signs in and out through the host', async () => {
    fake.handle('auth', 'signIn', () => ({ success: true }));
    // A refused sign-out arrives as a value with `success: false`, so the promise resolves instead
    // of rejecting.
    fake.handle('auth', 'signOut', () => ({ success: false, error: 'no session' }));
    const { result } = renderRoot();
    await expect(result.current.signIn()).resolves.toEqual({ success: true });
    await expect(result.current.signOut()).resolves.toEqual({ success: false, error: 'no session' });
  });
});

describe('clearUserQueries', () => {
  // The filter compares only the first key element, so `['auth', 'other']` stays too, while the
  // list and cover-progress entries go.
  it('keeps only keys that begin with "auth"', () => {
    const client = createTestQueryClient();
    for (const key of [authKeys.user(), ['auth', 'other'], quarnKeys.lists(), ['cover-progress', 't1']]) client.setQueryData(key, 1);
    clearUserQueries(client);
    expect(client.getQueryCache().getAll().map((q) => q.queryKey)).toEqual([authKeys.user(), ['auth', 'other']]);
  });
});
