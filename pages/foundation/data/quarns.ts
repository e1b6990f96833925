// The quarn list, one quarn's detail, and the writes to quarns as a whole.
import { useMutation, useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useEffect, useRef } from 'react';
import {
  deleteQuarn,
  discardPlanDraft,
  getQuarn,
  getQuarnActivity,
  leaveQuarn,
  listQuarns,
  publishQuarn,
  renameQuarn,
  shareCover,
  unshareCover,
} from '../api/endpoints';
import { useControlMessages } from '../control/subscription';
import { interviewKeys, quarnKeys, suggestionKeys } from '../query/keys';
import { persistedQuery } from '../query/persisted';
import type { CoverShareAnswer, InterviewDraftList, QuarnDetail, QuarnListPage } from '../../../protocol/records';
import { putBack, updateCached, type Kept } from './optimistic';

/**
 * Reads quarns through the query cache and applies writes to them there, often before the service
 * has answered. The optimistic writes share one path: cancel running fetches, keep the old data,
 * edit the detail and every list page, put the old data back on error, and invalidate once settled
 * so that the service has the last word. Publishing and discarding a draft skip the edit and just
 * invalidate. Two followers, one for control messages and one that polls, invalidate quarns
 * changed elsewhere.
 */
export const ACTIVITY_POLL_MS = 5000;

export function useQuarns() {
  // The arrow function keeps the query context from being passed to listQuarns as an argument.
  return useQuery({ queryKey: quarnKeys.list(), queryFn: () => listQuarns(), ...persistedQuery });
}

export function useQuarn(quarnId: string) {
  return useQuery({ queryKey: quarnKeys.detail(quarnId), queryFn: () => getQuarn(quarnId), ...persistedQuery });
}

/** The main window's follower of "quarn.changed": the lists and that quarn with everything below it. */
export function useQuarnChangedEvents(): void {
  const client = useQueryClient();
  useControlMessages((message) => {
    if (message.type !== 'quarn.changed') return;
    void client.invalidateQueries({ queryKey: quarnKeys.lists() });
    // Without exact the key works as a prefix, so the cover and other queries below the detail are
    // refreshed too.
    void client.invalidateQueries({ queryKey: quarnKeys.detail(message.quarnPublicId) });
  });
}

/** Polls a quarn's last activity while shown and refreshes the quarn when it moves. */
export function useQuarnActivityWatch(quarnId: string, enabled: boolean) {
  const client = useQueryClient();
  const query = useQuery({
    queryKey: quarnKeys.activity(quarnId),
    queryFn: () => getQuarnActivity(quarnId),
    enabled,
    refetchInterval: enabled ? ACTIVITY_POLL_MS : false,
    refetchIntervalInBackground: false,
  });
  // The id is stored with the value because the hook can stay mounted while quarnId changes; a
  // value alone would make two quarns look like one that moved.
  const seen = useRef<{ id: string; value: string | null } | null>(null);
  const data = query.data;
  useEffect(() => {
    if (data === undefined) return;
    const value = data.lastActivityAt ?? null;
    const before = seen.current;
    // The first answer is just remembered. After null, another null does nothing, while
    // '2024-03-05T10:00:00Z' invalidates the detail and all below it.
    if (before && before.id === quarnId && before.value !== value) {
      void client.invalidateQueries({ queryKey: quarnKeys.detail(quarnId) });
    }
    seen.current = { id: quarnId, value };
  }, [client, quarnId, data]);
  return query;
}

/** Cancels the detail alone (not the queries below it) and every list page, keeping their data. */
async function keepDetailAndLists(client: QueryClient, quarnId: string): Promise<Kept> {
  const detailKey = quarnKeys.detail(quarnId);
  // The fetches must be stopped before the data is read, or a late answer could overwrite the
  // optimistic change. Exact lets fetches below the detail go on, since they are not edited.
  await Promise.all([client.cancelQueries({ queryKey: detailKey, exact: true }), client.cancelQueries({ queryKey: quarnKeys.lists() })]);
  const detail = client.getQueryData<QuarnDetail>(detailKey);
  // Queries without data are left out, so putBack writes only to keys that held something.
  return [
    ...(detail === undefined ? [] : ([[detailKey, detail]] as Kept)),
    ...client.getQueriesData<QuarnListPage>({ queryKey: quarnKeys.lists() }).filter(([, data]) => data !== undefined),
  ];
}

