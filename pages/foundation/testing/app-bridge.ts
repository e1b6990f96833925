// A fake bridge that serves what a page's root and its followers ask of the
// host at start-up, for tests that draw a whole page.
import { afterEach, beforeEach, vi } from 'vitest';
import type { AuthUser } from '../../../protocol/bridge/types';
import { authUser } from '../../../protocol/testing/bridge';
import { stopCacheWriter } from '../cache/cache-writer';
import { installFakeBridge, type FakeBridge } from './fake-bridge';

export { authUser };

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

/**
 * For the tests of a page's start: a fresh app bridge with nobody signed in and
 * no performance marks before each test, and the cache writer, the bridge, fake
 * timers and spies put back after it. Answers the current test's bridge.
 */
export function useBootTestBed(): () => AppBridge {
  let fake: AppBridge | null = null;
  beforeEach(() => {
    fake = installAppBridge(null);
    performance.clearMarks();
  });
  afterEach(() => {
    stopCacheWriter();
    fake?.uninstall();
    fake = null;
    vi.useRealTimers();
    vi.restoreAllMocks();
  });
  return () => {
    if (!fake) throw new Error('the boot test bed is only there during a test');
    return fake;
  };
}
