// The whole main-window page for tests: the router over the real route tree,
// inside the page's providers. Pair it with `installAppBridge`.
import { createMemoryHistory, RouterProvider } from '@tanstack/react-router';
import { render } from '@testing-library/react';
import type { QueryClient } from '@tanstack/react-query';
import type { AuthUser } from '../../../protocol/bridge/types';
import { PageProviders } from '../../foundation/boot';
import { authKeys } from '../../foundation/query/keys';
import { createTestQueryClient } from '../../foundation/testing/query';
import { createAppRouter, type AppRouter } from '../router';

// The router scrolls the window and the frame's viewport on each new page; jsdom has no scrolling.
window.scrollTo = () => undefined;
if (!Element.prototype.scrollTo) Element.prototype.scrollTo = () => undefined;

export interface RenderedApp {
  router: AppRouter;
  client: QueryClient;
  path(): string;
  search(): Record<string, unknown>;
}

/** Draws the page at `path`; with `user` set, the user is already known as after the boot. */
export function renderApp(path = '/', { client = createTestQueryClient(), user }: { client?: QueryClient; user?: AuthUser | null } = {}): RenderedApp {
  if (user !== undefined) client.setQueryData(authKeys.user(), user);
  const router = createAppRouter(createMemoryHistory({ initialEntries: [path] }));
  render(
    <PageProviders client={client}>
      <RouterProvider router={router} />
    </PageProviders>,
  );
  return {
    router,
    client,
    path: () => router.state.location.pathname,
    search: () => router.state.location.search as Record<string, unknown>,
  };
}
