// A quarn's cached cover page and every change a page makes to it.
import { skipToken, useMutation, useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useEffect } from 'react';
import {
  addCoverNote,
  clearCoverChat,
  deleteCover,
  getCover,
  getCoverAt,
  joinCoverChat,
  revertCoverBatch,
  saveCover,
} from '../api/endpoints';
import { coverProgressKey, coverVersionKey, quarnKeys } from '../query/keys';
import { persistedQuery } from '../query/persisted';
import { pendingId } from '../records/read';
import type { CoverLine, CoverPage, CoverThread, CoverVersion } from '../../../protocol/records';
import { broadcastCoverChange, watchCoverBroadcasts } from './cover-broadcast';

export const COVER_POLL_MS = 3000;
/**
 * Five minutes. Cached versions never go stale, so this limit on unobserved entries is what
 * finally drops them.
 */
export const COVER_VERSION_KEEP_MS = 300000;

/**
 * The shape expected under a thread's progress key. The cache entry is read as unknown and checked
 * against it.
 */
export interface CoverProgress {
  text: string;
  /** Epoch ms when it arrived. */
  at: number;
}

/** What the cover pane hands the note accessor. */
export interface CoverNoteInput {
  text: string;
  chat: boolean;
  anchorBlockId: string | null;
  /**
   * Shown in the optimistic thread only; the request does not carry it.
   */
  anchorText: string | null;
  /**
   * Source of the temporary thread id, so the caller can tell which pending thread is its own.
   */
  clientId?: string;
}

/**
 * A range of batches that runs from "through" up to "seq". Seq 7 with through 5 covers 5 to 7, and
 * leaving out "through" means the single batch "seq".
 */
export interface CoverRevertInput {
  seq: number;
  through?: number;
  /**
   * Also takes the batches of the range off the optimistic page; a plain revert changes only its
   * lines.
   */
  reject?: boolean;
}

export interface CoverSaveInput {
  markdown: string;
  /** The head sequence number the text was based on (null for a page without one). */
  baseSeq: number | null;
}

/** The cover page, polled every 3 s while the agent works on it, also in the background. */
export function useCover(quarnId: string, slug: string, enabled = true) {
  const client = useQueryClient();
  // Returns the watcher's cleanup to the effect, so it ends with the view or when the client
  // changes.
  useEffect(() => watchCoverBroadcasts(client), [client]);
  return useQuery({
    queryKey: quarnKeys.cover(quarnId, slug),
    queryFn: () => getCover(quarnId, slug),
    ...persistedQuery,
    enabled,
    // Evaluated against the latest cached data, so an optimistic change that sets pending starts
    // the polling too, and the first page that is not pending stops it. Before any data there is
    // no polling.
    refetchInterval: (query) => (query.state.data?.pending ? COVER_POLL_MS : false),
    refetchIntervalInBackground: true,
  });
}

/**
 * A numbered version does not change, so it never goes stale. The version view and the revert
 * share these options, and so find each other's cached copies.
 */
export function coverVersionQueryOptions(quarnId: string, slug: string, seq: number) {
  return {
    queryKey: coverVersionKey(quarnId, slug, seq),
    queryFn: () => getCoverAt(quarnId, slug, seq),
    staleTime: Infinity,
    gcTime: COVER_VERSION_KEEP_MS,
  };
}

export function useCoverAt(quarnId: string, slug: string, seq: number | null) {
  // With a null seq the query is only parked: the key falls back to version 0, but the skip token
  // keeps it from fetching anything.
  return useQuery({
    ...coverVersionQueryOptions(quarnId, slug, seq ?? 0),
    queryFn: seq === null ? skipToken : () => getCoverAt(quarnId, slug, seq),
  });
}

