// What both pages do to start: put back the signed-in user and the saved cache,
// then draw inside the same two providers.
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { useLayoutEffect, type ReactNode } from 'react';
import { startUserScope } from './user-scope';
import { TooltipProvider } from './widgets/floating';

/**
 * Restores the user's scope; a page whose user cannot be read starts cold
 * rather than not at all. With `writer` the saved-cache writer starts for the user.
 */
export async function startPageScope(client: QueryClient, writer: boolean): Promise<void> {
  try {
    await startUserScope(client, writer);
  } catch (error) {
    console.error('startup restore failed; starting cold', error);
    client.clear();
  }
  performance.mark('page/didRestoreCache');
}

function FirstRenderMark() {
  useLayoutEffect(() => {
    if (performance.getEntriesByName('page/firstRender').length === 0) performance.mark('page/firstRender');
  }, []);
  return null;
}

/** The query-cache provider and, inside it, the tooltip provider that every floating label shares. */
export function PageProviders({ client, children }: { client: QueryClient; children: ReactNode }) {
  return (
    <QueryClientProvider client={client}>
      <TooltipProvider>
        <FirstRenderMark />
        {children}
      </TooltipProvider>
    </QueryClientProvider>
  );
}
