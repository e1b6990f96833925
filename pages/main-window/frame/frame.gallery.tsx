// Gallery scenes of the window frame: the splash and upgrade screens, and the top
// bar under a signed-in user with its network or update banner.
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { createMemoryHistory, createRootRoute, createRouter, RouterProvider } from '@tanstack/react-router';
import { useState } from 'react';
import { authUser } from '../../../protocol/testing/bridge';
import { setNetworkState } from '../../foundation/network/status';
import { SplashScreen, UpgradeRequiredScreen } from './screens';
import { TopBar } from './top-bar';

function FrameTopBar({ unreachable = false }: { unreachable?: boolean }) {
  const [setup] = useState(() => {
    const client = new QueryClient();
    client.setQueryData(['auth', 'user'], authUser({ id: 'user_g', email: 'ada@example.com', firstName: 'Ada', lastName: 'Lovelace' }));
    if (unreachable) setNetworkState('unreachable');
    const root = createRootRoute({
      component: () => (
        <div className="app-frame" style={{ height: 200 }}>
          <TopBar back={{ to: '/', icon: 'quarn', label: 'Back to quarn' }} />
          <div style={{ padding: 32, font: '13px var(--font-sans)', color: 'var(--ink-soft)' }}>Content below the top bar</div>
        </div>
      ),
    });
    const router = createRouter({ routeTree: root, history: createMemoryHistory({ initialEntries: ['/settings'] }) });
    return { client, router };
  });
  return (
    <QueryClientProvider client={setup.client}>
      <RouterProvider router={setup.router} />
    </QueryClientProvider>
  );
}

export const scenes = {
  splash: SplashScreen,
  upgrade: UpgradeRequiredScreen,
  // The update banner gives way while the service is out of reach, so each banner has its own scene.
  'top-bar': () => <FrameTopBar unreachable />,
  'top-bar-update': () => <FrameTopBar />,
};