/**
 * The change function decides which field is written, so the cover link goes through here as well
 * as the name. Every cached page is walked, because a quarn can appear on more than one.
 */
function renameInLists(client: QueryClient, quarnId: string, change: (entry: QuarnListPage['items'][number]) => QuarnListPage['items'][number]) {
  updateCached<QuarnListPage>(client, quarnKeys.lists(), (page) => ({
    ...page,
    items: page.items.map((entry) => (entry.publicId === quarnId ? change(entry) : entry)),
  }));
}

export function useRenameQuarn(quarnId: string) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (name: string) => renameQuarn(quarnId, name),
    onMutate: async (name) => {
      // This has to come before the two writes below; otherwise the kept data would already hold
      // the new name and an error would restore nothing.
      const kept = await keepDetailAndLists(client, quarnId);
      // Returning undefined from the updater leaves the cache as it is, so no partial detail is
      // made up when none is cached.
      client.setQueryData<QuarnDetail>(quarnKeys.detail(quarnId), (d) => (d ? { ...d, name } : d));
      renameInLists(client, quarnId, (entry) => ({ ...entry, name }));
      return { kept };
    },
    onError: (_error, _name, context) => putBack(client, context?.kept),
    onSettled: () => {
      void client.invalidateQueries({ queryKey: quarnKeys.detail(quarnId) });
      void client.invalidateQueries({ queryKey: quarnKeys.lists() });
    },
  });
}

/** Removes the quarn from every cached list page; answers the pages as they were. */
export function removeFromListsCache(client: QueryClient, quarnId: string): Kept {
  // The pages are collected before the update. The update builds new page objects, so the kept
  // ones still contain the quarn.
  const kept = client.getQueriesData<QuarnListPage>({ queryKey: quarnKeys.lists() }).filter(([, data]) => data !== undefined);
  updateCached<QuarnListPage>(client, quarnKeys.lists(), (page) => ({ ...page, items: page.items.filter((entry) => entry.publicId !== quarnId) }));
  return kept;
}

/** Removes the quarn from the cached drafts; answers the drafts as they were. */
export function removeFromDraftsCache(client: QueryClient, quarnId: string): Kept {
  const before = client.getQueryData<InterviewDraftList>(interviewKeys.drafts());
  // With no drafts cached there is nothing to edit, and the empty result means nothing to put
  // back.
  if (before === undefined) return [];
  client.setQueryData<InterviewDraftList>(interviewKeys.drafts(), { ...before, items: before.items.filter((d) => d.publicId !== quarnId) });
  return [[interviewKeys.drafts(), before]];
}

/**
 * The shared course for deleting and leaving, which differ only in the call. The quarn leaves the
 * lists and drafts at once, but its detail stays until the service agrees.
 */
export function useRemoveFromLists(call: (quarnId: string) => Promise<void>) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: call,
    onMutate: async (quarnId: string) => {
      // Both fetches are cancelled before the removal, so that neither can bring the quarn back
      // while the call is running.
      await Promise.all([client.cancelQueries({ queryKey: quarnKeys.lists() }), client.cancelQueries({ queryKey: interviewKeys.drafts() })]);
      return { kept: [...removeFromListsCache(client, quarnId), ...removeFromDraftsCache(client, quarnId)] };
    },
    onError: (_error, _quarnId, context) => putBack(client, context?.kept),
    // Removal works by prefix and takes everything below the detail along. Doing it earlier would
    // lose data that a failed call still needs, as kept covers just the lists and drafts.
    onSuccess: (_data, quarnId) => client.removeQueries({ queryKey: quarnKeys.detail(quarnId) }),
    onSettled: () => {
      void client.invalidateQueries({ queryKey: quarnKeys.lists() });
      void client.invalidateQueries({ queryKey: interviewKeys.drafts() });
      void client.invalidateQueries({ queryKey: suggestionKeys.window() });
    },
  });
}

