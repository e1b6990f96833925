// The recent documents of the user's sources, as the tray's Recent level reads them.
import { keepPreviousData, queryOptions } from '@tanstack/react-query';
import { getRecentDoc, getRecentSources } from '../../../foundation/api/endpoints';
import { recentKeys } from '../../../foundation/query/keys';
import type { RecentDoc } from '../../../../protocol/records';

export const RECENT_STALE_MS = 180_000;
export const RECENT_PAGE = 40;
export const RECENT_MAX = 100;

export const recentDocKey = (doc: Pick<RecentDoc, 'channelPublicId' | 'ref'>) => `${doc.channelPublicId}:${doc.ref}`;

export function surveyQueryOptions() {
  return queryOptions({ queryKey: recentKeys.survey(), queryFn: () => getRecentSources(), staleTime: RECENT_STALE_MS });
}

export function sourceQueryOptions(sourceId: string, limit: number) {
  return queryOptions({
    queryKey: [...recentKeys.source(sourceId), limit] as const,
    queryFn: () => getRecentSources(limit, sourceId),
    staleTime: RECENT_STALE_MS,
    // A larger limit keeps the shorter list on screen until it arrives.
    placeholderData: keepPreviousData,
  });
}

export function docQueryOptions(doc: Pick<RecentDoc, 'channelPublicId' | 'ref'>) {
  return queryOptions({
    queryKey: recentKeys.doc(doc.channelPublicId, doc.ref),
    queryFn: () => getRecentDoc(doc.channelPublicId, doc.ref),
    staleTime: RECENT_STALE_MS,
  });
}

/** The drilled list grows by a page when its end comes near, while more exist and nothing loads. */
export function nextRecentLimit(limit: number, truncated: boolean, loading: boolean): number {
  if (!truncated || loading || limit >= RECENT_MAX) return limit;
  return Math.min(limit + RECENT_PAGE, RECENT_MAX);
}
