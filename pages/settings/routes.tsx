// The settings routes: a layout with its pages below it.
import { createRoute, lazyRouteComponent, type AnyRoute } from '@tanstack/react-router';

/**
 * The parent comes in as an argument, so these routes can hang below whichever route the caller
 * passes. Its type parameter carries the parent's exact type into the route types built on it.
 */
export function createSettingsRoutes<TParent extends AnyRoute>(parent: TParent) {
  // Each page is imported on first need, and the second argument names the export to draw.
  // Renaming a component therefore means changing the string here too.
  const SettingsRoute = createRoute({
    getParentRoute: () => parent,
    path: 'settings',
    component: lazyRouteComponent(() => import('./settings-layout'), 'SettingsLayout'),
  });

  // The path '/' matches the bare settings address itself, where the redirect sends the user on to
  // the account page.
  const SettingsIndexRoute = createRoute({
    getParentRoute: () => SettingsRoute,
    path: '/',
    component: lazyRouteComponent(() => import('./settings-index-redirect'), 'SettingsIndexRedirect'),
  });

  const SettingsMcpRoute = createRoute({
    getParentRoute: () => SettingsRoute,
    path: 'mcp',
    component: lazyRouteComponent(() => import('./mcp-settings-page'), 'McpSettingsPage'),
  });

  const SettingsInvitesRoute = createRoute({
    getParentRoute: () => SettingsRoute,
    path: 'invites',
    component: lazyRouteComponent(() => import('./invites-settings-page'), 'InvitesSettingsPage'),
  });

  const SettingsIntegrationsRoute = createRoute({
    getParentRoute: () => SettingsRoute,
    path: 'integrations',
    component: lazyRouteComponent(() => import('./integrations-settings-page'), 'IntegrationsSettingsPage'),
  });

  const SettingsApiKeysRoute = createRoute({
    getParentRoute: () => SettingsRoute,
    path: 'api-keys',
    component: lazyRouteComponent(() => import('./api-keys-settings-page'), 'ApiKeysSettingsPage'),
  });

  // The paths here must agree with the routes in SETTINGS_SECTIONS: 'settings' plus 'account'
  // gives '/settings/account', which the navigation links to.
  const SettingsAccountRoute = createRoute({
    getParentRoute: () => SettingsRoute,
    path: 'account',
    component: lazyRouteComponent(() => import('./account-settings-page'), 'AccountSettingsPage'),
  });

  // Naming a parent does not by itself put a route in the tree; a page left out of addChildren
  // cannot be reached.
  return [
    SettingsRoute.addChildren([
      SettingsIndexRoute,
      SettingsMcpRoute,
      SettingsInvitesRoute,
      SettingsIntegrationsRoute,
      SettingsApiKeysRoute,
      SettingsAccountRoute,
    ]),
  ] as const;
}
