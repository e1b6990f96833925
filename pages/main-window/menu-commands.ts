// The application menu's "Settings…", "Home" and "Integrations" open their pages.
import type { MenuCommand } from '../../protocol/bridge/types';
import { getBridge } from '../foundation/bridge';
import type { AppRouter } from './router';

/**
 * `satisfies` makes the compiler demand a route for each `MenuCommand`, while `as const` keeps the
 * literal paths the router checks.
 */
export const MENU_ROUTES = {
  home: '/',
  settings: '/settings',
  integrations: '/settings/integrations',
} as const satisfies Record<MenuCommand, string>;

export function followMenuCommands(router: Pick<AppRouter, 'navigate'>): () => void {
  return getBridge().menu.onCommand((command) => {
    // `hasOwn` rather than `in`: 'constructor' is inherited by every plain object and would
    // otherwise pass as a command.
    if (typeof command !== 'string' || !Object.hasOwn(MENU_ROUTES, command)) return;
    void router.navigate({ to: MENU_ROUTES[command] }).catch((error) => console.error('menu navigation failed:', error));
  });
}
