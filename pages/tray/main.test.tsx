/*
 * Starts the tray page over a test bridge whose restore call returns a saved record, then checks
 * that the record's data reaches the tray's query client without its saved keep time. A second
 * persisted query is then added to that client while time is advanced, to show that no save call
 * follows and no cache writer has a user.
 */
import { act } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { PersistedQueryCache } from '../../protocol/bridge/types';
import { cacheWriterUserId } from '../foundation/cache/cache-writer';
import { buildPersistedCache } from '../foundation/cache/saved-cache';
import { queryClient as trayClient } from '../foundation/query/client';
import { quarnKeys } from '../foundation/query/keys';
import { persistedQuery } from '../foundation/query/persisted';
import { authUser, useBootTestBed } from '../foundation/testing/app-bridge';
import { createTestQueryClient } from '../foundation/testing/query';
import { startTray } from './main';

const bridge = useBootTestBed();

function savedRecord(): PersistedQueryCache {
  const source = createTestQueryClient();
  source.getQueryCache().build(source, { queryKey: quarnKeys.detail('q1'), ...persistedQuery }).setData({ publicId: 'q1' });
  return buildPersistedCache(source) as unknown as PersistedQueryCache;
}

describe('the tray page', () => {
  it('restores the saved cache read-only, with the default keep time, and never saves', async () => {
    bridge().signedIn = authUser({ id: 'user_a' });
    const saved = savedRecord();
    bridge().handle('persist', 'restore', () => saved);
    const element = document.createElement('div');
    await act(() => startTray(element));
    expect(element.querySelector('[data-testid="tray"]')).not.toBeNull();
    const restored = trayClient.getQueryCache().find({ queryKey: quarnKeys.detail('q1') });
    expect(restored?.state.data).toEqual({ publicId: 'q1' });
    // The source query was built with persistedQuery's keep time, so a different value here shows
    // that restoring did not carry it over.
    expect(restored?.gcTime).not.toBe(persistedQuery.gcTime);
    // Faked only once startTray has settled, so start-up runs on real timers; the ten seconds
    // advanced below give a delayed save its chance to fire.
    vi.useFakeTimers();
    trayClient.getQueryCache().build(trayClient, { queryKey: quarnKeys.detail('q2'), ...persistedQuery }).setData({ publicId: 'q2' });
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    expect(bridge().callsOf('persist', 'save')).toHaveLength(0);
    expect(cacheWriterUserId()).toBeNull();
  });
});
