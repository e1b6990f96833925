// The sharing section's data: the people the user shares quarns with, and the
// four member changes, each shown at once in the cached detail.
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { addMember, listPeople, removeMember, revokeInvite, updateMemberRole } from '../../foundation/api/endpoints';
import { quarnKeys } from '../../foundation/query/keys';
import { persistedQuery } from '../../foundation/query/persisted';
import type { CoMember, QuarnDetail, QuarnMember, QuarnRole } from '../../../protocol/records';
import { restoreRows, withAnswer, withInvite, withoutInvite, withoutMember, withRole, type InviteInput } from '../model/members';

/**
 * Passing false holds back the fetch. `useInviteMember` reads the same cache key to name a new
 * invitee, so the two must keep sharing it.
 */
export function useCoMembers(enabled = true) {
  return useQuery({ queryKey: quarnKeys.coMembers(), queryFn: listPeople, ...persistedQuery, enabled });
}

/**
 * What one change supplies to the shared shell. `optimistic` must return a new list and leave its
 * input alone, because the input is kept as the rollback's `before` and the result as its `after`.
 * `settle` is for changes whose answer carries data to write into the rows.
 */
interface MemberChange<A, R> {
  request: (args: A) => Promise<R>;
  optimistic: (members: QuarnMember[], args: A) => QuarnMember[];
  settle?: (members: QuarnMember[], answer: R, args: A) => QuarnMember[];
}

/**
 * The shell of every member change. On failure it undoes only the rows this change
 * wrote, so a failed change never wipes out another one made while it ran.
 */
export function useMemberMutation<A, R>(quarnId: string, { request, optimistic, settle }: MemberChange<A, R>) {
  const client = useQueryClient();
  const key = quarnKeys.detail(quarnId);
  // With no cached detail the updater returns undefined, which leaves the cache without an entry
  // instead of creating a partial one.
  const setMembers = (change: (members: QuarnMember[]) => QuarnMember[]) =>
    client.setQueryData<QuarnDetail>(key, (detail) => (detail ? { ...detail, members: change(detail.members) } : detail));
  return useMutation({
    mutationFn: request,
    onMutate: async (args: A) => {
      // A detail fetch already under way could land after the optimistic write and put the old
      // rows back, so it is cancelled first. `exact` spares queries whose longer keys start with
      // this one.
      await client.cancelQueries({ queryKey: key, exact: true });
      // Read after the await, so the snapshot includes changes other mutations wrote in the
      // meantime.
      const before = client.getQueryData<QuarnDetail>(key)?.members;
      // Without cached rows there is nothing to show or undo, but the request is still sent.
      if (!before) return { before: undefined, after: undefined };
      const after = optimistic(before, args);
      setMembers(() => after);
      return { before, after };
    },
    onError: (_error, _args, context) => {
      const { before, after } = context ?? {};
      // The rollback starts from the rows as they are now. If removing g2 fails after g1 became
      // 'member', g2 returns and g1 stays 'member'.
      if (before && after) setMembers((current) => restoreRows(current, before, after));
    },
    onSuccess: (answer, args) => {
      if (settle) setMembers((members) => settle(members, answer, args));
    },
    onSettled: () => {
      // Runs after success and failure alike, so the service's rows replace the local guess in the
      // end. The mutation does not wait for these refetches.
      void client.invalidateQueries({ queryKey: key, exact: true });
      void client.invalidateQueries({ queryKey: quarnKeys.lists() });
    },
  });
}

export function useInviteMember(quarnId: string) {
  const client = useQueryClient();
  return useMemberMutation<InviteInput, QuarnMember>(quarnId, {
    request: ({ email, role }) => addMember(quarnId, email, role),
    // The co-members are read from the cache when the invite is made, without fetching; if they
    // were never loaded, the empty list stands in.
    optimistic: (members, args) => withInvite(members, args, client.getQueryData<CoMember[]>(quarnKeys.coMembers()) ?? []),
    // The row is found by the address as typed, since a newly invited row has no public id until
    // the service answers.
    settle: (members, answer, args) => withAnswer(members, args.email, answer),
  });
}

export function useSetMemberRole(quarnId: string) {
  return useMemberMutation<{ grantId: string; role: QuarnRole }, void>(quarnId, {
    request: ({ grantId, role }) => updateMemberRole(quarnId, grantId, role),
    optimistic: (members, { grantId, role }) => withRole(members, grantId, role),
  });
}

export function useRemoveMember(quarnId: string) {
  return useMemberMutation<string, void>(quarnId, {
    request: (grantId) => removeMember(quarnId, grantId),
    optimistic: (members, grantId) => withoutMember(members, grantId),
  });
}

export function useRevokeInvite(quarnId: string) {
  return useMemberMutation<string, void>(quarnId, {
    request: (inviteId) => revokeInvite(quarnId, inviteId),
    optimistic: (members, inviteId) => withoutInvite(members, inviteId),
  });
}
