// The saved query cache: what the main window hands the host for the next start,
// and how a page puts it back. The library's own restore drops the file on any
// error and keeps 24 hours by default, so building, trimming and restoring are ours.
import { dehydrate, hydrate, type Query, type QueryClient } from '@tanstack/react-query';
import type { PersistedClient, Persister } from '@tanstack/query-persist-client-core';
import type { PersistedQueryCache } from '../../../protocol/bridge/types';
import { getBridge } from '../bridge';
import { isPersistedMeta, PERSIST_MAX_AGE_MS } from '../query/persisted';
import { isPendingId } from '../records/read';

/** A saved record under any other key is discarded whole at restore. */
export const CACHE_BUSTER = '5';
export const CACHE_MAX_AGE_MS = PERSIST_MAX_AGE_MS;

export function createPersister(userId: string | null): Persister {
  return {
    async persistClient(client: PersistedClient) {
      if (userId === null) return;
      await getBridge().persist.save(userId, client as unknown as PersistedQueryCache);
    },
    async restoreClient() {
      const saved = await getBridge().persist.restore();
      return (saved ?? undefined) as unknown as PersistedClient | undefined;
    },
    async removeClient() {
      await getBridge().persist.remove();
    },
  };
}

interface PagedData {
  pages: unknown[];
  pageParams: unknown[];
}

function isPagedData(data: unknown): data is PagedData {
  return (
    typeof data === 'object' &&
    data !== null &&
    Array.isArray((data as PagedData).pages) &&
    Array.isArray((data as PagedData).pageParams)
  );
}

/** Paged data keeps its first page only; a later start shows that and fetches on. */
export function firstPageOnly<T>(data: T): T {
  if (!isPagedData(data) || data.pages.length <= 1) return data;
  return { ...data, pages: data.pages.slice(0, 1), pageParams: data.pageParams.slice(0, 1) } as T;
}

function isPendingRow(value: unknown): boolean {
  if (typeof value !== 'object' || value === null) return false;
  const row = value as { publicId?: unknown; id?: unknown };
  return isPendingId(row.publicId) || isPendingId(row.id);
}

/**
 * Optimistic rows stand for writes the service has not confirmed; saved, they
 * would come back at the next start as if they had happened. Unchanged parts
 * keep their identity, so a cache without such rows is not copied.
 */
export function withoutPendingRows<T>(value: T): T {
  if (Array.isArray(value)) {
    let changed = false;
    const kept: unknown[] = [];
    for (const element of value) {
      if (isPendingRow(element)) {
        changed = true;
        continue;
      }
      const next = withoutPendingRows(element);
      if (next !== element) changed = true;
      kept.push(next);
    }
    return (changed ? kept : value) as T;
  }
  if (typeof value === 'object' && value !== null) {
    let copy: Record<string, unknown> | null = null;
    for (const [field, element] of Object.entries(value)) {
      const next = withoutPendingRows(element);
      if (next !== element) {
        copy ??= { ...(value as Record<string, unknown>) };
        copy[field] = next;
      }
    }
    return (copy ?? value) as T;
  }
  return value;
}

export function shouldSaveQuery(query: Query): boolean {
  return (
    query.state.status === 'success' &&
    isPersistedMeta(query.meta) &&
    !query.queryKey.some((part) => isPendingId(part))
  );
}

export function buildPersistedCache(client: QueryClient, now = Date.now()): PersistedClient {
  return {
    buster: CACHE_BUSTER,
    timestamp: now,
    clientState: dehydrate(client, {
      shouldDehydrateQuery: shouldSaveQuery,
      // Mutation variables may hold passwords or API keys: no mutation is ever saved.
      shouldDehydrateMutation: () => false,
      serializeData: (data: unknown) => withoutPendingRows(firstPageOnly(data)),
    }),
  };
}

function isUsable(saved: unknown, now: number): saved is PersistedClient {
  if (typeof saved !== 'object' || saved === null) return false;
  const { buster, timestamp } = saved as Partial<PersistedClient>;
  return buster === CACHE_BUSTER && typeof timestamp === 'number' && now - timestamp <= CACHE_MAX_AGE_MS;
}

/** Puts the saved cache back; a record too old or saved under another key is removed. Never throws. */
export async function restoreQueryCache(client: QueryClient, keepTime?: number): Promise<void> {
  try {
    const persister = createPersister(null);
    const saved = await persister.restoreClient();
    if (saved === undefined) return;
    if (!isUsable(saved, Date.now())) {
      await persister.removeClient();
      return;
    }
    hydrate(client, saved.clientState, keepTime === undefined ? undefined : { defaultOptions: { queries: { gcTime: keepTime } } });
  } catch (error) {
    console.warn('query cache restore failed', error);
  }
}
