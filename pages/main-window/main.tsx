// The main window's page: builds the router when the module loads and, in an
// empty root, boots.
import { createMemoryHistory } from '@tanstack/react-router';
import { hasBridge } from '../foundation/bridge';
import { queryClient } from '../foundation/query/client';
import { bootRenderer } from './boot-renderer';
import { followMenuCommands } from './menu-commands';
import { createAppRouter } from './router';

export const history = createMemoryHistory({ initialEntries: ['/'] });
export const router = createAppRouter(history);

if (hasBridge()) followMenuCommands(router);

const element = document.getElementById('root');
if (element && !element.hasChildNodes()) void bootRenderer(element, router, queryClient);
