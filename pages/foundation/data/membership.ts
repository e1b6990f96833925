// Who may see which quarn changes outside the page: the user's invitations, the
// quarn lists, the co-members, each quarn's detail and, when the user's role in a
// quarn changes, everything cached below it.
import { useMutation, useQuery, useQueryClient, type Query, type QueryClient, type QueryKey } from '@tanstack/react-query';
import { useEffect } from 'react';
import { acceptInvite, ignoreInvite, listInvites } from '../api/endpoints';
import { useControlMessages } from '../control/subscription';
import { useOnStreamBackUp, useOnWindowReturn } from './window-followers';
import { inviteKeys, quarnKeys } from '../query/keys';
import { persistedQuery } from '../query/persisted';
import type { QuarnInvite } from '../../../protocol/records';

/**
 * Keeps the cached membership data in step with the service. Pushed control messages invalidate
 * named keys, while a returning window or a restored stream runs isStaleMembershipQuery over the
 * whole cache. Answers to invitations edit the cached list first and then let a refetch confirm
 * it. Behind these paths watchViewerRoles compares each fetched role with the one it remembers,
 * which is how a refetched detail spreads to the queries below it. The age limit here applies to
 * window returns alone.
 */
export const MEMBERSHIP_AGE_LIMIT_MS = 30000;

export function useInvites() {
  return useQuery({ queryKey: inviteKeys.mine(), queryFn: listInvites, ...persistedQuery });
}

function useInviteAnswer<R>(call: (publicId: string) => Promise<R>, alsoLists: boolean) {
  const client = useQueryClient();
  const key = inviteKeys.mine();
  return useMutation({
    mutationFn: call,
    onMutate: async (publicId: string) => {
      // Cancelling comes first, or a list fetch already under way could land after the edit and
      // bring the answered invitation back.
      await client.cancelQueries({ queryKey: key });
      const kept = client.getQueryData<QuarnInvite[]>(key);
      if (kept) client.setQueryData<QuarnInvite[]>(key, kept.filter((invite) => invite.publicId !== publicId));
      return { kept };
    },
    // Without a cached list nothing was edited and kept is undefined, so there is nothing to
    // restore.
    onError: (_error, _publicId, context) => {
      if (context?.kept) client.setQueryData(key, context.kept);
    },
    onSettled: () => {
      void client.invalidateQueries({ queryKey: key });
      if (alsoLists) void client.invalidateQueries({ queryKey: quarnKeys.lists() });
    },
  });
}

export function useAcceptInvite() {
  return useInviteAnswer(acceptInvite, true);
}

export function useIgnoreInvite() {
  return useInviteAnswer(ignoreInvite, false);
}

/**
 * Elements are compared with ===, so an object inside a key matches only by identity. An empty
 * prefix matches every key.
 */
export function keyHasPrefix(key: QueryKey, prefix: QueryKey): boolean {
  return prefix.length <= key.length && prefix.every((element, i) => key[i] === element);
}

/**
 * The length check keeps out the longer keys cached below a detail, such as its cover.
 */
function isDetailKey(key: QueryKey): boolean {
  return key.length === 3 && keyHasPrefix(key, quarnKeys.details());
}

function isMembershipKey(key: QueryKey): boolean {
  return keyHasPrefix(key, inviteKeys.mine()) || keyHasPrefix(key, quarnKeys.lists()) || keyHasPrefix(key, quarnKeys.coMembers()) || isDetailKey(key);
}

/** A membership query, and (with an age) one whose data is at least that old. */
export function isStaleMembershipQuery(query: Pick<Query, 'queryKey' | 'state'>, now: number, age: number | null): boolean {
  if (!isMembershipKey(query.queryKey)) return false;
  // With an age of 30000, data updated at 100000 counts from 130000 on. A query that never got
  // data has dataUpdatedAt 0 and so counts as old.
  return age === null || now - query.state.dataUpdatedAt >= age;
}

function roleOf(data: unknown): string | undefined {
  const role = (data as { viewerRole?: unknown } | undefined)?.viewerRole;
  return typeof role === 'string' ? role : undefined;
}

/** Refreshes everything cached below a quarn's detail when a fetch shows the user's role in it changed. */
export function watchViewerRoles(client: QueryClient): () => void {
  const roles = new Map<string, string>();
  const cache = client.getQueryCache();
  // Roles already in the cache are the starting point; without them the first fetch that shows a
  // changed role would pass for a first sighting.
  for (const query of cache.getAll()) {
    const role = roleOf(query.state.data);
    if (isDetailKey(query.queryKey) && role) roles.set(String(query.queryKey[2]), role);
  }
  return cache.subscribe((event) => {
    // Writes through setQueryData carry the manual flag, so optimistic edits are not taken for an
    // answer from the service.
    if (event.type !== 'updated' || event.action.type !== 'success' || event.action.manual) return;
    const key = event.query.queryKey;
    const role = roleOf(event.action.data);
    if (!isDetailKey(key) || !role) return;
    const id = String(key[2]);
    const before = roles.get(id);
    roles.set(id, role);
    if (before !== undefined && before !== role) {
      // The longer-key test leaves out the detail itself, which has just been fetched and would
      // otherwise be fetched again.
      void client.invalidateQueries({ predicate: (query) => query.queryKey.length > key.length && keyHasPrefix(query.queryKey, key) });
    }
  });
}

/** The main window's membership follower. */
export function useMembershipSync(): void {
  const client = useQueryClient();

  useEffect(() => watchViewerRoles(client), [client]);

  useControlMessages((message) => {
    if (message.type === 'invites.changed') {
      void client.invalidateQueries({ queryKey: inviteKeys.mine() });
    } else if (message.type === 'quarn.members.changed') {
      void client.invalidateQueries({ queryKey: quarnKeys.lists() });
      void client.invalidateQueries({ queryKey: quarnKeys.coMembers() });
      // Exact spares the queries below; if the refetched detail shows another role, the role
      // watcher invalidates those.
      void client.invalidateQueries({ queryKey: quarnKeys.detail(message.quarnPublicId), exact: true });
    }
  });

  useOnWindowReturn(() => void client.invalidateQueries({ predicate: (query) => isStaleMembershipQuery(query, Date.now(), MEMBERSHIP_AGE_LIMIT_MS) }));
  // Age is no guide after a gap in the stream, so null takes every membership query however fresh.
  useOnStreamBackUp(() => void client.invalidateQueries({ predicate: (query) => isStaleMembershipQuery(query, Date.now(), null) }));
}
