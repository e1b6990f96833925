// The whole main-window page for tests: a fake bridge that serves what the root
// layout asks of the host, and the router over the real route tree.
import { createMemoryHistory, RouterProvider } from '@tanstack/react-router';
import { render } from '@testing-library/react';
import type { QueryClient } from '@tanstack/react-query';
import type { AuthUser } from '../../../protocol/bridge/types';
import { PageProviders } from '../boot';
import { authKeys } from '../query/keys';
import { createAppRouter, type AppRouter } from '../router';
import { installFakeBridge, type FakeBridge } from './fake-bridge';
import { createTestQueryClient } from './query';

// The router scrolls the window and the frame's viewport on each new page; jsdom has no scrolling.
window.scrollTo = () => undefined;
if (!Element.prototype.scrollTo) Element.prototype.scrollTo = () => undefined;

export function authUser(fields: Partial<AuthUser> & { id: string }): AuthUser {
  return {
    object: 'user',
    email: `${fields.id}@example.com`,
    emailVerified: true,
    name: null,
    firstName: null,
    lastName: null,
    profilePictureUrl: null,
    lastSignInAt: null,
    locale: null,
    createdAt: '2024-01-01T00:00:00Z',
    updatedAt: '2024-01-01T00:00:00Z',
    externalId: null,
    metadata: {},
    ...fields,
  };
}

export interface AppBridge extends FakeBridge {
  uninstall(): void;
  /** The user `getUser` answers. */
  signedIn: AuthUser | null;
}

/** A fake bridge with every request the root layout and its followers make served. */
export function installAppBridge(signedIn: AuthUser | null = authUser({ id: 'user_a', firstName: 'Ada', lastName: 'Lovelace' })): AppBridge {
  const fake = Object.assign(installFakeBridge(), { signedIn });
  fake.handle('auth', 'getUser', () => fake.signedIn);
  fake.handle('auth', 'signIn', () => ({ success: true }));
  fake.handle('auth', 'signOut', () => ({ success: true }));
  fake.handle('persist', 'restore', () => null);
  fake.handle('persist', 'save', () => undefined);
  fake.handle('persist', 'remove', () => undefined);
  fake.handle('updates', 'getState', () => ({ phase: 'idle' }));
  fake.handle('updates', 'restart', () => undefined);
  fake.handle('control', 'reconnect', () => undefined);
  return fake;
}

export interface RenderedApp {
  router: AppRouter;
  client: QueryClient;
  path(): string;
  search(): Record<string, unknown>;
}

/** Draws the page at `path`; with `user` set, the user is already known as after the boot. */
export function renderApp(path = '/', { client = createTestQueryClient(), user }: { client?: QueryClient; user?: AuthUser | null } = {}): RenderedApp {
  if (user !== undefined) client.setQueryData(authKeys.user(), user);
  const router = createAppRouter(createMemoryHistory({ initialEntries: [path] }));
  render(
    <PageProviders client={client}>
      <RouterProvider router={router} />
    </PageProviders>,
  );
  return {
    router,
    client,
    path: () => router.state.location.pathname,
    search: () => router.state.location.search as Record<string, unknown>,
  };
}
