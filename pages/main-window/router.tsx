// The main window's one route tree: the root route with the features' route
// subtrees below it. Every view is loaded on demand from its own module; no
// route has a data loader. The history lives in the page: the window loads the
// page file once and every route change happens inside it.
import { createMemoryHistory, createRootRoute, createRouter, type RouterHistory } from '@tanstack/react-router';
import { CoverPaneRoute } from '../cover';
import { createSettingsRoutes } from '../settings';
import { createWorkspaceRoutes } from '../workspace';
import { RouteNotFound } from './frame/route-not-found';
import { FRAME_VIEWPORT_SELECTOR, RootLayout } from './root-layout';
import { parseSearch, stringifySearch } from './search-params';

export const rootRoute = createRootRoute({ component: RootLayout, notFoundComponent: RouteNotFound });

export const routeTree = rootRoute.addChildren([
  ...createWorkspaceRoutes(rootRoute, { coverPane: CoverPaneRoute }),
  ...createSettingsRoutes(rootRoute),
]);

export function createAppRouter(history: RouterHistory = createMemoryHistory({ initialEntries: ['/'] })) {
  return createRouter({
    routeTree,
    history,
    parseSearch,
    stringifySearch,
    scrollToTopSelectors: [() => document.querySelector(FRAME_VIEWPORT_SELECTOR)],
  });
}

export type AppRouter = ReturnType<typeof createAppRouter>;

declare module '@tanstack/react-router' {
  interface Register {
    router: AppRouter;
  }
}
