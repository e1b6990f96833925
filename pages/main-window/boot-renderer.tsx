// The main window's start: splash, then the user and the saved cache, then the
// provider tree with the router.
import type { QueryClient } from '@tanstack/react-query';
import { RouterProvider } from '@tanstack/react-router';
import { StrictMode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { PageProviders, startPageScope } from '../foundation/boot';
import { SplashScreen } from './frame/screens';
import type { AppRouter } from './router';

export async function bootRenderer(element: HTMLElement, router: AppRouter, client: QueryClient): Promise<Root> {
  const root = createRoot(element);
  root.render(<SplashScreen />);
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
