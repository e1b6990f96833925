// The mark that puts a query into the per-user saved cache, and the test for a
// query that has nothing to show because the service could not be reached.
import type { FetchStatus } from '@tanstack/react-query';
import { isNetworkUnavailable } from '../api/errors';

export const PERSIST_MAX_AGE_MS = 604800000;

export const persistedQuery = {
  meta: { persist: true },
  gcTime: PERSIST_MAX_AGE_MS,
} as const;

export function isPersistedMeta(meta: Record<string, unknown> | undefined): boolean {
  return meta?.persist === true;
}

export interface QueryStateLike {
  data: unknown;
  error: unknown;
  fetchStatus: FetchStatus;
}

export function isUnloaded(state: QueryStateLike): boolean {
  return state.data === undefined && (isNetworkUnavailable(state.error) || state.fetchStatus === 'paused');
}
