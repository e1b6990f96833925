import { act, screen } from '@testing-library/react';
import { createMemoryHistory } from '@tanstack/react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AuthUser, PersistedQueryCache } from '../../protocol/bridge/types';
import { startTray } from '../tray/main';
import { startPageScope } from './boot';
import { bootRenderer } from './boot-renderer';
import { cacheWriterUserId, stopCacheWriter } from './cache/cache-writer';
import { buildPersistedCache } from './cache/saved-cache';
import { queryClient as trayClient } from './query/client';
import { authKeys, quarnKeys } from './query/keys';
import { persistedQuery } from './query/persisted';
import { createAppRouter } from './router';
import { authUser, installAppBridge, type AppBridge } from './testing/app';
import { createTestQueryClient } from './testing/query';

let fake: AppBridge;
const pageMarks = () => performance.getEntriesByType('mark').map((mark) => mark.name).filter((name) => name.startsWith('page/'));

beforeEach(() => {
  fake = installAppBridge(null);
  performance.clearMarks();
});

afterEach(() => {
  stopCacheWriter();
  fake.uninstall();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function savedRecord(): PersistedQueryCache {
  const source = createTestQueryClient();
  source.getQueryCache().build(source, { queryKey: quarnKeys.detail('q1'), ...persistedQuery }).setData({ publicId: 'q1' });
  return buildPersistedCache(source) as unknown as PersistedQueryCache;
}

describe('startPageScope', () => {
  it('starts cold when the user cannot be read: logs it and empties the cache', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    fake.handle('auth', 'getUser', () => {
      throw new Error('host gone');
    });
    const client = createTestQueryClient();
    client.setQueryData(quarnKeys.detail('q9'), { publicId: 'q9' });
    await startPageScope(client, true);
    expect(error).toHaveBeenCalledWith('startup restore failed; starting cold', expect.any(Error));
    expect(client.getQueryCache().getAll()).toHaveLength(0);
    expect(cacheWriterUserId()).toBeNull();
    expect(pageMarks()).toEqual(['page/didRestoreCache']);
  });
});

describe('bootRenderer', () => {
  it('draws the splash until the user and the saved cache are back, then the router', async () => {
    let answer!: (user: AuthUser | null) => void;
    fake.handle('auth', 'getUser', () => new Promise<AuthUser | null>((resolve) => (answer = resolve)));
    const element = document.createElement('div');
    document.body.append(element);
    const client = createTestQueryClient();
    let started!: ReturnType<typeof bootRenderer>;
    await act(async () => {
      started = bootRenderer(element, createAppRouter(createMemoryHistory({ initialEntries: ['/'] })), client);
    });
    expect(element.querySelector('[aria-label="Quarnly is starting"]')).not.toBeNull();
    expect(pageMarks()).toEqual([]);
    const root = await act(async () => {
      answer(null);
      return started;
    });
    expect(await screen.findByRole('button', { name: 'Sign in' })).toBeTruthy();
    expect(pageMarks()).toEqual(['page/didRestoreCache', 'page/firstRender']);
    act(() => root.unmount());
    element.remove();
  });

  it('starts the writer for a signed-in user', async () => {
    fake.signedIn = authUser({ id: 'user_b' });
    const element = document.createElement('div');
    const client = createTestQueryClient();
    const root = await act(() => bootRenderer(element, createAppRouter(createMemoryHistory({ initialEntries: ['/'] })), client));
    expect(cacheWriterUserId()).toBe('user_b');
    expect(client.getQueryData(authKeys.user())).toMatchObject({ id: 'user_b' });
    act(() => root.unmount());
  });
});

describe('the tray page', () => {
  it('restores the saved cache read-only, with the default keep time, and never saves', async () => {
    fake.signedIn = authUser({ id: 'user_a' });
    const saved = savedRecord();
    fake.handle('persist', 'restore', () => saved);
    const element = document.createElement('div');
    await act(() => startTray(element));
    expect(element.querySelector('[data-testid="tray"]')).not.toBeNull();
    const restored = trayClient.getQueryCache().find({ queryKey: quarnKeys.detail('q1') });
    expect(restored?.state.data).toEqual({ publicId: 'q1' });
    expect(restored?.gcTime).not.toBe(persistedQuery.gcTime);
    vi.useFakeTimers();
    trayClient.getQueryCache().build(trayClient, { queryKey: quarnKeys.detail('q2'), ...persistedQuery }).setData({ publicId: 'q2' });
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    expect(fake.callsOf('persist', 'save')).toHaveLength(0);
    expect(cacheWriterUserId()).toBeNull();
  });
});
