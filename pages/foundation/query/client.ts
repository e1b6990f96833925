// The page's one query cache and its defaults.
import { QueryClient } from '@tanstack/react-query';
import { isNetworkUnavailable } from '../api/errors';

export const STALE_TIME_MS = 30000;

/** One retry, but none when the service could not be reached: that would only wait longer for the same answer. */
export function shouldRetry(failureCount: number, error: unknown): boolean {
  return failureCount < 1 && !isNetworkUnavailable(error);
}

export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        staleTime: STALE_TIME_MS,
        refetchOnWindowFocus: false,
        retry: shouldRetry,
      },
      mutations: {
        networkMode: 'always',
      },
    },
  });
}

export const queryClient = createQueryClient();
