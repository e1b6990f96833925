// The steps every optimistic change shares: cancel the affected queries, keep
// their data, and put it back when the service refuses the change.
import type { QueryClient, QueryKey } from '@tanstack/react-query';

export type Kept = Array<[QueryKey, unknown]>;

/** Cancels the running fetches under each key and keeps the cached data of every query below it. */
export async function cancelAndKeep(client: QueryClient, keys: QueryKey[]): Promise<Kept> {
  await Promise.all(keys.map((queryKey) => client.cancelQueries({ queryKey })));
  return keys.flatMap((queryKey) => client.getQueriesData({ queryKey }).filter(([, data]) => data !== undefined));
}

export function putBack(client: QueryClient, kept: Kept | undefined): void {
  for (const [key, data] of kept ?? []) client.setQueryData(key, data);
}

/** Writes a change into the cached data under a key, only where data is cached. */
export function updateCached<T>(client: QueryClient, queryKey: QueryKey, change: (data: T) => T): void {
  for (const [key, data] of client.getQueriesData<T>({ queryKey })) {
    if (data !== undefined) client.setQueryData<T>(key, change(data));
  }
}
