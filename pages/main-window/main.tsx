// The main window's page: builds the router when the module loads and, in an
// empty root or one holding only the splash the build drew, boots.
import { createMemoryHistory } from '@tanstack/react-router';
import { hasBridge } from '../foundation/bridge';
import { queryClient } from '../foundation/query/client';
import { bootRenderer } from './boot-renderer';
import { followMenuCommands } from './menu-commands';
import { createAppRouter } from './router';
import { STATIC_SPLASH_ATTRIBUTE } from './static-splash';

export const history = createMemoryHistory({ initialEntries: ['/'] });
export const router = createAppRouter(history);

if (hasBridge()) followMenuCommands(router);

const element = document.getElementById('root');
if (element && (!element.hasChildNodes() || element.hasAttribute(STATIC_SPLASH_ATTRIBUTE))) {
  element.removeAttribute(STATIC_SPLASH_ATTRIBUTE);
  void bootRenderer(element, router, queryClient);
}
