// The workspace's routes: home, template adoption, and a quarn with its panes.
// The cover pane belongs to the cover editor; the shell hands it in, so the
// workspace names the route without reaching into another feature.
import { createRoute, lazyRouteComponent, type AnyRoute, type RouteComponent } from '@tanstack/react-router';
import { validateContentsSearch } from './model/contents-search';

export interface WorkspaceSlots {
  /** The view of the quarn's cover pane, loaded on demand. */
  coverPane: RouteComponent;
}

export function createWorkspaceRoutes<TParent extends AnyRoute>(parent: TParent, slots: WorkspaceSlots) {
  const IndexRoute = createRoute({
    getParentRoute: () => parent,
    path: '/',
    component: lazyRouteComponent(() => import('./home-page'), 'HomePage'),
  });

  const AdoptTokenRoute = createRoute({
    getParentRoute: () => parent,
    path: 'adopt/$token',
    component: lazyRouteComponent(() => import('./adopt-template-page'), 'AdoptTemplatePage'),
  });

  const QuarnsQuarnIdRoute = createRoute({
    getParentRoute: () => parent,
    path: 'quarns/$quarnId',
    component: lazyRouteComponent(() => import('./quarn-layout-route'), 'QuarnLayoutRoute'),
  });

  const QuarnsQuarnIdIndexRoute = createRoute({
    getParentRoute: () => QuarnsQuarnIdRoute,
    path: '/',
    component: lazyRouteComponent(() => import('./quarn-index-route'), 'QuarnIndexRoute'),
  });

  const QuarnsQuarnIdCoverRoute = createRoute({
    getParentRoute: () => QuarnsQuarnIdRoute,
    path: 'cover',
    component: slots.coverPane,
  });

  const QuarnsQuarnIdContentsRoute = createRoute({
    getParentRoute: () => QuarnsQuarnIdRoute,
    path: 'contents',
    validateSearch: validateContentsSearch,
    component: lazyRouteComponent(() => import('./quarn-contents-route'), 'QuarnContentsRoute'),
  });

  const QuarnsQuarnIdConnectRoute = createRoute({
    getParentRoute: () => QuarnsQuarnIdRoute,
    path: 'connect',
    component: lazyRouteComponent(() => import('./quarn-connect-route'), 'QuarnConnectRoute'),
  });

  return [
    IndexRoute,
    AdoptTokenRoute,
    QuarnsQuarnIdRoute.addChildren([QuarnsQuarnIdIndexRoute, QuarnsQuarnIdCoverRoute, QuarnsQuarnIdContentsRoute, QuarnsQuarnIdConnectRoute]),
  ] as const;
}
