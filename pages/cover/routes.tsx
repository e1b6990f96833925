// The cover editor has no route of its own: its pane is the view of the
// workspace's cover route, handed over by the shell and loaded on demand.
import { lazyRouteComponent } from '@tanstack/react-router';

export const CoverPaneRoute = lazyRouteComponent(() => import('./cover-route'), 'CoverRoute');