export function useDeleteQuarn() {
  return useRemoveFromLists(deleteQuarn);
}

export function useLeaveQuarn() {
  return useRemoveFromLists(leaveQuarn);
}

/**
 * Nothing is shown ahead of the answer, so a failed publish needs no rollback and leaves the cache
 * untouched.
 */
export function usePublishQuarn(quarnId: string) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: () => publishQuarn(quarnId),
    onSuccess: () => {
      void client.invalidateQueries({ queryKey: quarnKeys.detail(quarnId) });
      void client.invalidateQueries({ queryKey: quarnKeys.lists() });
      void client.invalidateQueries({ queryKey: interviewKeys.drafts() });
    },
  });
}

export function useDiscardPlanDraft() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (quarnId: string) => discardPlanDraft(quarnId),
    // The promise is returned, not voided, so the mutation stays pending until the refetch of an
    // observed detail has finished.
    onSettled: (_data, _error, quarnId) => client.invalidateQueries({ queryKey: quarnKeys.detail(quarnId) }),
  });
}

/**
 * What sets creating and revoking apart: change rewrites the detail, while keepLink decides
 * whether list entries keep a link or lose it during the call.
 */
interface CoverShareOptions<I> {
  call: (input: I) => Promise<CoverShareAnswer | void>;
  change: (detail: QuarnDetail, input: I) => QuarnDetail;
  keepLink: boolean;
}

/** Shares, rotates or revokes the public link of a quarn's cover, shown at once in the detail and the lists. */
export function useCoverShareMutation<I>(quarnId: string, { call, change, keepLink }: CoverShareOptions<I>) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: call,
    onMutate: async (input: I) => {
      const kept = await keepDetailAndLists(client, quarnId);
      const detail = client.getQueryData<QuarnDetail>(quarnKeys.detail(quarnId));
      if (detail) client.setQueryData<QuarnDetail>(quarnKeys.detail(quarnId), change(detail, input));
      // With keepLink an existing link stays, even during a rotation, and null becomes an empty
      // string until the real url arrives. Without it the entry gets null.
      renameInLists(client, quarnId, (entry) => ({ ...entry, coverUrl: keepLink ? (entry.coverUrl ?? '') : null }));
      return { kept };
    },
    onSuccess: (answer) => {
      // Revoking may answer with nothing; the optimistic null then stands until the refetch.
      if (!answer || typeof answer.url !== 'string') return;
      const url = answer.url;
      // The answered url replaces the placeholder at once, without waiting for the refetch that
      // onSettled starts.
      client.setQueryData<QuarnDetail>(quarnKeys.detail(quarnId), (d) => (d ? { ...d, coverShare: { url } } : d));
      renameInLists(client, quarnId, (entry) => ({ ...entry, coverUrl: url }));
    },
    onError: (_error, _input, context) => putBack(client, context?.kept),
    onSettled: () => {
      void client.invalidateQueries({ queryKey: quarnKeys.detail(quarnId) });
      void client.invalidateQueries({ queryKey: quarnKeys.lists() });
    },
  });
}

/** Creates the link, or with `true` replaces it by a new one. */
export function useCreateCoverShare(quarnId: string, slug: string) {
  return useCoverShareMutation<boolean | undefined>(quarnId, {
    call: (rotate) => shareCover(quarnId, slug, rotate === true),
    // An existing link is kept unless rotate is true. A rotation or a first link gives an empty
    // url, so the detail shows a link object whose address is still to come.
    change: (detail, rotate) => ({ ...detail, coverShare: detail.coverShare && rotate !== true ? detail.coverShare : { url: '' } }),
    keepLink: true,
  });
}

export function useRevokeCoverShare(quarnId: string, slug: string) {
  return useCoverShareMutation<void>(quarnId, {
    call: () => unshareCover(quarnId, slug),
    change: (detail) => ({ ...detail, coverShare: null }),
    keepLink: false,
  });
}
