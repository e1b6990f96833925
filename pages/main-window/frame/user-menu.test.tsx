/*
 * Checks the order of the two steps behind "Log out": the voice call is stopped, then the sign-out
 * is sent. The fake bridge's `signOut` handler and the voice context's `stop` both push into one
 * shared array, so their sequence can be compared directly. The menu is rendered alone, inside
 * just the query, router and voice contexts it needs.
 */
import { createMemoryHistory, createRootRoute, createRouter, RouterProvider } from '@tanstack/react-router';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { authUser } from '../../../protocol/testing/bridge';
import { IDLE_VOICE_SESSION, VoiceSessionContext } from '../../foundation/sessions/voice-session';
import { installFakeBridge } from '../../foundation/testing/fake-bridge';
import { createTestQueryClient, queryWrapper } from '../../foundation/testing/query';
import { UserMenu } from './user-menu';

// The router scrolls the window on each new page; jsdom has no scrolling.
window.scrollTo = () => undefined;

let fake: ReturnType<typeof installFakeBridge>;
const order: string[] = [];

beforeEach(() => {
  // `order` is shared by the module, so it is emptied in place before each test.
  order.length = 0;
  fake = installFakeBridge();
  fake.handle('auth', 'getUser', () => authUser({ id: 'user_a', firstName: 'Ada', lastName: 'Lovelace' }));
  fake.handle('auth', 'signOut', () => {
    order.push('sign-out');
    return { success: true };
  });
});
afterEach(() => fake.uninstall());

it('"Log out" ends a running call first, while the sign-in that attached it can still detach it', async () => {
  const Wrapper = queryWrapper(createTestQueryClient());
  const root = createRootRoute({
    // The links in the menu need a router around them. The context value is the idle session with
    // two changes: a call in progress and a `stop` that leaves a trace.
    component: () => (
      <VoiceSessionContext.Provider value={{ ...IDLE_VOICE_SESSION, state: 'listening', stop: () => void order.push('stop') }}>
        <UserMenu />
      </VoiceSessionContext.Provider>
    ),
  });
  const router = createRouter({ routeTree: root, history: createMemoryHistory({ initialEntries: ['/'] }) });
  render(
    <Wrapper>
      <RouterProvider router={router} />
    </Wrapper>,
  );
  // The button appears only once `getUser` has answered, because the menu draws nothing without a
  // user.
  const trigger = await screen.findByRole('button', { name: 'Account menu for Ada Lovelace' });
  fireEvent.pointerDown(trigger, { button: 0, ctrlKey: false });
  fireEvent.click(trigger);
  fireEvent.click(await screen.findByRole('button', { name: 'Log out' }));
  await waitFor(() => expect(order).toEqual(['stop', 'sign-out']));
});
