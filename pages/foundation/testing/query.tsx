// Query-cache helpers for page tests: a cache with the page's defaults and a
// provider wrapper for `render` and `renderHook`.
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { createQueryClient } from '../query/client';

export function createTestQueryClient(): QueryClient {
  return createQueryClient();
}

export function queryWrapper(client: QueryClient) {
  return function Wrapper({ children }: { children: ReactNode }) {
    return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
  };
}
