// A quarn's items as pages read and change them: the paged origins, the
// distribution over days, pasted text, removal, the export for a copy and one
// origin in full.
import { infiniteQueryOptions, skipToken, useInfiniteQuery, useMutation, useQuery, useQueryClient, type InfiniteData } from '@tanstack/react-query';
import { useCallback, useEffect } from 'react';
import { addItem, exportItems, getItemsDistribution, getOrigin, listOrigins, removeOrigin } from '../api/endpoints';
import { firstPageOnly } from '../cache/saved-cache';
import { quarnKeys } from '../query/keys';
import { persistedQuery } from '../query/persisted';
import { nextPageCursor, pendingId } from '../records/read';
import type { AddItemInput, ExportItem, OriginRow, OriginsPage } from '../../../protocol/records';

/**
 * Both the default and the ceiling for an export: a larger `count` is lowered to it.
 */
export const EXPORT_LIMIT = 100000;
export const ORIGIN_STALE_MS = 60000;
export const SNIPPET_LENGTH = 200;

/**
 * A page's param is the cursor it was fetched with, and null for the first page.
 */
export type OriginsData = InfiniteData<OriginsPage, string | null>;

/**
 * Each page is fetched with the cursor taken from the page before it. When `nextPageCursor` gives
 * undefined, react-query reports that there is no next page.
 */
export function originsQueryOptions(quarnId: string) {
  return infiniteQueryOptions({
    queryKey: quarnKeys.origins(quarnId),
    queryFn: ({ pageParam }) => listOrigins(quarnId, pageParam),
    initialPageParam: null as string | null,
    getNextPageParam: (page: OriginsPage) => nextPageCursor(page),
    ...persistedQuery,
  });
}

export function useOrigins(quarnId: string) {
  return useInfiniteQuery(originsQueryOptions(quarnId));
}

/** Leaving a long timeline keeps only its first page, so coming back fetches little and the cache stays small. */
export function useTrimOriginsOnLeave(quarnId: string, active: boolean): void {
  const client = useQueryClient();
  useEffect(() => {
    if (!active) return;
    // The cleanup runs on unmount and also when `quarnId` or `active` changes. It uses the id it
    // was created with, so it trims the timeline being left, not the new one.
    return () => {
      const queryKey = quarnKeys.origins(quarnId);
      // A page still loading could otherwise be written after the cut and bring the long list
      // back. `exact` leaves other queries under the same key prefix running.
      void client.cancelQueries({ queryKey, exact: true });
      const data = client.getQueryData<OriginsData>(queryKey);
      if (data && data.pages.length > 1) client.setQueryData<OriginsData>(queryKey, firstPageOnly(data));
    };
  }, [client, quarnId, active]);
}

export function useItemsDistribution(quarnId: string, enabled = true) {
  return useQuery({
    queryKey: quarnKeys.itemsDistribution(quarnId),
    queryFn: () => getItemsDistribution(quarnId),
    ...persistedQuery,
    enabled,
  });
}

/**
 * Whitespace is collapsed before the cut, so the 200 characters count visible text rather than
 * line breaks: `Line one\n\n  line\ttwo` becomes `Line one line two`.
 */
export function snippetOf(content: string): string {
  return content.replace(/\s+/g, ' ').trim().slice(0, SNIPPET_LENGTH);
}

/**
 * Copies the pages and replaces only their rows. Cursors, `pageParams` and the number of pages
 * stay as they were, so paging carries on even if a page ends up empty.
 */
function mapRows(data: OriginsData, change: (rows: OriginRow[], pageIndex: number) => OriginRow[]): OriginsData {
  return { ...data, pages: data.pages.map((page, i) => ({ ...page, items: change(page.items, i) })) };
}

/**
 * Shared optimistic change of the cached origins: edit first, send, restore on error, refetch in
 * either case. `change` must not alter its input, since that same object is kept for the rollback.
 */
function useItemsChange<I>(quarnId: string, call: (input: I) => Promise<void>, change: (data: OriginsData, input: I) => OriginsData) {
  const client = useQueryClient();
  const key = quarnKeys.origins(quarnId);
  return useMutation({
    mutationFn: call,
    onMutate: async (input: I) => {
      // Stops a fetch under way from overwriting the edited pages with rows from before the
      // change.
      await client.cancelQueries({ queryKey: key });
      const kept = client.getQueryData<OriginsData>(key);
      // Nothing is written when no page is cached. `useAddItem` needs a first page to put its row
      // in.
      if (kept && kept.pages.length > 0) client.setQueryData<OriginsData>(key, change(kept, input));
      return { kept };
    },
    onError: (_error, _input, context) => {
      if (context?.kept) client.setQueryData(key, context.kept);
    },
    onSettled: () => {
      // The invalidation works by key prefix and reaches the origins as well. The distribution
      // gets its own call because its counts change with the items.
      void client.invalidateQueries({ queryKey: quarnKeys.items(quarnId) });
      void client.invalidateQueries({ queryKey: quarnKeys.itemsDistribution(quarnId) });
    },
  });
}

