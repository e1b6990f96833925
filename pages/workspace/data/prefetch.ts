// Warms the cache for a quarn the user is likely to open, so its page shows
// cached data at once. Fresh data is never fetched again and failures stay quiet.
import type { QueryClient } from '@tanstack/react-query';
import { useQueryClient } from '@tanstack/react-query';
import { useEffect } from 'react';
import { getCover, getItemsDistribution, getQuarn } from '../../foundation/api/endpoints';
import { originsQueryOptions } from '../../foundation/data/items';
import { quarnKeys } from '../../foundation/query/keys';
import { persistedQuery } from '../../foundation/query/persisted';
import type { QuarnDetail } from '../../../protocol/records';
import { DEFAULT_COVER_SLUG } from './cover-slug';

export async function prefetchQuarn(client: QueryClient, quarnId: string, slug = DEFAULT_COVER_SLUG): Promise<void> {
  let detail: QuarnDetail;
  try {
    detail = await client.fetchQuery({ queryKey: quarnKeys.detail(quarnId), queryFn: () => getQuarn(quarnId), ...persistedQuery });
  } catch {
    return;
  }
  const work: Array<Promise<unknown>> = [client.prefetchInfiniteQuery(originsQueryOptions(quarnId))];
  if (detail.status !== 'draft') {
    work.push(client.prefetchQuery({ queryKey: quarnKeys.itemsDistribution(quarnId), queryFn: () => getItemsDistribution(quarnId), ...persistedQuery }));
    if (detail.viewerRole !== 'contributor') {
      work.push(client.prefetchQuery({ queryKey: quarnKeys.cover(quarnId, slug), queryFn: () => getCover(quarnId, slug), ...persistedQuery }));
    }
  }
  await Promise.all(work);
}

/**
 * Prefetches the quarns one after another; a new list of ids (compared by value,
 * so a redraw with the same rows does nothing) stops the old run before its next row.
 */
export function usePrefetchInSequence(ids: readonly string[]): void {
  const client = useQueryClient();
  const key = ids.join(' ');
  useEffect(() => {
    let stopped = false;
    void (async () => {
      for (const id of key ? key.split(' ') : []) {
        if (stopped) return;
        await prefetchQuarn(client, id);
      }
    })();
    return () => {
      stopped = true;
    };
  }, [client, key]);
}