export function useCoverProgress(threadId: string): CoverProgress | null {
  // This query never fetches. It only subscribes to what is written under the key, for instance
  // when a progress message arrives.
  const { data } = useQuery<unknown>({ queryKey: coverProgressKey(threadId), queryFn: skipToken, staleTime: Infinity });
  const record = data as Partial<CoverProgress> | undefined;
  return record && typeof record.text === 'string' && typeof record.at === 'number' ? { text: record.text, at: record.at } : null;
}

function refreshCover(client: QueryClient, quarnId: string, slug: string): void {
  void client.invalidateQueries({ queryKey: quarnKeys.cover(quarnId, slug) });
}

export function useSaveCover(quarnId: string, slug: string) {
  const client = useQueryClient();
  return useMutation({
    // A page without a head is saved on base 0.
    mutationFn: ({ markdown, baseSeq }: CoverSaveInput) => saveCover(quarnId, slug, markdown, baseSeq ?? 0),
    onSuccess: (answer) => {
      // No sequence number means that nothing new was written, so neither this window nor the
      // others need to fetch.
      if (answer?.seq === null || answer?.seq === undefined) return;
      refreshCover(client, quarnId, slug);
      broadcastCoverChange(quarnId, slug, null);
    },
    // The page comes back from the service so the pane can merge its text.
    onError: () => refreshCover(client, quarnId, slug),
  });
}

export function useDeleteCover(quarnId: string, slug: string) {
  const client = useQueryClient();
  // The cached page is left alone until the service confirms, so a failed delete needs no
  // rollback.
  return useMutation({
    mutationFn: () => deleteCover(quarnId, slug),
    onSuccess: () => {
      refreshCover(client, quarnId, slug);
      broadcastCoverChange(quarnId, slug, null);
    },
  });
}

interface OptimisticCoverOptions<I, R, C> {
  call: (input: I) => Promise<R>;
  /** Runs before the cover key is cancelled (the revert fetches the version before the range here). */
  prepare?: (input: I) => Promise<C> | C;
  /**
   * Must return a new page and leave its argument untouched, because that same object is kept for
   * the rollback.
   */
  change: (page: CoverPage, input: I, extra: C) => CoverPage;
  onSuccess?: (answer: R, input: I, extra: C) => void;
}

/**
 * Shared course of the optimistic changes: prepare, cancel running fetches, keep the current page,
 * show the changed one. An error puts the kept page back, and either outcome ends in a refetch and
 * a broadcast.
 */
function useOptimisticCoverMutation<I, R, C = undefined>(quarnId: string, slug: string, options: OptimisticCoverOptions<I, R, C>) {
  const client = useQueryClient();
  const key = quarnKeys.cover(quarnId, slug);
  return useMutation({
    mutationFn: (input: I) => options.call(input),
    onMutate: async (input: I) => {
      const extra = options.prepare ? await options.prepare(input) : (undefined as C);
      // A fetch still running could otherwise land after the optimistic write and overwrite it.
      // The page is read after this, so whatever arrived during the preparation is part of the
      // kept copy.
      await client.cancelQueries({ queryKey: key });
      const kept = client.getQueryData<CoverPage>(key);
      // Without a cached page there is nothing to change and later nothing to put back; the
      // request is sent all the same.
      if (kept) client.setQueryData<CoverPage>(key, options.change(kept, input, extra));
      return { kept, extra };
    },
    onSuccess: (answer, input, context) => options.onSuccess?.(answer, input, context.extra),
    onError: (_error, _input, context) => {
      // The context is missing when the preparation itself failed, and then the cache was not
      // changed.
      if (context?.kept) client.setQueryData(key, context.kept);
    },
    onSettled: () => {
      void client.invalidateQueries({ queryKey: key });
      broadcastCoverChange(quarnId, slug, null);
    },
  });
}

