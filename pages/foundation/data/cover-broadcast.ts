// Tells the other windows that a cover page changed. A window announces each
// change of a cover once: when a fetch brings a page whose signature differs from
// the last fetched one, unless the change was already announced with a null
// signature (after a write or a "cover.changed"). Optimistic writes are never
// announced: they are the window's own guess, not the service's page.
import { hashKey, type QueryClient } from '@tanstack/react-query';
import { getBridge } from '../bridge';
import { quarnKeys } from '../query/keys';
import type { CoverPage } from '../../../protocol/records';
import { coverSignature } from './cover-signature';

export interface CoverBroadcast {
  type: 'cover';
  quarnId: string;
  slug: string;
  /** null makes every receiver fetch again. */
  sig: string | null;
}

export function isCoverBroadcast(payload: unknown): payload is CoverBroadcast {
  return typeof payload === 'object' && payload !== null && (payload as { type?: unknown }).type === 'cover';
}

interface Watcher {
  client: QueryClient;
  /** Signature of the last page fetched (or restored) per cover query. */
  fetched: Map<string, string>;
  /** Cover queries whose running fetch was already announced with a null signature. */
  announced: Set<string>;
}

const watchers = new Map<QueryClient, Watcher>();

export function isCoverKey(key: readonly unknown[]): boolean {
  return key.length === 5 && key[0] === 'quarns' && key[1] === 'detail' && key[3] === 'cover';
}

export function broadcastCoverChange(quarnId: string, slug: string, sig: string | null): void {
  if (sig === null) {
    const hash = hashKey(quarnKeys.cover(quarnId, slug));
    for (const watcher of watchers.values()) {
      const query = watcher.client.getQueryCache().get(hash);
      if (query?.state.fetchStatus === 'fetching') watcher.announced.add(hash);
    }
  }
  getBridge().windows.broadcast({ type: 'cover', quarnId, slug, sig } satisfies CoverBroadcast);
}

/** Starts announcing fetched cover changes for this cache (once per cache, for the page's life). */
export function watchCoverBroadcasts(client: QueryClient): void {
  if (watchers.has(client)) return;
  const watcher: Watcher = { client, fetched: new Map(), announced: new Set() };
  watchers.set(client, watcher);
  const cache = client.getQueryCache();
  for (const query of cache.getAll()) {
    if (isCoverKey(query.queryKey) && query.state.data) watcher.fetched.set(query.queryHash, coverSignature(query.state.data as CoverPage));
  }
  cache.subscribe((event) => {
    const { query } = event;
    if (!isCoverKey(query.queryKey)) return;
    if (event.type === 'removed') {
      watcher.fetched.delete(query.queryHash);
      watcher.announced.delete(query.queryHash);
      return;
    }
    if (event.type === 'added') {
      if (query.state.data) watcher.fetched.set(query.queryHash, coverSignature(query.state.data as CoverPage));
      return;
    }
    if (event.type !== 'updated') return;
    if (event.action.type === 'error') {
      watcher.announced.delete(query.queryHash);
      return;
    }
    if (event.action.type !== 'success' || event.action.manual) return;
    const sig = coverSignature(event.action.data as CoverPage);
    const before = watcher.fetched.get(query.queryHash);
    watcher.fetched.set(query.queryHash, sig);
    if (watcher.announced.delete(query.queryHash)) return;
    if (before !== undefined && before !== sig) {
      const [, , quarnId, , slug] = query.queryKey as [string, string, string, string, string];
      broadcastCoverChange(quarnId, slug, sig);
    }
  });
}

/** For tests: forget every watched cache. */
export function resetCoverBroadcasts(): void {
  watchers.clear();
}
