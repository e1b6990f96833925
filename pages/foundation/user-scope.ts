// What a page holds per signed-in user, and what it drops when the user changes:
// the boot's restore, the saved-cache writer kept on the current user, and the
// reset of per-user page state.
import { useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useEffect, useRef } from 'react';
import type { AuthUser } from '../../protocol/bridge/types';
import { getBridge } from './bridge';
import { cacheWriterUserId, startCacheWriter, stopCacheWriter } from './cache/cache-writer';
import { CACHE_MAX_AGE_MS, restoreQueryCache } from './cache/saved-cache';
import { resetConnectFlight } from './data/connect-flight';
import { clearThreadStash } from './data/thread-stash';
import { authKeys } from './query/keys';
import { useAuth } from './auth';

/** Drops every cached query but the sign-in one. */
export function clearUserQueries(client: QueryClient): void {
  client.removeQueries({ predicate: (query) => query.queryKey[0] !== authKeys.all()[0] });
}

/**
 * The boot: reads the signed-in user and restores the saved cache at the same
 * time; the user is stored only once both are done, so restored data never
 * overwrites the fresh user record. Throws only when the user cannot be read.
 */
export async function startUserScope(client: QueryClient, writer: boolean): Promise<AuthUser | null> {
  // A sign-in or sign-out the host pushes while the boot runs is newer than the user it read,
  // and one pushed before the first view listens would be lost: the boot listens from the
  // start, keeps the pushed user, and goes on keeping the user query in step afterwards.
  let pushed: { user: AuthUser | null } | null = null;
  let booted = false;
  const stopListening = getBridge().auth.onAuthChange((event) => {
    pushed = { user: event.user ?? null };
    if (booted) client.setQueryData(authKeys.user(), pushed.user);
  });
  const [user] = await Promise.allSettled([getBridge().auth.getUser(), restoreQueryCache(client, writer ? CACHE_MAX_AGE_MS : undefined)]);
  booted = true;
  const latest = pushed as { user: AuthUser | null } | null;
  if (user.status === 'rejected' && !latest) stopListening();
  if (user.status === 'rejected' && !latest) throw user.reason;
  const signedIn = latest ? latest.user : user.status === 'fulfilled' ? (user.value ?? null) : null;
  client.setQueryData(authKeys.user(), signedIn);
  if (!signedIn) clearUserQueries(client);
  else if (writer) startCacheWriter(client, signedIn.id);
  return signedIn;
}

/** Clears the page state that belongs to one user. */
export function resetUserScopedState(): void {
  clearThreadStash();
  resetConnectFlight();
}

/** The main window's root layout: keeps the saved-cache writer on the signed-in user. */
export function useUserCache(): void {
  const client = useQueryClient();
  const { user, loading } = useAuth();
  const userId = user?.id ?? null;
  useEffect(() => {
    if (loading) return;
    if (userId) {
      const running = cacheWriterUserId();
      if (running !== null && running !== userId) {
        stopCacheWriter();
        clearUserQueries(client);
      }
      startCacheWriter(client, userId);
    } else {
      stopCacheWriter();
      clearUserQueries(client);
    }
  }, [client, userId, loading]);
}

/** Runs `onChange` after a reset of per-user state whenever the user changes to another user or to none. */
export function useUserScope(userId: string | null, loading: boolean, onChange: () => void): void {
  const previous = useRef<string | null>(null);
  const latest = useRef(onChange);
  latest.current = onChange;
  useEffect(() => {
    if (loading) return;
    if (previous.current !== null && previous.current !== userId) {
      resetUserScopedState();
      latest.current();
    }
    previous.current = userId;
  }, [userId, loading]);
}
