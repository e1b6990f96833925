// The main window's route tree. Every view is loaded on demand from its own
// module; no route has a data loader. The history lives in the page: the window
// loads the page file once and every route change happens inside it.
import {
  createMemoryHistory,
  createRootRoute,
  createRoute,
  createRouter,
  lazyRouteComponent,
  type RouterHistory,
} from '@tanstack/react-router';
import { FRAME_VIEWPORT_SELECTOR, RootLayout } from './root-layout';
import { RouteNotFound } from './route-not-found';
import { parseSearch, stringifySearch, validateContentsSearch } from './search-params';

/**
 * Parent of all the routes below, directly or through a layout route. It holds the tree's only
 * notFoundComponent, so a path that matches nothing falls to RouteNotFound.
 */
export const rootRoute = createRootRoute({ component: RootLayout, notFoundComponent: RouteNotFound });

export const IndexRoute = createRoute({
  getParentRoute: () => rootRoute,
  path: '/',
  component: lazyRouteComponent(() => import('../workspace/home-page'), 'HomePage'),
});

/**
 * Child paths are written without a leading slash and join onto the parent's, so 'mcp' under
 * 'settings' answers /settings/mcp.
 */
export const SettingsRoute = createRoute({
  getParentRoute: () => rootRoute,
  path: 'settings',
  component: lazyRouteComponent(() => import('../settings/settings-layout'), 'SettingsLayout'),
});

/**
 * The index child matches /settings itself. Its route id is '/settings/', and the trailing slash
 * is all that tells it from its parent's id.
 */
export const SettingsIndexRoute = createRoute({
  getParentRoute: () => SettingsRoute,
  path: '/',
  component: lazyRouteComponent(() => import('../settings/settings-index-redirect'), 'SettingsIndexRedirect'),
});

export const SettingsMcpRoute = createRoute({
  getParentRoute: () => SettingsRoute,
  path: 'mcp',
  component: lazyRouteComponent(() => import('../settings/mcp-settings-page'), 'McpSettingsPage'),
});

export const SettingsInvitesRoute = createRoute({
  getParentRoute: () => SettingsRoute,
  path: 'invites',
  component: lazyRouteComponent(() => import('../settings/invites-settings-page'), 'InvitesSettingsPage'),
});

export const SettingsIntegrationsRoute = createRoute({
  getParentRoute: () => SettingsRoute,
  path: 'integrations',
  component: lazyRouteComponent(() => import('../settings/integrations-settings-page'), 'IntegrationsSettingsPage'),
});

export const SettingsApiKeysRoute = createRoute({
  getParentRoute: () => SettingsRoute,
  path: 'api-keys',
  component: lazyRouteComponent(() => import('../settings/api-keys-settings-page'), 'ApiKeysSettingsPage'),
});

export const SettingsAccountRoute = createRoute({
  getParentRoute: () => SettingsRoute,
  path: 'account',
  component: lazyRouteComponent(() => import('../settings/account-settings-page'), 'AccountSettingsPage'),
});

/**
 * The $token segment arrives decoded: /adopt/tok%201 gives the token 'tok 1'.
 */
export const AdoptTokenRoute = createRoute({
  getParentRoute: () => rootRoute,
  path: 'adopt/$token',
  component: lazyRouteComponent(() => import('../workspace/adopt-template-page'), 'AdoptTemplatePage'),
});

/**
 * Its children inherit quarnId, which stays a text even when it looks like a number, so
 * /quarns/123 gives '123'.
 */
export const QuarnsQuarnIdRoute = createRoute({
  getParentRoute: () => rootRoute,
  path: 'quarns/$quarnId',
  component: lazyRouteComponent(() => import('../workspace/quarn-layout-route'), 'QuarnLayoutRoute'),
});

export const QuarnsQuarnIdIndexRoute = createRoute({
  getParentRoute: () => QuarnsQuarnIdRoute,
  path: '/',
  component: lazyRouteComponent(() => import('../workspace/quarn-index-route'), 'QuarnIndexRoute'),
});

export const QuarnsQuarnIdCoverRoute = createRoute({
  getParentRoute: () => QuarnsQuarnIdRoute,
  path: 'cover',
  component: lazyRouteComponent(() => import('../workspace/quarn-cover-route'), 'QuarnCoverRoute'),
});

/**
 * validateSearch runs on what parseSearch returned. For ?item=12 that is the text '12', which is
 * kept; a parser that made it the number 12 would lose it, because the validator drops an item
 * that is not a text.
 */
export const QuarnsQuarnIdContentsRoute = createRoute({
  getParentRoute: () => QuarnsQuarnIdRoute,
  path: 'contents',
  validateSearch: validateContentsSearch,
  component: lazyRouteComponent(() => import('../workspace/quarn-contents-route'), 'QuarnContentsRoute'),
});

export const QuarnsQuarnIdConnectRoute = createRoute({
  getParentRoute: () => QuarnsQuarnIdRoute,
  path: 'connect',
  component: lazyRouteComponent(() => import('../workspace/quarn-connect-route'), 'QuarnConnectRoute'),
});

/**
 * getParentRoute alone does not make a route reachable: it must also be listed here, under the
 * same parent that it names. A new route therefore needs both.
 */
export const routeTree = rootRoute.addChildren([
  IndexRoute,
  SettingsRoute.addChildren([
    SettingsIndexRoute,
    SettingsMcpRoute,
    SettingsInvitesRoute,
    SettingsIntegrationsRoute,
    SettingsApiKeysRoute,
    SettingsAccountRoute,
  ]),
  AdoptTokenRoute,
  QuarnsQuarnIdRoute.addChildren([QuarnsQuarnIdIndexRoute, QuarnsQuarnIdCoverRoute, QuarnsQuarnIdContentsRoute, QuarnsQuarnIdConnectRoute]),
]);

/**
 * The default history is built anew on each call, so two routers never share a position. Callers
 * that must start elsewhere pass their own, as the tests do.
 */
export function createAppRouter(history: RouterHistory = createMemoryHistory({ initialEntries: ['/'] })) {
  // The scroll target is a function because no viewport has been drawn when the router is created;
  // it is looked up each time the router scrolls.
  return createRouter({
    routeTree,
    history,
    parseSearch,
    stringifySearch,
    scrollToTopSelectors: [() => document.querySelector(FRAME_VIEWPORT_SELECTOR)],
  });
}

export type AppRouter = ReturnType<typeof createAppRouter>;

/**
 * Registering the router's type lets the library's links and hooks check paths, parameters and
 * search against this tree. It has no effect at run time.
 */
declare module '@tanstack/react-router' {
  interface Register {
    router: AppRouter;
  }
}
