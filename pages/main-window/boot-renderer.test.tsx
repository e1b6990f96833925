/*
 * Boots the renderer against a fake bridge and checks what is drawn and recorded at each stage.
 * The first test holds back the answer to the user request, so the splash can be observed before
 * the router replaces it. The second lets the boot run through and looks at the state it leaves
 * behind: the cache writer's user and the user in the query client.
 */
import { act, screen } from '@testing-library/react';
import { createMemoryHistory } from '@tanstack/react-router';
import { describe, expect, it, vi } from 'vitest';
import type { AuthUser } from '../../protocol/bridge/types';
import { cacheWriterUserId } from '../foundation/cache/cache-writer';
import { authKeys } from '../foundation/query/keys';
import { authUser, useBootTestBed } from '../foundation/testing/app-bridge';
import { createTestQueryClient } from '../foundation/testing/query';
import { bootRenderer } from './boot-renderer';
import { createAppRouter } from './router';

const bridge = useBootTestBed();
/**
 * Keeps only the names that start with "page/", so marks set by libraries don't disturb the exact
 * lists compared below.
 */
const pageMarks = () => performance.getEntriesByType('mark').map((mark) => mark.name).filter((name) => name.startsWith('page/'));

describe('bootRenderer', () => {
  it('draws the splash until the user and the saved cache are back, then the router', async () => {
    let answer!: (user: AuthUser | null) => void;
    // The handler hands its resolve function out to the test, so the boot stays pending until
    // answer is called.
    bridge().handle('auth', 'getUser', () => new Promise<AuthUser | null>((resolve) => (answer = resolve)));
    const element = document.createElement('div');
    document.body.append(element);
    const client = createTestQueryClient();
    let started!: ReturnType<typeof bootRenderer>;
    // The callback stores the boot's promise without returning it. Returning it would make act
    // wait for an answer that is only given further down.
    await act(async () => {
      started = bootRenderer(element, createAppRouter(createMemoryHistory({ initialEntries: ['/'] })), client);
    });
    expect(element.querySelector('[aria-label="Quarnly is starting"]')).not.toBeNull();
    expect(pageMarks()).toEqual(['page/didRenderSplash']);
    // Here the promise is returned, so act also waits for the boot to finish and passes its root
    // on.
    const root = await act(async () => {
      answer(null);
      return started;
    });
    // The first route's module loads on demand, which takes longer under a full parallel run.
    expect(await screen.findByRole('button', { name: 'Sign in' }, { timeout: 5000 })).toBeTruthy();
    expect(pageMarks()).toEqual(['page/didRenderSplash', 'page/didRestoreCache', 'page/firstRender']);
    act(() => root.unmount());
    element.remove();
  });

  it('starts the writer for a signed-in user', async () => {
    bridge().signedIn = authUser({ id: 'user_b' });
    const element = document.createElement('div');
    const client = createTestQueryClient();
    const root = await act(() => bootRenderer(element, createAppRouter(createMemoryHistory({ initialEntries: ['/'] })), client));
    // The writer must have taken the id that the bridge reported, not merely have started.
    expect(cacheWriterUserId()).toBe('user_b');
    expect(client.getQueryData(authKeys.user())).toMatchObject({ id: 'user_b' });
    act(() => root.unmount());
  });
});
