// The main window's start: splash, then the user and the saved cache, then the
// provider tree with the router.
import type { QueryClient } from '@tanstack/react-query';
import { RouterProvider } from '@tanstack/react-router';
import { StrictMode, useLayoutEffect } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { PageProviders, startPageScope } from '../foundation/boot';
import { SplashScreen } from './frame/screens';
import type { AppRouter } from './router';

/** The splash of the start, marked as it is drawn: the paint after the mark is the start's first screen. */
function StartSplash() {
  useLayoutEffect(() => {
    performance.mark('page/didRenderSplash');
  }, []);
  return <SplashScreen />;
}

export async function bootRenderer(element: HTMLElement, router: AppRouter, client: QueryClient): Promise<Root> {
  const root = createRoot(element);
  root.render(<StartSplash />);
  await startPageScope(client, true);
  root.render(
    <StrictMode>
      <PageProviders client={client}>
        <RouterProvider router={router} />
      </PageProviders>
    </StrictMode>,
  );
  return root;
}