export function useAddCoverNote(quarnId: string, slug: string) {
  const client = useQueryClient();
  return useOptimisticCoverMutation<CoverNoteInput, { threadId: string }, string>(quarnId, slug, {
    // Made once and handed on, so the thread that is added and the thread that is renamed on
    // success carry the same id.
    prepare: (input) => pendingId(input.clientId),
    call: ({ text, chat, anchorBlockId }) => addCoverNote(quarnId, slug, { text, chat, anchorBlockId }),
    change: (page, input, threadId) => {
      const now = new Date().toISOString();
      const thread: CoverThread = {
        id: threadId,
        status: 'pending',
        chat: input.chat,
        anchorBlockId: input.anchorBlockId ?? null,
        anchorText: input.anchorText,
        createdAt: now,
        messages: [{ author: 'owner', text: input.text, createdAt: now, mine: true, by: null, batchSeq: null, batchThrough: null, asks: false }],
      };
      // Setting pending makes a mounted view poll until the service reports the page as done.
      return { ...page, pending: true, threads: [...page.threads, thread] };
    },
    onSuccess: (answer, _input, threadId) => {
      if (!answer || typeof answer.threadId !== 'string') return;
      // Swaps the temporary id for the real one before the refetch starts. If a fetch has already
      // replaced the thread, no id matches and the threads stay as they are.
      client.setQueryData<CoverPage>(quarnKeys.cover(quarnId, slug), (page) =>
        page ? { ...page, threads: page.threads.map((t) => (t.id === threadId ? { ...t, id: answer.threadId } : t)) } : page,
      );
    },
  });
}

export function useJoinCoverChat(quarnId: string, slug: string) {
  return useOptimisticCoverMutation<{ threadId: string }, void>(quarnId, slug, {
    call: ({ threadId }) => joinCoverChat(quarnId, slug, threadId),
    change: (page, { threadId }) => ({ ...page, threads: page.threads.map((t) => (t.id === threadId ? { ...t, chat: true } : t)) }),
  });
}

export function useClearCoverChat(quarnId: string, slug: string) {
  return useOptimisticCoverMutation<void, void>(quarnId, slug, {
    call: () => clearCoverChat(quarnId, slug),
    change: (page) => ({ ...page, threads: page.threads.filter((t) => !t.chat) }),
  });
}

/** The lines before a batch range: the version just before it, from the cache or the service; null when it cannot be had. */
async function linesBefore(client: QueryClient, quarnId: string, slug: string, low: number): Promise<CoverLine[] | null> {
  // Nothing comes before batch 1, so the text was empty and no request is needed.
  if (low <= 1) return [];
  const options = coverVersionQueryOptions(quarnId, slug, low - 1);
  const cached = client.getQueryData<CoverVersion>(options.queryKey);
  if (cached) return cached.lines;
  try {
    // The guess is shown at once or not at all: no retry delay before it.
    return (await client.fetchQuery({ ...options, retry: false })).lines;
  } catch {
    // Null means unknown, unlike the empty list above: the caller then falls back to removing the
    // lines of the range.
    return null;
  }
}

export function useRevertCoverBatch(quarnId: string, slug: string) {
  const client = useQueryClient();
  return useOptimisticCoverMutation<CoverRevertInput, void, CoverLine[] | null>(quarnId, slug, {
    // The lower end counts: for seq 7 through 5 the lines wanted are those of version 4.
    prepare: ({ seq, through = seq }) => linesBefore(client, quarnId, slug, Math.min(seq, through)),
    call: ({ seq, through = seq, reject = false }) => revertCoverBatch(quarnId, slug, seq, through, reject),
    change: (page, { seq, through = seq, reject = false }, before) => {
      const low = Math.min(seq, through);
      // Both ends belong to the range, so 5 to 7 includes 5 and 7 but not 4 or 8.
      const inRange = (n: number) => n >= low && n <= seq;
      return {
        ...page,
        lines: before ?? page.lines.filter((line) => !inRange(line.seq)),
        batches: reject ? page.batches.filter((batch) => !inRange(batch.seq)) : page.batches,
      };
    },
  });
}