/** Pasted text, shown first in the timeline until the service has stored it. */
export function useAddItem(quarnId: string) {
  return useItemsChange<AddItemInput>(
    quarnId,
    (input) => addItem(quarnId, input),
    (data, input) => {
      // One timestamp fills all three date fields, so they can't differ by a millisecond.
      const now = new Date().toISOString();
      const row: OriginRow = {
        publicId: pendingId(),
        sourceType: input.sourceType,
        title: input.title,
        derivation: 'verbatim',
        sender: null,
        snippet: snippetOf(input.content),
        occurredAt: now,
        sourceCreatedAt: now,
        datedAt: now,
        tokens: null,
        ref: null,
        count: 1,
      };
      // Only page 0 gets the row. Adding it on each page would show the text once per loaded page.
      return mapRows(data, (rows, i) => (i === 0 ? [row, ...rows] : rows));
    },
  );
}

export function useRemoveOrigin(quarnId: string) {
  return useItemsChange<string>(
    quarnId,
    (originId) => removeOrigin(quarnId, originId),
    (data, originId) => mapRows(data, (rows) => rows.filter((row) => row.publicId !== originId)),
  );
}

export interface ExportOptions {
  since?: string;
  count?: number;
  onProgress?: (gathered: number) => void;
}

/** Every item of a quarn (up to the cap), page by page; a failing page fails the whole export. */
export async function exportAllItems(quarnId: string, { since, count, onProgress }: ExportOptions = {}): Promise<ExportItem[]> {
  // `Number.isInteger` turns away NaN, Infinity and fractions such as 1.5. Zero is accepted, and
  // an absent count skips the check.
  if (count !== undefined && !(Number.isInteger(count) && count >= 0)) {
    throw new RangeError(`Can't copy ${String(count)} items`);
  }
  // A count of 250 gives a cap of 250, while 500 000 or no count gives 100 000.
  const cap = Math.min(count ?? EXPORT_LIMIT, EXPORT_LIMIT);
  const items: ExportItem[] = [];
  let cursor: string | undefined;
  // The condition is tested after the request, because an undefined cursor means both "not
  // started" and "no more pages". Requests run one after another, each needing the cursor of the
  // last.
  do {
    const page = await exportItems(quarnId, { since, cursor });
    items.push(...page.items);
    // The last page may overshoot the cap, so the reported number is limited like the result: 300
    // gathered with a cap of 250 reports 250.
    onProgress?.(Math.min(items.length, cap));
    cursor = nextPageCursor(page);
  } while (cursor !== undefined && items.length < cap);
  return items.slice(0, cap);
}

export function useExportItems(quarnId: string) {
  return useMutation({ mutationFn: (options: ExportOptions = {}) => exportAllItems(quarnId, options) });
}

/**
 * Prefetch, fetch and `useOrigin` share this key and stale time, so an origin prefetched less than
 * a minute ago opens without another request.
 */
export function originQueryOptions(quarnId: string, originId: string) {
  return {
    queryKey: quarnKeys.origin(quarnId, originId),
    queryFn: () => getOrigin(quarnId, originId),
    staleTime: ORIGIN_STALE_MS,
  };
}

/**
 * `prefetchQuery` resolves without data and swallows errors, which suits loading ahead. The
 * callback keeps its identity until the client or `quarnId` changes.
 */
export function usePrefetchOrigin(quarnId: string) {
  const client = useQueryClient();
  return useCallback((originId: string) => client.prefetchQuery(originQueryOptions(quarnId, originId)), [client, quarnId]);
}

/**
 * Unlike the prefetch, this resolves with the origin and rejects when the request fails, so
 * callers have to handle the error.
 */
export function useFetchOrigin(quarnId: string) {
  const client = useQueryClient();
  return useCallback((originId: string) => client.fetchQuery(originQueryOptions(quarnId, originId)), [client, quarnId]);
}

/**
 * A null id means no origin is chosen, and `skipToken` then keeps the query from running. The
 * override must follow the spread to replace its `queryFn`.
 */
export function useOrigin(quarnId: string, originId: string | null) {
  return useQuery({
    ...originQueryOptions(quarnId, originId ?? ''),
    queryFn: originId === null ? skipToken : () => getOrigin(quarnId, originId),
  });
}
