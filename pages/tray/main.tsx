// The tray panel's page: the signed-in user's saved cache, read-only, and no splash.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import '../foundation/theme.css';
import { PageProviders, startPageScope } from '../foundation/boot';
import { queryClient } from '../foundation/query/client';
import { TrayApp } from './panel/components/tray-app';

export async function startTray(element: HTMLElement): Promise<void> {
  // Awaited before the root is created, so nothing renders until start-up has settled, and a
  // rejection leaves the element empty.
  await startPageScope(queryClient, false);
  createRoot(element).render(
    <StrictMode>
      <PageProviders client={queryClient}>
        <TrayApp />
      </PageProviders>
    </StrictMode>,
  );
}

const element = document.getElementById('root');
// Importing this module into a document without a root element starts nothing.
if (element) void startTray(element);
