// A fake bridge that serves what a page's root and its followers ask of the
// host at start-up, for tests that draw a whole page.
import type { AuthUser } from '../../../protocol/bridge/types';
import { installFakeBridge, type FakeBridge } from './fake-bridge';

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
